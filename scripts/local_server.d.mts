/**
 * Types the two helpers for scripts that start their own backend.
 */
export function freePort(): Promise<number>;
export function waitForHealth(baseUrl: string): Promise<void>;
