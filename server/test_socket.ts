import { WebSocket } from "ws";

/** A reply of the document socket, matched to its request by id. */
export interface SocketAnswer {
  readonly id: number;
  readonly ok: boolean;
  readonly error?: { readonly code: string; readonly message: string };
  readonly [field: string]: unknown;
}

export interface TestSocket {
  /** Sends one request (its "op" and fields) with a fresh id and waits for its reply. */
  ask(request: Record<string, unknown>): Promise<SocketAnswer>;
  /** Called with each pushed message (one without a request id). */
  onPush(handler: (message: Record<string, unknown>) => void): void;
  /** Stops reading the socket, so what the backend sends waits; `resume` reads on. */
  pause(): void;
  resume(): void;
  /** The close code and reason, once the socket is closed. */
  readonly closed: Promise<{ code: number; reason: string }>;
  close(): void;
}

/**
 * A raw document-socket client for backend tests: requests as a browser could send them, past
 * the app's adapter, each answered by id so several may be in flight.
 */
export async function openTestSocket(url: string): Promise<TestSocket> {
  const ws = new WebSocket(url);
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  let next = 0;
  const waiting = new Map<number, (answer: SocketAnswer) => void>();
  const pushHandlers: Array<(message: Record<string, unknown>) => void> = [];
  ws.on("message", (data) => {
    const message = JSON.parse(String(data)) as SocketAnswer;
    if (typeof message.id !== "number") {
      for (const h of pushHandlers) h(message);
      return;
    }
    waiting.get(message.id)?.(message);
    waiting.delete(message.id);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.once("close", (code, reason) => resolve({ code, reason: String(reason) })),
  );
  return {
    ask(request) {
      const id = ++next;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        ws.send(JSON.stringify({ ...request, id }));
      });
    },
    onPush: (handler) => pushHandlers.push(handler),
    pause: () => ws.pause(),
    resume: () => ws.resume(),
    closed,
    close: () => ws.close(),
  };
}
