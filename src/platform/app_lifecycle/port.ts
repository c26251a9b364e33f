/** The app's lifecycle as the platform reports it; only the new-content watcher's wrapper uses it. */
export interface AppLifecycle {
  /** Calls the listener on every return of the app to the foreground; returns what stops it. */
  onResumed(listener: () => void): () => void;
}
