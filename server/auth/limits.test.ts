/*
 * Exercises the attempt and mail limits, first on the key and counter helpers alone, then through
 * the HTTP routes of one backend shared by the remaining tests. Requests are injected with a
 * chosen remote address, so one process can play many clients. Time is a variable that moves only
 * when a test moves it, and the slow-down wait is recorded instead of waited for. The backend's
 * counts carry over from test to test, so the tests keep apart by using new mail addresses and
 * mostly their own client addresses.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Backend } from "../app.ts";
import { outboxMails, signUpAccount, startTestBackend } from "../test_backend.ts";
import { createAuthModule } from "./auth_module.ts";
import { clientKey, WindowCounter } from "./limits.ts";
import { mailLimits, signInLimits } from "./throttles.ts";

describe("whom a request counts against", () => {
  // Each row is an address and its expected key. For "2001:db8::1" the gap stands for five zero
  // groups, so the first four groups are 2001, db8, 0 and 0. The row with 0DB8 and 0001 shows that
  // case and leading zeros do not split one network into two keys.
  it.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:0DB8:0001:0002::9", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("%s counts as %s", (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe("WindowCounter", () => {
  // A window of 1000 ms and room for two keys keep the numbers small enough to follow by hand.
  it("counts within the window from the first event, takes one back, and forgets the oldest past its size", () => {
    const counter = new WindowCounter(1000, 2);
    counter.add("a", 0);
    counter.add("a", 500);
    // Two events less one leaves a count of 1; the window still dates from time 0, not from the
    // later event or the removal.
    counter.remove("a", 600);
    expect(counter.count("a", 999)).toBe(1);
    // The end is exclusive: at 999 the event still counts, at 1000 the window has passed.
    expect(counter.count("a", 1000)).toBe(0);
    counter.add("b", 1100);
    counter.add("c", 1200);
    // A third key exceeds the size of two, so "b", whose window opened first, is dropped although
    // it is only 200 ms old.
    counter.add("d", 1300);
    expect([counter.count("b", 1300), counter.count("c", 1300), counter.count("d", 1300)]).toEqual([
      0, 1, 1,
    ]);
  });
});

let backend: Backend;
let baseUrl: string;
/**
 * Read by the backend through the closure below, so adding to it ages every count at once.
 */
let clock = Date.now();
/**
 * Waits asked for by slowed sign-ins, in order. The backend's sleep callback holds this same
 * array, so tests empty it in place.
 */
const slept: number[] = [];

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), "kelvane-limits-"));
  ({ backend, baseUrl } = await startTestBackend(dir, [
    createAuthModule({
      now: () => clock,
      log: () => {},
      sleep: async (ms) => {
        slept.push(ms);
      },
    }),
  ]));
});

afterAll(() => backend.close());

/** A request from the client at `from`. */
async function ask(from: string, url: string, payload: Record<string, unknown>) {
  // The injected remote address is what the backend sees as the client's, and what the limits are
  // keyed on.
  const res = await backend.app.inject({ method: "POST", url, payload, remoteAddress: from });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

const signIn = (from: string, email: string, password: string) =>
  ask(from, "/api/auth/sign-in", { email, password });

/**
 * The whole answer is compared, so a refusal must look the same whichever limit caused it.
 */
const tooMany = {
  status: 429,
  body: {
    error: {
      code: "auth/too-many-requests",
      message: "Too many attempts. Please wait a few minutes and try again.",
    },
  },
};

let seq = 0;
/**
 * The running number makes each address unique, so no test inherits another's count for an
 * address.
 */
const fresh = (name: string) => `${name}.${++seq}@limits.test`;

describe("failed sign-ins", () => {
  it("lock a client out of the address it guesses; its owner still signs in from another client", async () => {
    const email = fresh("owner");
    await signUpAccount(baseUrl, email, "right-pass");
    for (let i = 0; i < signInLimits.perAddressAndClient; i++) {
      expect((await signIn("198.51.100.1", email, `guess-${i}`)).status).toBe(400);
    }
    // Even the right password is refused here; otherwise a locked-out client could still learn
    // that a guess was correct.
    expect(await signIn("198.51.100.1", email, "right-pass")).toEqual(tooMany);
    expect((await signIn("198.51.100.2", email, "right-pass")).status).toBe(200);
    // The window passes: the guessing client may try again.
    clock += signInLimits.windowMs;
    // The clock stood still during the guesses, so adding exactly one window is enough to end the
    // lock.
    expect((await signIn("198.51.100.1", email, "right-pass")).status).toBe(200);
  });

  it("stop one client guessing across many addresses", async () => {
    const owner = fresh("spread");
    await signUpAccount(baseUrl, owner, "right-pass");
    for (let i = 0; i < signInLimits.perClient; i++) {
      // A new address each time keeps the count for each address at one, leaving only the client's
      // total to grow. None has an account, yet the answer is the 400 a wrong password gets.
      const wrong = await signIn("198.51.100.3", fresh("target"), "guess");
      expect(wrong.status, `address ${i}`).toBe(400);
    }
    expect(await signIn("198.51.100.3", owner, "right-pass")).toEqual(tooMany);
    expect((await signIn("198.51.100.4", owner, "right-pass")).status).toBe(200);
  });

  // Password checks are slow and asynchronous. If an attempt were counted only after its check
  // failed, all twelve would pass the limit before the first was recorded.
  it("count guesses sent at once before any is answered", async () => {
    const email = fresh("burst");
    await signUpAccount(baseUrl, email, "right-pass");
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn("198.51.100.5", email, `guess-${i}`)),
    );
    expect(answers.filter((a) => a.status === 400)).toHaveLength(signInLimits.perAddressAndClient);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(
      12 - signInLimits.perAddressAndClient,
    );
  });

  it("slow down every attempt on an address guessed from many clients, without locking it", async () => {
    const email = fresh("slowed");
    await signUpAccount(baseUrl, email, "right-pass");
    // Each guess comes from a different client, so neither limit that locks a client out is
    // reached and only the address's own total grows.
    for (let i = 0; i < signInLimits.slowDownAfter; i++) {
      await signIn(`192.0.2.${i + 1}`, email, "guess");
    }
    // The guesses may have recorded waits too; emptying the list leaves just the wait of the
    // sign-in under test.
    slept.length = 0;
    expect((await signIn("192.0.2.200", email, "right-pass")).status).toBe(200);
    expect(slept).toEqual([signInLimits.slowDownMs]);
    // Another address is not slowed.
    const other = fresh("calm");
    await signUpAccount(baseUrl, other, "right-pass");
    slept.length = 0;
    expect((await signIn("192.0.2.200", other, "right-pass")).status).toBe(200);
    expect(slept).toEqual([]);
  });

  it("count an IPv6 client by its /64 network", async () => {
    const email = fresh("six");
    await signUpAccount(baseUrl, email, "right-pass");
    for (let i = 0; i < signInLimits.perAddressAndClient; i++) {
      // The hosts differ but share the first four groups, so all count as 2001:db8:5:6::/64. A
      // host not used before is then refused, while the neighbouring network 5:7 is free.
      await signIn(`2001:db8:5:6::${i + 1}`, email, "guess");
    }
    expect(await signIn("2001:db8:5:6::ffff", email, "right-pass")).toEqual(tooMany);
    expect((await signIn("2001:db8:5:7::1", email, "right-pass")).status).toBe(200);
  });
});

describe("reset and verification mails", () => {
  it("are limited per address, whether it has an account or not; other addresses still get theirs", async () => {
    const known = fresh("mailed");
    await signUpAccount(baseUrl, known, "right-pass");
    const unknown = fresh("nobody");
    for (const email of [known, unknown]) {
      for (let i = 0; i < mailLimits.perAddress; i++) {
        // Changing the client each time leaves the limit per address as the one that refuses the
        // next request.
        const sent = await ask(`203.0.113.${i + 1}`, "/api/auth/send-password-reset", { email });
        expect(sent.status, `${email} mail ${i}`).toBe(200);
      }
      expect(await ask("203.0.113.99", "/api/auth/send-password-reset", { email }), email).toEqual(
        tooMany,
      );
    }
    // Exactly the limit arrives: the refused request sent nothing.
    const mails = (await outboxMails(baseUrl)).filter((m) => m.to === known);
    expect(mails).toHaveLength(mailLimits.perAddress);
    const other = fresh("other");
    expect(
      (await ask("203.0.113.99", "/api/auth/send-password-reset", { email: other })).status,
    ).toBe(200);
  });

  it("count verification mails with reset mails to the same address", async () => {
    const email = fresh("verifying");
    const { token } = await signUpAccount(baseUrl, email, "right-pass");
    // One mail short of the limit, so the first verification mail takes the last place and the
    // second is refused. The account must stay unverified, since a verified one is answered before
    // anything is counted.
    for (let i = 0; i < mailLimits.perAddress - 1; i++) {
      await ask("203.0.113.50", "/api/auth/send-password-reset", { email });
    }
    const verify = () =>
      backend.app.inject({
        method: "POST",
        url: "/api/auth/send-verification",
        payload: {},
        headers: { authorization: `Bearer ${token}` },
        remoteAddress: "203.0.113.51",
      });
    expect((await verify()).statusCode).toBe(200);
    expect((await verify()).json()).toEqual(tooMany.body);
  });

  it("are limited per client over all addresses; another client still sends", async () => {
    for (let i = 0; i < mailLimits.perClient; i++) {
      // These addresses have no account and no mail goes out, but each request still counts
      // against the client.
      await ask("198.51.100.77", "/api/auth/send-password-reset", { email: fresh("flood") });
    }
    const email = fresh("after.flood");
    expect(await ask("198.51.100.77", "/api/auth/send-password-reset", { email })).toEqual(tooMany);
    expect((await ask("198.51.100.78", "/api/auth/send-password-reset", { email })).status).toBe(
      200,
    );
  });
});
