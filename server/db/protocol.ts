import { BackendError } from "../errors.ts";
import { RawJson, type SocketClient, type SocketHub } from "../socket_hub.ts";
import {
  checkCommitSize,
  type DatabaseEngine,
  docsToWire,
  docToWire,
  type Precondition,
} from "./engine.ts";
import type { ListenTarget, LiveListener } from "./live_listeners.ts";
import { parseDocumentPath } from "./paths.ts";
import { parseQuery } from "./query.ts";
import type { DbOperation, DbTestControls } from "./test_controls.ts";
import { parseWrite } from "./writes.ts";

function bad(detail: string): BackendError {
  return new BackendError("invalid-argument", detail);
}

interface Flow {
  readonly stale: Set<LiveListener>;
  waiting: boolean;
}

const maxListenersPerClient = 2000;
/** One account's listeners over all its sockets: each is re-evaluated on every change it sees. */
export const maxListenersPerAccount = 2000;

/** A live push: the subscription, then the result's fields (made once for many listeners). */
function snapshotFrame(sub: string, body: string): string {
  return `{"push":"db.snapshot","sub":${JSON.stringify(sub)},${body}}`;
}

/** Bytes of a push frame around its body, at most (the sub id is at most 100 characters). */
const frameBytes = 32 + 400;

/**
 * Socket operations of the document database:
 * "db.get" {path}, "db.query" {query}, "db.count" {query},
 * "db.commit" {writes, preconditions?, transaction?}, "db.listen" {sub, doc | query} answered
 * with the first result ({doc} or {docs}) and followed by pushes {push: "db.snapshot", sub, ...}
 * holding one of: `doc` (a document listener's document), `docs` (a query's whole result),
 * `upserts` and `removed` (a query's changes since the last push), or `error` (the listener
 * ended); and "db.unlisten" {sub}.
 *
 * A push that the socket or its account cannot take now is held back: the listener is stale and
 * gets the whole result once the socket has room again, so a client never applies changes to a
 * list it does not hold.
 */
export function registerDatabaseOps(
  hub: SocketHub,
  engine: DatabaseEngine,
  controls: DbTestControls | null,
): void {
  const subscriptions = new WeakMap<SocketClient, Map<string, () => void>>();
  const perAccount = new Map<string, number>();
  /** Counts one listener against its account; the returned function gives it back once. */
  const holdListener = (uid: string | null): (() => void) => {
    if (uid === null) return () => {};
    const held = perAccount.get(uid) ?? 0;
    if (held >= maxListenersPerAccount) {
      throw new BackendError("resource-exhausted", "Too many listeners for this account.");
    }
    perAccount.set(uid, held + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (perAccount.get(uid) ?? 1) - 1;
      if (left <= 0) perAccount.delete(uid);
      else perAccount.set(uid, left);
    };
  };
  /** Per client, its listeners whose pushes were held back (oldest first) and whether it waits. */
  const flows = new WeakMap<SocketClient, Flow>();
  const flowOf = (client: SocketClient): Flow => {
    let flow = flows.get(client);
    if (!flow) {
      flow = { stale: new Set(), waiting: false };
      flows.set(client, flow);
    }
    return flow;
  };
  /** Once the socket has room, stale listeners get their whole result in turn, while it fits. */
  const holdBack = (client: SocketClient, flow: Flow, live: LiveListener) => {
    flow.stale.add(live);
    if (flow.waiting) return;
    flow.waiting = true;
    client.whenRoom(() => {
      flow.waiting = false;
      for (const l of [...flow.stale]) {
        flow.stale.delete(l);
        l.resync();
        // Held back again: it is back at the end of the set, which waits for room once more.
        if (l.stale) return;
      }
    });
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
    const query = parseQuery(req.query);
    await fault("query", [query.collection]);
    return { docs: docsToWire(engine.query(client.uid, query)) };
  });

  hub.register("db.count", async (client, req) => {
    const query = parseQuery(req.query);
    await fault("count", [query.collection]);
    return { count: engine.count(client.uid, query) };
  });

  hub.register("db.commit", async (client, req) => {
    if (!Array.isArray(req.writes)) throw bad("A commit needs a list of writes.");
    const rawPreconditions: unknown[] = Array.isArray(req.preconditions) ? req.preconditions : [];
    // Counted before anything is parsed, so an oversized frame costs no more than its count.
    checkCommitSize(req.writes.length, rawPreconditions.length, engine.maxWritesPerCommit);
    const writes = req.writes.map(parseWrite);
    const preconditions: Precondition[] = rawPreconditions.map((p) => {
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
      const query = parseQuery(req.query);
      target = { kind: "query", query };
      path = query.collection;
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
    subs.delete(sub);
    if (subs.size >= maxListenersPerClient)
      throw new BackendError("resource-exhausted", "Too many listeners.");
    const release = holdListener(client.uid);
    const flow = flowOf(client);
    let live: LiveListener | null = null;
    let first: string;
    try {
      ({ listener: live, first } = engine.listen(() => client.uid, target, {
        push: (body) => {
          const sent = client.offer(body.bytes + frameBytes, () => snapshotFrame(sub, body.text));
          if (!sent && live) holdBack(client, flow, live);
          return sent;
        },
        error: (error) => {
          release();
          subs.delete(sub);
          if (live) flow.stale.delete(live);
          client.push({ push: "db.snapshot", sub, error: error.toJSON() });
        },
      }));
    } catch (err) {
      release();
      throw err;
    }
    const held = live;
    subs.set(sub, () => {
      held.cancel();
      flow.stale.delete(held);
      release();
    });
    return new RawJson(first);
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
