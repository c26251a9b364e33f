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
  ws.on("message", (data) => {
    const message = JSON.parse(String(data)) as SocketAnswer;
    waiting.get(message.id)?.(message);
    waiting.delete(message.id);
  });
  return {
    ask(request) {
      const id = ++next;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        ws.send(JSON.stringify({ ...request, id }));
      });
    },
    close: () => ws.close(),
  };
}
