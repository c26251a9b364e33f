import { BackendError } from "../errors.ts";
import type { SocketClient, SocketHub } from "../socket_hub.ts";
import type {
  DatabaseEngine,
  DocResult,
  ListenResult,
  ListenTarget,
  Precondition,
} from "./engine.ts";
import { parseDocumentPath } from "./paths.ts";
import { parseQuery, type ResultDoc } from "./query.ts";
import type { DbOperation, DbTestControls } from "./test_controls.ts";
import { encodeMap, type Wire } from "./values.ts";
import { parseWrite } from "./writes.ts";

function bad(detail: string): BackendError {
  return new BackendError("invalid-argument", detail);
}

function docOut(doc: DocResult): Wire {
  return { exists: doc.exists, data: doc.data ? encodeMap(doc.data) : null, version: doc.version };
}

function docsOut(docs: readonly ResultDoc[]): Wire {
  return docs.map((d) => ({ id: d.id, data: encodeMap(d.data), version: d.version }));
}

function resultOut(r: ListenResult): Wire {
  return r.kind === "doc" ? { doc: docOut(r.doc) } : { docs: docsOut(r.docs) };
}

const maxListenersPerClient = 2000;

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
  const subscriptions = new WeakMap<SocketClient, Map<string, () => void>>();
  const fault = async (op: DbOperation, paths: readonly string[]) => {
    if (controls) await controls.applyFault(op, paths);
  };

  hub.register("db.get", async (client, req) => {
    const segments = parseDocumentPath(req.path);
    await fault("get", [segments.join("/")]);
    return docOut(engine.getDoc(client.uid, segments));
  });

  hub.register("db.query", async (client, req) => {
    const spec = parseQuery(req.query);
    await fault("query", [spec.collection]);
    return { docs: docsOut(engine.query(client.uid, spec)) };
  });

  hub.register("db.count", async (client, req) => {
    const spec = parseQuery(req.query);
    await fault("count", [spec.collection]);
    return { count: engine.count(client.uid, spec) };
  });

  hub.register("db.commit", async (client, req) => {
    if (!Array.isArray(req.writes)) throw bad("A commit needs a list of writes.");
    const writes = req.writes.map(parseWrite);
    const preconditions: Precondition[] = (
      Array.isArray(req.preconditions) ? req.preconditions : []
    ).map((p) => {
      const { path, version } = (p ?? {}) as Record<string, unknown>;
      if (typeof version !== "number" || !Number.isInteger(version) || version < 0) {
        throw bad("Malformed precondition.");
      }
      return { segments: parseDocumentPath(path), version };
    });
    const paths = writes.map((w) => w.segments.join("/"));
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
      client.onClose.push(() => {
        for (const cancel of created.values()) cancel();
        created.clear();
      });
    }
    subs.get(sub)?.();
    if (subs.size >= maxListenersPerClient)
      throw new BackendError("resource-exhausted", "Too many listeners.");
    let first: ListenResult | null = null;
    let firstError: BackendError | null = null;
    let initial = true;
    const cancel = engine.listen(
      () => client.uid,
      target,
      (result) => {
        if (initial) first = result;
        else client.push({ push: "db.snapshot", sub, ...(resultOut(result) as object) });
      },
      (error) => {
        subs.delete(sub);
        if (initial) firstError = error;
        else client.push({ push: "db.snapshot", sub, error: error.toJSON() });
      },
    );
    initial = false;
    if (firstError) throw firstError;
    subs.set(sub, cancel);
    return first ? resultOut(first) : null;
  });

  hub.register("db.unlisten", (client, req) => {
    const subs = subscriptions.get(client);
    if (typeof req.sub === "string" && subs) {
      subs.get(req.sub)?.();
      subs.delete(req.sub);
    }
    return null;
  });
}
