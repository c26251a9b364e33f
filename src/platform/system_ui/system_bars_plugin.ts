/**
 * The app's own native plug-in for the system bars (`android/app/src/main/java/.../
 * SystemBarsPlugin.java`), registered in `MainActivity`.
 */
export interface SystemBarsPlugin {
  /** "immersiveSticky" hides both bars until the user swipes; "edgeToEdge" shows them. */
  setMode(options: { readonly mode: "immersiveSticky" | "edgeToEdge" }): Promise<void>;
  /** The bars' colour ("#RRGGBB") and whether their icons are light. */
  setStyle(options: { readonly color: string; readonly lightIcons: boolean }): Promise<void>;
}
