/*
 * Connects socket requests to the database engine: each operation parses its input, waits for a
 * test fault if controls are present, then calls the engine with the client's current uid.
 * Listeners need state of their own, kept as cancel functions per client and subscription id, and
 * as a count per account. A listener's first result is the answer to its request, and later ones
 * go out as pushes. Cancelling, failing or closing the socket must each give the account its place
 * back.
 */
import { BackendError } from "../errors.ts";
import type { SocketClient, SocketHub } from "../socket_hub.ts";
import {
  checkCommitSize,
  type DatabaseEngine,
  docsToWire,
  docToWire,
  type ListenTarget,
  type Precondition,
} from "./engine.ts";
import { parseDocumentPath } from "./paths.ts";
import { parseQuery } from "./query.ts";
import type { DbOperation, DbTestControls } from "./test_controls.ts";
import type { Wire } from "./values.ts";
import { parseWrite } from "./writes.ts";

function bad(detail: string): BackendError {
  return new BackendError("invalid-argument", detail);
}

const maxListenersPerClient = 2000;
/** One account's listeners over all its sockets: each is re-evaluated on every change it sees. */
export const maxListenersPerAccount = 2000;

/** Sends a snapshot whose JSON was made once for every listener of the same target. */
function pushSnapshot(client: SocketClient, sub: string, resultJson: string): void {
  const { socket } = client;
  if (socket.readyState !== socket.OPEN) return;
  // Splices the shared JSON into the envelope without encoding it again. `{"docs":[]}` loses its
  // opening brace and becomes `{"push":"db.snapshot","sub":"l0","docs":[]}`; an empty object
  // leaves just "}", which must not get a comma before it.
  const body = resultJson.slice(1);
  socket.send(
    `{"push":"db.snapshot","sub":${JSON.stringify(sub)}${body === "}" ? "" : ","}${body}`,
  );
}

/**
 * Socket operations of the document database:
 * "db.get" {path}, "db.query" {query}, "db.count" {query},
 * "db.commit" {writes, preconditions?, transaction?}, "db.listen" {sub, doc | query} answered
 * with the first result and followed by pushes {push: "db.snapshot", sub, doc | docs | error},
 * and "db.unlisten" {sub}.
 */
export function registerDatabaseOps(
  hub: SocketHub,
  engine: DatabaseEngine,
  controls: DbTestControls | null,
): void {
  // Cancel functions by subscription id. Ids are scoped to their client, so two sockets may use
  // the same one.
  const subscriptions = new WeakMap<SocketClient, Map<string, () => void>>();
  const perAccount = new Map<string, number>();
  /** Counts one listener against its account; the returned function gives it back once. */
  const holdListener = (uid: string | null): (() => void) => {
    // A caller without an account is not counted here; the cap per client still applies.
    if (uid === null) return () => {};
    const held = perAccount.get(uid) ?? 0;
    if (held >= maxListenersPerAccount) {
      throw new BackendError("resource-exhausted", "Too many listeners for this account.");
    }
    perAccount.set(uid, held + 1);
    // Both the error callback and the cancel function may call this. Without the flag one listener
    // could be subtracted twice, letting the account go over its cap.
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (perAccount.get(uid) ?? 1) - 1;
      // Entries at zero are dropped, so the map holds only accounts that have listeners.
      if (left <= 0) perAccount.delete(uid);
      else perAccount.set(uid, left);
    };
  };
  const fault = async (op: DbOperation, paths: readonly string[]) => {
    if (controls) await controls.applyFault(op, paths);
  };

  hub.register("db.get", async (client, req) => {
    const segments = parseDocumentPath(req.path);
    await fault("get", [segments.join("/")]);
    return docToWire(engine.getDoc(client.uid, segments));
  });

  hub.register("db.query", async (client, req) => {
    const spec = parseQuery(req.query);
    await fault("query", [spec.collection]);
    return { docs: docsToWire(engine.query(client.uid, spec)) };
  });

  hub.register("db.count", async (client, req) => {
    const spec = parseQuery(req.query);
    await fault("count", [spec.collection]);
    return { count: engine.count(client.uid, spec) };
  });

  hub.register("db.commit", async (client, req) => {
    if (!Array.isArray(req.writes)) throw bad("A commit needs a list of writes.");
    const rawPreconditions: unknown[] = Array.isArray(req.preconditions) ? req.preconditions : [];
    // Counted before anything is parsed, so an oversized frame costs no more than its count.
    checkCommitSize(req.writes.length, rawPreconditions.length, engine.maxWritesPerCommit);
    const writes = req.writes.map(parseWrite);
    const preconditions: Precondition[] = rawPreconditions.map((p) => {
      const { path, version } = (p ?? {}) as Record<string, unknown>;
      // Version 0 is accepted: it states that the document did not exist when the transaction read
      // it.
      if (typeof version !== "number" || !Number.isInteger(version) || version < 0) {
        throw bad("Malformed precondition.");
      }
      return { segments: parseDocumentPath(path), version };
    });
    const paths = writes.map((w) => w.segments.join("/"));
    // All waiting happens before the engine call. The commit runs without a pause, so its
    // preconditions are compared with the state at that moment, including changes made during the
    // wait.
    await fault("commit", paths);
    if (controls && req.transaction === true) await controls.holdIfAsked(paths);
    return { version: engine.commit(client.uid, writes, preconditions) };
  });

  hub.register("db.listen", async (client, req) => {
    const sub = req.sub;
    if (typeof sub !== "string" || sub.length === 0 || sub.length > 100)
      throw bad("Malformed subscription id.");
    let target: ListenTarget;
    let path: string;
    if (req.doc !== undefined) {
      const segments = parseDocumentPath(req.doc);
      target = { kind: "doc", segments };
      path = segments.join("/");
    } else {
      const spec = parseQuery(req.query);
      target = { kind: "query", spec };
      path = spec.collection;
    }
    await fault("listen", [path]);
    let subs = subscriptions.get(client);
    if (!subs) {
      const created = new Map<string, () => void>();
      subs = created;
      subscriptions.set(client, created);
      // Registered once, together with the client's map, so a close cancels whatever subscriptions
      // the map holds by then.
      client.onClose.push(() => {
        for (const cancel of created.values()) cancel();
        created.clear();
      });
    }
    // Reusing an id replaces its listener. The old one is cancelled before the caps are checked,
    // so a client holding 2000 can still replace one. If the new one is then refused, the old one
    // stays cancelled.
    subs.get(sub)?.();
    subs.delete(sub);
    if (subs.size >= maxListenersPerClient)
      throw new BackendError("resource-exhausted", "Too many listeners.");
    // Taken before the engine registers anything, so a refusal at the cap leaves no listener
    // behind. The place stays tied to the uid of this moment, even if the client's uid changes
    // later.
    const release = holdListener(client.uid);
    let first: Wire | null = null;
    let firstError: BackendError | null = null;
    // The engine calls one of the two callbacks before `listen` returns. While this is true the
    // outcome is kept for the answer; afterwards it is pushed.
    let initial = true;
    const stop = engine.listen(
      () => client.uid,
      target,
      (result, text) => {
        if (initial) first = result;
        else pushSnapshot(client, sub, text());
      },
      (error) => {
        // The engine has already dropped the listener when it reports an error, so only the count
        // and the map entry are left to clear.
        release();
        subs.delete(sub);
        if (initial) firstError = error;
        else client.push({ push: "db.snapshot", sub, error: error.toJSON() });
      },
    );
    initial = false;
    // Thrown before the cancel function is stored, so a refused listener leaves no entry under its
    // id.
    if (firstError) throw firstError;
    subs.set(sub, () => {
      stop();
      release();
    });
    return first;
  });

  hub.register("db.unlisten", (client, req) => {
    const subs = subscriptions.get(client);
    if (typeof req.sub === "string" && subs) {
      // The cancel function stops the listener and releases its place. An unknown id is no error
      // and also gets null.
      subs.get(req.sub)?.();
      subs.delete(req.sub);
    }
    return null;
  });
}
