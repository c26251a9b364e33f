import { errorFromWire } from "../../shared/wire.ts";
import { localSession } from "../session.ts";
import { DatabaseError } from "./port.ts";

type State = "idle" | "connecting" | "open" | "down" | "closed";

interface Pending {
  resolve(result: unknown): void;
  reject(error: DatabaseError): void;
}

interface Queued extends Pending {
  readonly message: Record<string, unknown>;
}

const connectTimeoutMs = 5000;
const maxBackoffMs = 5000;

function unavailable(detail: string): DatabaseError {
  return new DatabaseError("unavailable", detail);
}

/** The URL of the backend's socket: the page's own origin in the browser. */
export function defaultSocketUrl(): string {
  const { protocol, host } = globalThis.location;
  return `${protocol === "https:" ? "wss" : "ws"}://${host}/api/ws`;
}

/** Where a connection takes the session token it presents: the app's shared one by default. */
export interface SessionSource {
  readonly token: string | null;
  subscribe(listener: (token: string | null) => void): () => void;
}

/**
 * One WebSocket to the local backend: requests with ids, pushed messages, the session token
 * presented after every (re)connect and on every change, and reconnection with backoff. A call
 * made while the socket is down fails at once with "unavailable"; calls made while it is
 * connecting wait for that attempt.
 */
export class SocketConnection {
  private ws: WebSocket | null = null;
  private state: State = "idle";
  /** True while the socket is open but the session token is not yet answered. */
  private authenticating = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private queue: Queued[] = [];
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private backoffMs = 250;
  private readonly pushHandlers = new Set<(message: Record<string, unknown>) => void>();
  private readonly readyHandlers = new Set<() => void>();
  private readonly unsubscribeSession: () => void;

  constructor(
    private readonly url: string,
    private readonly session: SessionSource = localSession,
  ) {
    this.unsubscribeSession = session.subscribe(() => {
      if (this.state === "open") this.authenticate();
    });
  }

  /** Called with every pushed message (those without a request id). */
  onPush(handler: (message: Record<string, unknown>) => void): () => void {
    this.pushHandlers.add(handler);
    return () => this.pushHandlers.delete(handler);
  }

  /** Called each time the socket is ready: after every (re)connect and change of session. */
  onReady(handler: () => void): () => void {
    this.readyHandlers.add(handler);
    return () => this.readyHandlers.delete(handler);
  }

  get isOpen(): boolean {
    return this.state === "open";
  }

  request(op: string, payload: Record<string, unknown> = {}): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const message = { ...payload, op };
      switch (this.state) {
        case "closed":
          reject(unavailable("The database client is closed."));
          return;
        case "down":
          reject(unavailable("No connection to the backend."));
          return;
        case "idle":
          this.queue.push({ message, resolve, reject });
          this.connect();
          return;
        case "connecting":
          this.queue.push({ message, resolve, reject });
          return;
        case "open":
          if (this.authenticating) this.queue.push({ message, resolve, reject });
          else this.send(message, { resolve, reject });
      }
    });
  }

  private send(message: Record<string, unknown>, pending: Pending): void {
    const id = this.nextId++;
    this.pending.set(id, pending);
    try {
      this.ws?.send(JSON.stringify({ ...message, id }));
    } catch {
      this.pending.delete(id);
      pending.reject(unavailable("No connection to the backend."));
    }
  }

  private connect(): void {
    this.state = "connecting";
    let ws: WebSocket;
    try {
      ws = new WebSocket(this.url);
    } catch {
      this.onDown();
      return;
    }
    this.ws = ws;
    const timer = setTimeout(() => ws.close(), connectTimeoutMs);
    ws.onopen = () => {
      clearTimeout(timer);
      if (this.ws !== ws) return;
      this.state = "open";
      this.backoffMs = 250;
      this.authenticate();
    };
    ws.onmessage = (event) => this.onMessage(String(event.data));
    ws.onclose = () => {
      clearTimeout(timer);
      if (this.ws === ws) this.onDown();
    };
    ws.onerror = () => {
      // A close event always follows.
    };
  }

  /** Presents the session token, holding other requests until the backend answered it. */
  private authenticate(): void {
    const token = this.session.token;
    this.authenticating = true;
    const done = () => {
      this.authenticating = false;
      const queued = this.queue;
      this.queue = [];
      for (const q of queued) this.send(q.message, q);
      for (const h of [...this.readyHandlers]) h();
    };
    // Without an account module the backend does not know "auth"; the session stays open.
    this.send({ op: "auth", token }, { resolve: done, reject: done });
  }

  private onMessage(text: string): void {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof message.id === "number") {
      const p = this.pending.get(message.id);
      if (!p) return;
      this.pending.delete(message.id);
      if (message.ok === true) p.resolve(message.result);
      else p.reject(errorFromWire(message.error));
      return;
    }
    if (typeof message.push === "string") for (const h of [...this.pushHandlers]) h(message);
  }

  private onDown(): void {
    this.ws = null;
    this.authenticating = false;
    if (this.state === "closed") return;
    this.state = "down";
    const failed = [...this.pending.values(), ...this.queue];
    this.pending.clear();
    this.queue = [];
    for (const p of failed) p.reject(unavailable("The connection to the backend was lost."));
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.state === "down") this.connect();
    }, this.backoffMs);
    this.backoffMs = Math.min(this.backoffMs * 2, maxBackoffMs);
  }

  close(): void {
    this.state = "closed";
    this.unsubscribeSession();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const ws = this.ws;
    this.ws = null;
    ws?.close();
    const failed = [...this.pending.values(), ...this.queue];
    this.pending.clear();
    this.queue = [];
    for (const p of failed) p.reject(unavailable("The database client is closed."));
  }
}
