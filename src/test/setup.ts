import "@testing-library/jest-dom/vitest";
import { afterEach } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";

// Node 20 has no global WebSocket; the browser adapters expect one.
if (typeof globalThis.WebSocket === "undefined") {
  (globalThis as { WebSocket: unknown }).WebSocket = NodeWebSocket;
}

// Vitest runs without globals, so Testing Library cannot register its own cleanup.
if (typeof document !== "undefined") {
  const { cleanup } = await import("@testing-library/react");
  afterEach(() => cleanup());
}
