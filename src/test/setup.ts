import "@testing-library/jest-dom/vitest";
import { afterEach } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";

// Node 20 has no global WebSocket, and jsdom's cannot reach a real server (its events are not
// Node's); the browser adapters talk to the in-process backend through `ws`.
(globalThis as { WebSocket: unknown }).WebSocket = NodeWebSocket;

// Vitest runs without globals, so Testing Library cannot register its own cleanup.
if (typeof document !== "undefined") {
  const { cleanup } = await import("@testing-library/react");
  afterEach(() => cleanup());
}
