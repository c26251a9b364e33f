/*
 * Checks how the adapter around a native sign-in plug-in turns each outcome into the port's terms:
 * a non-empty ID token becomes tokens, a missing or empty one becomes null, and a rejection passes
 * through unchanged. A stub plug-in plays one fixed outcome per instance, so no device is needed.
 * The last test carries the rejection on through the repository, with a fake auth in between.
 */
import { describe, expect, it } from "vitest";
import { AuthRepository } from "../../features/auth/data/auth_repository.ts";
import { createCapacitorGoogleSignIn } from "./capacitor.ts";
import { FakeAuth } from "./fake.ts";
import type { GoogleSignInPlugin } from "./google_sign_in_plugin.ts";

function plugin(
  answer: Awaited<ReturnType<GoogleSignInPlugin["signIn"]>> | Error,
): GoogleSignInPlugin {
  return {
    signIn: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

describe("Google sign-in on the phone", () => {
  it("gives the chosen account's ID token", async () => {
    const google = createCapacitorGoogleSignIn(plugin({ idToken: "eyJ.token", email: "a@b.c" }));
    expect(await google.signIn()).toEqual({ idToken: "eyJ.token", accessToken: null });
  });

  it.each([{}, { idToken: null }, { idToken: "" }])(
    "a closed chooser (%j) chooses none",
    async (a) => {
      expect(await createCapacitorGoogleSignIn(plugin(a)).signIn()).toBeNull();
    },
  );

  it("passes a failure on, which the sign-in page words as a failed Google sign-in", async () => {
    const google = createCapacitorGoogleSignIn(
      plugin(new Error("Google sign-in is not set up for this build.")),
    );
    await expect(google.signIn()).rejects.toThrow("Google sign-in is not set up for this build.");
    const auth = new FakeAuth();
    // Overrides the method on this one instance, so the plug-in's rejection reaches the repository
    // without the fake's own recording or choice.
    auth.signInWithGoogle = async () => {
      await google.signIn();
      return null;
    };
    await expect(new AuthRepository(auth).signInWithGoogle()).rejects.toThrow(
      "Google Sign In failed: Google sign-in is not set up for this build.",
    );
  });
});
