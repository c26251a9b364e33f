/**
 * The local backend's session token, shared between the auth adapter (which signs in and
 * writes it) and the other local adapters (which present it to the backend). Cloud adapters
 * do not use it: the cloud SDK keeps its own session.
 */
type Listener = (token: string | null) => void;

let current: string | null = null;
const listeners = new Set<Listener>();

export const localSession = {
  get token(): string | null {
    return current;
  },
  set(token: string | null): void {
    if (token === current) return;
    current = token;
    for (const l of [...listeners]) l(token);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
