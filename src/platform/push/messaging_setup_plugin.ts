/**
 * The app's own native plug-in (`android/app/src/main/java/.../MessagingSetupPlugin.java`),
 * registered in `MainActivity`: whether the build carries the cloud project's messaging set-up.
 */
export interface MessagingSetupPlugin {
  status(): Promise<{ readonly configured: boolean }>;
}
