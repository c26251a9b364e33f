// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type LocalBackendHandle,
  startLocalBackend,
  testSessionToken,
} from "../../src/test/local_backend.ts";
import type { SocketLimits } from "../socket_hub.ts";
import { openTestSocket } from "../test_socket.ts";
import { maxListenersPerAccount } from "./protocol.ts";

/** The document socket's caps, as a hostile client meets them, with honest clients served. */

let backend: LocalBackendHandle;

beforeAll(async () => {
  backend = await startLocalBackend();
  backend.seed("users/hog", { id: "hog", role: "student" });
  backend.seed("users/fair", { id: "fair", role: "student" });
});
afterAll(() => backend.close());

/** A raw socket signed in as uid (the test accounts' token). */
async function socketAs(uid: string) {
  const socket = await openTestSocket(backend.socketUrl);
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
    const half = maxListenersPerAccount / 2;
    const listen = (s: typeof first, from: number, n: number) =>
      Promise.all(
        Array.from({ length: n }, (_, i) =>
          s.ask({ op: "db.listen", sub: `l${from + i}`, doc: "users/hog" }),
        ),
      );
    const held = [...(await listen(first, 0, half)), ...(await listen(second, half, half))];
    expect(held.every((a) => a.ok)).toBe(true);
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
    const writes = Promise.all([write(1), write(2), write(3)]);
    const started = Date.now();
    const read = await fair.ask({ op: "db.get", path: "users/fair" });
    expect(read.ok).toBe(true);
    expect(Date.now() - started).toBeLessThan(2000);
    expect((await writes).every((a) => a.ok)).toBe(true);

    // A listener given back frees its place.
    await first.ask({ op: "db.unlisten", sub: "l0" });
    expect((await third.ask({ op: "db.listen", sub: "one-more", doc: "users/hog" })).ok).toBe(true);
    for (const s of [first, second, third, fair]) s.close();
  }, 30_000);
});

describe("an oversized commit", () => {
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
    const client = [...slow.backend.hub.connectedClients].find((c) => c.uid === uid);
    if (!client) throw new Error(`no socket of ${uid}`);
    return client.socket;
  };
  const user = (uid: string, round: number, size: number) =>
    slow.seed(`users/${uid}`, {
      id: uid,
      role: "student",
      metadata: { blob: `${round}:`.padEnd(size, "x") },
    });
  const roundOf = (doc: unknown) =>
    Number(
      /^(\d+):/.exec(
        String(
          (doc as { data?: { metadata?: { blob?: string } } } | undefined)?.data?.metadata?.blob,
        ),
      )?.[1],
    );

  it("has its requests wait until it reads their answers; other sockets are answered meanwhile", async () => {
    user("hog", 1, 200_000);
    user("fair", 1, 100);
    const hog = await open("hog");
    const fair = await open("fair");
    hog.pause();
    // 20 MB of answers: past what the kernel's buffers hold.
    const answers = Array.from({ length: 100 }, () => hog.ask({ op: "db.get", path: "users/hog" }));
    await new Promise((r) => setTimeout(r, 300));
    const answered = await fair.ask({ op: "db.get", path: "users/fair" });
    expect(answered.ok).toBe(true);
    const waiting = backendSideOf("hog").bufferedAmount;
    expect(waiting).toBeLessThanOrEqual(
      limits.answerBytesPerSocket + limits.requestsInFlight * 205_000,
    );
    hog.resume();
    const all = await Promise.all(answers);
    expect(all.every((a) => a.ok && roundOf(a.result) === 1)).toBe(true);
    hog.close();
    fair.close();
  }, 30_000);
});
