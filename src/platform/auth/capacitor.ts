import type { GoogleSignInPlugin } from "./google_sign_in_plugin.ts";
import type { DeviceGoogleSignIn } from "./port.ts";

/**
 * Google sign-in through the phone's account chooser. The chooser gives an ID token, which is
 * all the cloud authentication needs of a Google account.
 */
export function createCapacitorGoogleSignIn(plugin: GoogleSignInPlugin): DeviceGoogleSignIn {
  return {
    async signIn() {
      const { idToken } = await plugin.signIn();
      return typeof idToken === "string" && idToken !== "" ? { idToken, accessToken: null } : null;
    },
  };
}
