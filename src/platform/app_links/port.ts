/** Links into the app: the one that launched it and those that arrive while it runs. */
export interface AppLinks {
  /** The launch link, or null when the app was started without one. */
  getInitialLink(): Promise<string | null>;
  /** Calls the listener with each later link; returns what stops it. */
  onLink(listener: (link: string) => void, onError?: (error: unknown) => void): () => void;
}
