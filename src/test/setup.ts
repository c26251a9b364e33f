import "@testing-library/jest-dom/vitest";
import { WebSocket as NodeWebSocket } from "ws";

// Node 20 has no global WebSocket; the browser adapters expect one.
if (typeof globalThis.WebSocket === "undefined") {
  (globalThis as { WebSocket: unknown }).WebSocket = NodeWebSocket;
}
