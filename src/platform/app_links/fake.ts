/*
 * Lets a test play the platform's part: it holds the launch link and passes later links and errors
 * to the registered listeners.
 */
import type { AppLinks } from "./port.ts";

/** Links for tests: set the launch link, `open()` a later one, `fail()` the stream. */
export class FakeAppLinks implements AppLinks {
  initialLink: string | null | Error = null;
  private readonly listeners = new Set<{
    onLink: (link: string) => void;
    onError?: ((error: unknown) => void) | undefined;
  }>();

  async getInitialLink(): Promise<string | null> {
    if (this.initialLink instanceof Error) throw this.initialLink;
    return this.initialLink;
  }

  onLink(listener: (link: string) => void, onError?: (error: unknown) => void): () => void {
    // A new object per call keeps two registrations of the same function apart, each ended by its
    // own stop function.
    const entry = { onLink: listener, onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  open(link: string): void {
    for (const l of [...this.listeners]) l.onLink(link);
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }
}
