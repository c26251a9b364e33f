/*
 * Runs the two sign-in hooks against a fake auth and a seeded page backend, checking where an
 * attempt stops. The Google cases hold the account choice open so the page can close before it
 * resolves, then count role reads and landings. The sign-up case blanks the address of a created
 * account and expects the hook to end before any record or mail.
 */
import { act } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import type { AuthUser } from "../../../platform/auth/port.ts";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { messageTexts, renderFeatureHook } from "../../../test/render_page.tsx";
import { type SignUpOutcome, useGoogleSignIn, useSignUp } from "./sign_in_hooks.ts";

const fx = setUpPageBackend();
let auth: FakeAuth;

// A new fake for each test keeps accounts, spies and the `calls` log from carrying over; the exact
// list of calls checked below depends on that.
beforeEach(() => {
  auth = new FakeAuth();
});

describe("useGoogleSignIn", () => {
  // `landings` is compared with `go.mock.calls`, a list of argument lists: the stored role
  // "parent" is not empty, so one call with "/dashboard" gives [["/dashboard"]].
  it.each([
    ["while the page is shown it reads the role once and goes on", false, [["/dashboard"]], 1],
    ["once the page has closed it reads nothing and goes nowhere", true, [], 0],
  ])("with an account chosen %s", async (_name, closeFirst, landings, reads) => {
    const chosen = { ...auth.addAccount("g@example.com", "x"), displayName: "G" };
    fx.backend.seed(`users/${chosen.uid}`, { id: chosen.uid, role: "parent" });
    auth.googleChoice = chosen;
    // The chooser answers only when the test says so.
    let choose: () => void = () => {};
    // Bound before the spy replaces the method; calling `auth.signInWithGoogle` inside the mock
    // would only re-enter the mock.
    const signIn = auth.signInWithGoogle.bind(auth);
    vi.spyOn(auth, "signInWithGoogle").mockImplementation(
      () => new Promise<AuthUser | null>((resolve) => (choose = () => resolve(signIn()))),
    );
    const db = fx.serviceFor(auth);
    const roleReads = vi.spyOn(db, "getUserRoleForGate");
    const go = vi.fn(async (_landing: string) => {});
    const { result, unmount } = renderFeatureHook(() => useGoogleSignIn({ go }), { auth, db });

    let pending!: Promise<void>;
    act(() => {
      pending = result.current.run();
    });
    // Must come before `choose()`, so that the account arrives when the page is already gone.
    if (closeFirst) unmount();
    await act(async () => {
      choose();
      await pending;
    });
    expect(go.mock.calls).toEqual(landings);
    expect(roleReads).toHaveBeenCalledTimes(reads);
    expect(messageTexts()).toEqual([]);
  });
});

describe("useSignUp", () => {
  it("records nothing and sends no mail for an account without an address", async () => {
    const create = auth.createUserWithEmailAndPassword.bind(auth);
    // The real creation still runs, so the account is stored and the call logged; only the
    // returned address changes, and two spaces trim to "".
    vi.spyOn(auth, "createUserWithEmailAndPassword").mockImplementation(async (email, pw) => ({
      ...(await create(email, pw)),
      email: "  ",
    }));
    const outcomes: SignUpOutcome[] = [];
    const goOn = vi.fn(async () => {});
    const { result } = renderFeatureHook(
      () =>
        useSignUp({
          success: (outcome) => {
            outcomes.push(outcome);
            return null;
          },
          goOn,
        }),
      { auth, db: fx.serviceFor(auth) },
    );
    await act(() => result.current.run("ann@example.com", "secret1"));
    expect(outcomes).toEqual(["no address"]);
    expect(goOn).not.toHaveBeenCalled();
    const uid = auth.accounts.get("ann@example.com")?.user.uid;
    expect(fx.backend.peek(`pending_email_verifications/${uid}`)).toBeUndefined();
    expect(auth.calls.map((c) => c.op)).toEqual(["createUserWithEmailAndPassword"]);
  });
});
