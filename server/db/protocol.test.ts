// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { applyQueryChanges, type WireUpsert } from "../../src/shared/wire.ts";
import {
  type LocalBackendHandle,
  startLocalBackend,
  testSessionToken,
} from "../../src/test/local_backend.ts";
import { defaultSocketLimits, type SocketLimits, slowClientClose } from "../socket_hub.ts";
import { openTestSocket, type TestSocket } from "../test_socket.ts";
import { maxListenersPerAccount } from "./protocol.ts";
import { parseWrite } from "./writes.ts";

/** The document socket's caps, as a hostile client meets them, with honest clients served. */

let backend: LocalBackendHandle;

// This backend runs with the default socket limits and serves the listener and commit suites; the
// suites further down start their own because they need other limits.
beforeAll(async () => {
  backend = await startLocalBackend();
  backend.seed("users/hog", { id: "hog", role: "student" });
  backend.seed("users/fair", { id: "fair", role: "student" });
});
afterAll(() => backend.close());

/** A raw socket signed in as uid (the test accounts' token). */
async function socketAs(uid: string) {
  const socket = await openTestSocket(backend.socketUrl);
  // Awaited before the socket is handed out, so later requests run as uid. The account cap counts
  // by uid and skips a socket that has none.
  await socket.ask({ op: "auth", token: testSessionToken(uid) });
  return socket;
}

describe("listeners", () => {
  it("are capped per account over all its sockets; honest requests are answered meanwhile", async () => {
    const [first, second, third] = await Promise.all([
      socketAs("hog"),
      socketAs("hog"),
      socketAs("hog"),
    ]);
    // With a cap of 2000, the first socket takes l0 to l999 and the second l1000 to l1999. Each
    // stays under the cap per socket, which is also 2000, so only the account's count can refuse
    // the next one.
    const half = maxListenersPerAccount / 2;
    const listen = (s: typeof first, from: number, n: number) =>
      Promise.all(
        Array.from({ length: n }, (_, i) =>
          s.ask({ op: "db.listen", sub: `l${from + i}`, doc: "users/hog" }),
        ),
      );
    const held = [...(await listen(first, 0, half)), ...(await listen(second, half, half))];
    expect(held.every((a) => a.ok)).toBe(true);
    // The third socket holds no listener yet, so this refusal shows that the count spans the
    // account's sockets.
    const over = await third.ask({ op: "db.listen", sub: "one-more", doc: "users/hog" });
    expect(over.error?.code).toBe("resource-exhausted");

    // Every write of the watched document re-evaluates all of them; another account is served.
    const fair = await socketAs("fair");
    const write = (n: number) =>
      first.ask({
        op: "db.commit",
        writes: [
          {
            kind: "update",
            path: "users/hog",
            fields: [{ path: ["displayName"], value: `Hog ${n}` }],
          },
        ],
      });
    // Left unawaited on purpose: the three commits have to be in flight while the other account
    // reads.
    const writes = Promise.all([write(1), write(2), write(3)]);
    const started = Date.now();
    const read = await fair.ask({ op: "db.get", path: "users/fair" });
    expect(read.ok).toBe(true);
    expect(Date.now() - started).toBeLessThan(2000);
    expect((await writes).every((a) => a.ok)).toBe(true);

    // A listener given back frees its place.
    await first.ask({ op: "db.unlisten", sub: "l0" });
    // The same request that was refused above now passes, because the count went from 2000 to 1999
    // when the first socket gave back l0.
    expect((await third.ask({ op: "db.listen", sub: "one-more", doc: "users/hog" })).ok).toBe(true);
    for (const s of [first, second, third, fair]) s.close();
  }, 30_000);
});

describe("an oversized commit", () => {
  // Entries here lack the fields that parsing needs, such as a path or a version. The second case
  // sends an empty list of writes, so that only the preconditions can be over the limit.
  it.each([
    ["writes", { writes: Array.from({ length: 250_000 }, () => ({ kind: "set" })) }, "writes"],
    [
      "preconditions",
      { writes: [], preconditions: Array.from({ length: 380_000 }, () => ({ path: "x" })) },
      "preconditions",
    ],
  ])("is refused by its count of %s before they are parsed", async (_name, body, what) => {
    const s = await socketAs("fair");
    const started = Date.now();
    const answer = await s.ask({ op: "db.commit", ...body });
    // Malformed entries would fail their parse: the count answers first.
    expect(answer.error?.message).toBe(`invalid-argument: A commit may hold at most 500 ${what}.`);
    expect(Date.now() - started).toBeLessThan(1000);
    s.close();
  });
});

describe("a socket that stops reading", () => {
  const kib = 1024;
  // Caps small enough for a few megabytes of pushes to pass them. The stall time is longer than
  // the 30 second test timeout, so a paused socket is not closed during these tests.
  const limits: SocketLimits = {
    pushBytesPerSocket: 256 * kib,
    pushBytesPerAccount: 1024 * kib,
    answerBytesPerSocket: 512 * kib,
    answerBytesPerAccount: 2048 * kib,
    requestsInFlight: 4,
    stallMs: 60_000,
  };
  let slow: LocalBackendHandle;
  beforeAll(async () => {
    slow = await startLocalBackend({ socketLimits: limits });
  });
  afterAll(() => slow.close());

  const open = async (uid: string) => {
    const socket = await openTestSocket(slow.socketUrl);
    await socket.ask({ op: "auth", token: testSessionToken(uid) });
    return socket;
  };
  /** The backend's side of the socket of `uid`. */
  const backendSideOf = (uid: string) => {
    // Takes the first client that matches, so the result is only clear while uid has a single
    // socket open.
    const client = [...slow.backend.hub.connectedClients].find((c) => c.uid === uid);
    if (!client) throw new Error(`no socket of ${uid}`);
    return client.socket;
  };
  // The blob starts with the round and is padded to exactly size characters, so one field gives
  // both the weight of a push and the write it came from.
  const user = (uid: string, round: number, size: number) =>
    slow.seed(`users/${uid}`, {
      id: uid,
      role: "student",
      metadata: { blob: `${round}:`.padEnd(size, "x") },
    });
  // Reads the number back: "3:xxx" gives 3. A missing document or blob gives NaN, which equals no
  // round, so a wrong push cannot pass for a right one.
  const roundOf = (doc: unknown) =>
    Number(
      /^(\d+):/.exec(
        String(
          (doc as { data?: { metadata?: { blob?: string } } } | undefined)?.data?.metadata?.blob,
        ),
      )?.[1],
    );

  it("holds its pushes back, then sends each list whole and right; a reading socket is served meanwhile", async () => {
    const timetable = (id: string, order: number) =>
      slow.seed(`users/hog/timetable/${id}`, {
        id,
        day: "Monday",
        time: "08:00",
        // Large enough that no push of the list fits beside a full socket's.
        subject: `Subject ${id} `.padEnd(30_000, "x"),
        room: "",
        order,
      });
    // The entries e0 to e4 have orders 0 to 4, so with a limit of 3 the first result is e0, e1,
    // e2.
    user("hog", 0, 40_000);
    user("fair", 0, 40_000);
    for (let i = 0; i < 5; i++) timetable(`e${i}`, i);
    const hog = await open("hog");
    const fair = await open("fair");
    const query = {
      collection: "users/hog/timetable",
      filters: [],
      orders: [{ field: "order", direction: "asc" }],
      limit: 3,
    };

    type Doc = { id: string; data: unknown };
    const lastRound = new Map<string, number>();
    let docPushes = 0;
    let list: Doc[] = [];
    const listPushes: string[] = [];
    hog.onPush((m) => {
      if (m.sub === "list") {
        listPushes.push(m.docs ? "whole" : "changes");
        // Whole results replace the copy, while changes are applied to it. Changes made against a
        // list that this client never received would show up here as an error or as a wrong final
        // list.
        const next = m.docs
          ? (m.docs as Doc[])
          : applyQueryChanges(list, m.upserts as WireUpsert<Doc>[], m.removed as string[]);
        if (!next) throw new Error("changes that do not fit the list held");
        list = next.map((d) => ({ id: d.id, data: d.data }));
        return;
      }
      docPushes++;
      lastRound.set(m.sub as string, roundOf(m.doc));
    });
    let fairRound = 0;
    fair.onPush((m) => {
      fairRound = roundOf(m.doc);
    });
    // 200 listeners on a 40 KB document (8 MB a write), then a query, so the query's pushes
    // come last and find the socket full.
    const subs = Array.from({ length: 200 }, (_, i) => `doc${i}`);
    for (const sub of subs) await hog.ask({ op: "db.listen", sub, doc: "users/hog" });
    const first = await hog.ask({ op: "db.listen", sub: "list", query });
    // The first result comes in the answer and not as a push. It is the base for later changes,
    // and only id and data are kept so that it compares with a fresh query.
    list = (first.result as { docs: Doc[] }).docs.map((d) => ({ id: d.id, data: d.data }));
    await fair.ask({ op: "db.listen", sub: "f", doc: "users/fair" });

    hog.pause();
    const backendSide = backendSideOf("hog");
    let mostUnsent = 0;
    const rounds = 6;
    // Each round puts a new entry in front, moves one to the back and, from round 2, deletes the
    // one moved the round before. Round 1 gives e5, e0, e2; after round 6 the list is e10, e9, e8,
    // with none of the first three left.
    for (let n = 1; n <= rounds; n++) {
      user("hog", n, 40_000);
      timetable(`e${n + 4}`, -n);
      timetable(`e${n}`, 10 + n);
      if (n > 1)
        slow.engine.commitAsOperator([
          parseWrite({ kind: "delete", path: `users/hog/timetable/e${n - 1}` }),
        ]);
      user("fair", n, 40_000);
      // Waiting for the reading socket in every round proves that it is served while the other is
      // stuck, and keeps its rounds from running together.
      await expect.poll(() => fairRound).toBe(n);
      mostUnsent = Math.max(mostUnsent, backendSide.bufferedAmount);
    }
    // Past the kernel's buffers, only what the cap lets through waits (one push may pass it).
    expect(mostUnsent).toBeLessThanOrEqual(limits.pushBytesPerSocket + 45_000);

    hog.resume();
    // A held back listener may skip rounds, but each one has to end on round 6.
    await expect
      .poll(() => subs.every((s) => lastRound.get(s) === rounds), { timeout: 10_000 })
      .toBe(true);
    const fresh = await hog.ask({ op: "db.query", query });
    // Polled, because the list's last push may still be on its way when the fresh answer arrives.
    await expect
      .poll(() => list)
      .toEqual((fresh.result as { docs: Doc[] }).docs.map((d) => ({ id: d.id, data: d.data })));
    // Pushes were held back: fewer arrived than were made, and the list came whole after them.
    expect(docPushes).toBeLessThan(subs.length * rounds);
    expect(listPushes).toContain("whole");
    hog.close();
    fair.close();
  }, 30_000);

  it("has its requests wait until it reads their answers; other sockets are answered meanwhile", async () => {
    user("hog", 1, 200_000);
    user("fair", 1, 100);
    const hog = await open("hog");
    const fair = await open("fair");
    // Paused before the requests go out, so that none of the answers is read while they pile up.
    hog.pause();
    // 20 MB of answers: past what the kernel's buffers hold.
    const answers = Array.from({ length: 100 }, () => hog.ask({ op: "db.get", path: "users/hog" }));
    // Gives the backend time to answer as much as it is willing to before the unsent bytes are
    // measured.
    await new Promise((r) => setTimeout(r, 300));
    const answered = await fair.ask({ op: "db.get", path: "users/fair" });
    expect(answered.ok).toBe(true);
    const waiting = backendSideOf("hog").bufferedAmount;
    // The bound is 524,288 + 4 × 205,000 = 1,344,288 bytes: the cap, plus one answer for each
    // request that may already be running when it is reached. That is far below the 20 MB asked
    // for.
    expect(waiting).toBeLessThanOrEqual(
      limits.answerBytesPerSocket + limits.requestsInFlight * 205_000,
    );
    hog.resume();
    const all = await Promise.all(answers);
    // Waiting must not lose anything: all 100 requests get their document once the socket reads
    // again.
    expect(all.every((a) => a.ok && roundOf(a.result) === 1)).toBe(true);
    hog.close();
    fair.close();
  }, 30_000);
});

describe("a socket that takes nothing for too long while it waits", () => {
  it("is closed with the reason and its listeners given back; a reading socket stays", async () => {
    // One 500,000 character document is already past the 64 KiB push cap, and a stall of 300 ms
    // keeps the test short.
    const limits: SocketLimits = {
      ...defaultSocketLimits,
      pushBytesPerSocket: 64 * 1024,
      stallMs: 300,
    };
    const quick = await startLocalBackend({ socketLimits: limits });
    try {
      const blob = (n: number) => `${n}:`.padEnd(500_000, "x");
      const seed = (n: number) => {
        for (const uid of ["hog", "fair"])
          quick.seed(`users/${uid}`, { id: uid, role: "student", metadata: { blob: blob(n) } });
      };
      seed(0);
      const sockets = await Promise.all(
        ["hog", "fair"].map(async (uid) => {
          const s = await openTestSocket(quick.socketUrl);
          await s.ask({ op: "auth", token: testSessionToken(uid) });
          // With 20 listeners on the account's own document, each seed makes about 10 MB of pushes
          // per socket.
          for (let i = 0; i < 20; i++)
            await s.ask({ op: "db.listen", sub: `l${i}`, doc: `users/${uid}` });
          return s;
        }),
      );
      const [hog, fair] = sockets as [TestSocket, TestSocket];
      hog.pause();
      // Taken while both sockets still hold their 20 listeners, so a later drop of exactly 20
      // means that only the paused socket lost its own.
      const listeners = quick.engine.listenerCount;
      for (let n = 1; n <= 3; n++) {
        seed(n);
        await new Promise((r) => setTimeout(r, 50));
      }
      const backendSide = [...quick.backend.hub.connectedClients].find((c) => c.uid === "hog");
      // If no client was found, both sides are undefined and the poll fails, so a missing client
      // cannot pass for a closed one.
      await expect
        .poll(() => backendSide?.socket.readyState, { timeout: 5000 })
        .not.toBe(backendSide?.socket.OPEN);
      // The client has to read again to receive the close frame with its code and reason.
      hog.resume();
      expect(await hog.closed).toEqual({
        code: slowClientClose.code,
        reason: slowClientClose.reason,
      });
      await expect.poll(() => quick.engine.listenerCount).toBe(listeners - 20);
      expect((await fair.ask({ op: "db.get", path: "users/fair" })).ok).toBe(true);
      fair.close();
    } finally {
      // Runs after a failed expectation too, so the backend does not outlive the test.
      await quick.close();
    }
  }, 30_000);
});
