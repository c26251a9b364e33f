import "@testing-library/jest-dom/vitest";
import { afterEach } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";

// Node 20 has no global WebSocket, and jsdom's cannot reach a real server (its events are not
// Node's); the browser adapters talk to the in-process backend through `ws`.
(globalThis as { WebSocket: unknown }).WebSocket = NodeWebSocket;

// Vitest runs without globals, so Testing Library cannot register its own cleanup.
if (typeof document !== "undefined") {
  // jsdom lays nothing out and reports each scroll as not implemented; pages scroll on opening.
  window.scrollTo = () => {};
  Element.prototype.scrollTo = () => {};
  const { cleanup, configure } = await import("@testing-library/react");
  afterEach(() => cleanup());
  // Pages read a real backend and load their chunks lazily: in a cold, busy run their first
  // answer may take longer than the default second.
  configure({ asyncUtilTimeout: 5000 });
}
