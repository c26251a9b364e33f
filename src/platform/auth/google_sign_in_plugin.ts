/**
 * The app's own native plug-in for Google sign-in (`android/app/src/main/java/.../
 * GoogleSignInPlugin.java`, Android's Credential Manager), registered in `MainActivity`. It uses
 * the web client id that the cloud project's `google-services.json` gives the build.
 */
export interface GoogleSignInPlugin {
  /**
   * Shows the account chooser, every time. Resolves with the chosen account's ID token, or
   * without one when the chooser was closed; rejects when sign-in cannot run or fails.
   */
  signIn(): Promise<{ readonly idToken?: string | null; readonly email?: string | null }>;
}
