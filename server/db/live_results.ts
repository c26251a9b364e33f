import { createHash } from "node:crypto";
import type { ResultDoc } from "./query.ts";
import type { StoredDoc } from "./store.ts";
import { encodeMap } from "./values.ts";

/** One document as a listener last saw it: the version read and a digest of its data. */
interface Entry {
  readonly version: number;
  readonly digest: string;
}

/**
 * What a live target gave in one state of the store, kept only as far as the next push needs it:
 * ids in order and one entry per document, no data. Listeners that were sent the same result
 * share one state, and a document unchanged from one state to the next shares its entry.
 */
export type ResultState =
  | { readonly kind: "doc"; readonly entry: Entry | null }
  | {
      readonly kind: "query";
      readonly ids: readonly string[];
      readonly entries: ReadonlyMap<string, Entry>;
    };

/** The JSON of a push's fields (after the subscription), with its size in bytes. */
export interface PushBody {
  readonly text: string;
  readonly bytes: number;
}

const digestOf = (text: string) => createHash("sha256").update(text).digest("base64");

function body(text: string): PushBody {
  return { text, bytes: Buffer.byteLength(text) };
}

/**
 * A live target's result in one state of the store. The JSON of each document, the whole result
 * and the changes from each earlier state are made at most once, however many listeners receive
 * them; a version the base state already holds is not encoded again.
 */
export class LiveResult {
  readonly state: ResultState;
  /** The JSON of each document's data, by position (query) or at 0 (document). */
  private readonly dataTexts: Array<string | undefined> = [];
  private whole: PushBody | null = null;
  private readonly changes = new Map<ResultState, PushBody | null>();

  private constructor(
    private readonly doc: StoredDoc | null,
    private readonly docs: readonly ResultDoc[],
    base: ResultState | null,
    private readonly kind: "doc" | "query",
  ) {
    this.state = kind === "doc" ? this.docState(base) : this.queryState(base);
  }

  static ofDoc(doc: StoredDoc | null, base: ResultState | null): LiveResult {
    return new LiveResult(doc, [], base, "doc");
  }

  static ofQuery(docs: readonly ResultDoc[], base: ResultState | null): LiveResult {
    return new LiveResult(null, docs, base, "query");
  }

  /** The documents of a query result (empty for a document target). */
  get queryDocs(): readonly ResultDoc[] {
    return this.docs;
  }

  get storedDoc(): StoredDoc | null {
    return this.doc;
  }

  private dataText(i: number): string {
    let text = this.dataTexts[i];
    if (text === undefined) {
      const data = this.kind === "doc" ? this.doc?.data : this.docs[i]?.data;
      text = data ? JSON.stringify(encodeMap(data)) : "null";
      this.dataTexts[i] = text;
    }
    return text;
  }

  private entryOf(i: number, version: number, prev: Entry | undefined): Entry {
    if (prev?.version === version) return prev;
    return { version, digest: digestOf(this.dataText(i)) };
  }

  private docState(base: ResultState | null): ResultState {
    const prev = base?.kind === "doc" ? base.entry : null;
    if (this.doc === null) return prev === null && base ? base : { kind: "doc", entry: null };
    const entry = this.entryOf(0, this.doc.version, prev ?? undefined);
    return entry === prev && base ? base : { kind: "doc", entry };
  }

  private queryState(base: ResultState | null): ResultState {
    const before = base?.kind === "query" ? base : null;
    const ids: string[] = [];
    const entries = new Map<string, Entry>();
    let same = before !== null && before.ids.length === this.docs.length;
    this.docs.forEach((d, i) => {
      const prev = before?.entries.get(d.id);
      const entry = this.entryOf(i, d.version, prev);
      if (entry !== prev || before?.ids[i] !== d.id) same = false;
      ids.push(d.id);
      entries.set(d.id, entry);
    });
    return same && before ? before : { kind: "query", ids, entries };
  }

  private docText(i: number): string {
    const d = this.docs[i] as ResultDoc;
    return `{"id":${JSON.stringify(d.id)},"data":${this.dataText(i)},"version":${d.version}}`;
  }

  /** The whole result as the fields of a push: "docs" (a query) or "doc" (a document). */
  wholeBody(): PushBody {
    if (this.whole) return this.whole;
    if (this.kind === "doc") {
      const d = this.doc;
      const version = d?.version ?? 0;
      this.whole = body(
        `"doc":{"exists":${d !== null},"data":${this.dataText(0)},"version":${version}}`,
      );
    } else {
      this.whole = body(`"docs":[${this.docs.map((_, i) => this.docText(i)).join(",")}]`);
    }
    return this.whole;
  }

  /** The whole result as the answer of a listen request. */
  firstAnswer(): string {
    return `{${this.wholeBody().text}}`;
  }

  /**
   * What a listener that was last sent `sent` is pushed now: null when its result is unchanged;
   * the whole result when it holds none; else, for a query, only the changes.
   */
  bodyFor(sent: ResultState | null): PushBody | null {
    if (sent === null) return this.wholeBody();
    if (sent === this.state) return null;
    let out = this.changes.get(sent);
    if (out === undefined) {
      out = this.changesFrom(sent);
      this.changes.set(sent, out);
    }
    return out;
  }

  private changesFrom(sent: ResultState): PushBody | null {
    const now = this.state;
    if (now.kind === "doc") {
      const was = sent.kind === "doc" ? sent.entry : undefined;
      const same = was === null ? now.entry === null : was?.digest === now.entry?.digest;
      return same && was !== undefined ? null : this.wholeBody();
    }
    if (sent.kind !== "query") return this.wholeBody();
    const kept = (id: string) => {
      const was = sent.entries.get(id);
      return was !== undefined && was.digest === now.entries.get(id)?.digest;
    };
    const upserts: string[] = [];
    const keptNow: string[] = [];
    now.ids.forEach((id, i) => {
      if (kept(id)) keptNow.push(id);
      else upserts.push(`{"index":${i},${this.docText(i).slice(1)}`);
    });
    // Unchanged documents keep their order (the order depends on their data and id only); the
    // client relies on it, so a result that broke it goes whole.
    let k = 0;
    for (const id of sent.ids) {
      if (!kept(id)) continue;
      if (keptNow[k] !== id) return this.wholeBody();
      k++;
    }
    const removed = sent.ids.filter((id) => !now.entries.has(id));
    if (upserts.length === 0 && removed.length === 0) return null;
    // Nothing kept: the whole list says the same in fewer bytes.
    if (keptNow.length === 0) return this.wholeBody();
    return body(`"upserts":[${upserts.join(",")}],"removed":${JSON.stringify(removed)}`);
  }
}
