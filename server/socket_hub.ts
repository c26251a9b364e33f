import type { WebSocket } from "ws";
import { BackendError, toBackendError } from "./errors.ts";

/** One connected client of the document socket. */
export interface SocketClient {
  readonly socket: WebSocket;
  /** Uid of the signed-in account once the client authenticated, else null. */
  uid: string | null;
  /** Pushes an unsolicited message (live snapshots) to the client. */
  push(message: unknown): void;
  /** Cleanups run when the socket closes (listener cancellations). */
  readonly onClose: Array<() => void>;
}

export type SocketHandler = (client: SocketClient, request: Record<string, unknown>) => unknown;

/**
 * Routes request messages `{ id, op, ... }` to handlers registered per op, and answers
 * `{ id, ok: true, result }` or `{ id, ok: false, error: { code, message } }`.
 */
export class SocketHub {
  private readonly handlers = new Map<string, SocketHandler>();
  private readonly clients = new Set<SocketClient>();

  register(op: string, handler: SocketHandler): void {
    if (this.handlers.has(op)) throw new Error(`Socket op registered twice: ${op}`);
    this.handlers.set(op, handler);
  }

  get connectedClients(): ReadonlySet<SocketClient> {
    return this.clients;
  }

  attach(socket: WebSocket): void {
    const client: SocketClient = {
      socket,
      uid: null,
      onClose: [],
      push: (message) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
      },
    };
    this.clients.add(client);
    socket.on("message", (data) => void this.onMessage(client, data.toString()));
    socket.on("close", () => {
      this.clients.delete(client);
      for (const cleanup of client.onClose.splice(0)) cleanup();
    });
  }

  private async onMessage(client: SocketClient, text: string): Promise<void> {
    let request: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new Error();
      request = parsed as Record<string, unknown>;
    } catch {
      client.push({
        id: null,
        ok: false,
        error: new BackendError("invalid-argument", "Malformed message."),
      });
      return;
    }
    const id = request.id;
    const handler = typeof request.op === "string" ? this.handlers.get(request.op) : undefined;
    try {
      if (!handler) throw new BackendError("invalid-argument", `Unknown operation.`);
      const result = await handler(client, request);
      client.push({ id, ok: true, result: result ?? null });
    } catch (err) {
      // The client is told only "internal"; the operator needs the cause.
      if (!(err instanceof BackendError))
        console.error(`kelvane: ${String(request.op)} failed:`, err);
      client.push({ id, ok: false, error: toBackendError(err).toJSON() });
    }
  }

  closeAll(): void {
    for (const client of this.clients) client.socket.close(1001, "Server shutting down");
  }
}
