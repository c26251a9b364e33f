import type { WebSocket } from "ws";
import { BackendError, toBackendError } from "./errors.ts";

/** One connected client of the document socket. */
export interface SocketClient {
  readonly socket: WebSocket;
  /** Uid of the signed-in account once the client authenticated, else null. */
  uid: string | null;
  /**
   * Sends a message that must arrive (answers, errors). Requests wait while too much is unread,
   * so these stay bounded too.
   */
  push(message: unknown): void;
  /** `push` of a message already in JSON. */
  send(text: string): void;
  /**
   * Sends a live push that may be held back: false, and nothing sent, when this socket or its
   * account already has too much unread; `make` is called only when it is sent.
   */
  offer(bytes: number, make: () => string): boolean;
  /** Calls `fn` once, when this socket and its account have room again after a refused offer. */
  whenRoom(fn: () => void): void;
  /** Cleanups run when the socket closes (listener cancellations). */
  readonly onClose: Array<() => void>;
}

/** An answer whose result is already JSON (made once for many clients). */
export class RawJson {
  constructor(readonly text: string) {}
}

export type SocketHandler = (client: SocketClient, request: Record<string, unknown>) => unknown;

/** Bytes sent to clients and not yet taken by the network, past which the hub acts. */
export interface SocketLimits {
  /** Live pushes are held back past this much unsent on the socket. */
  readonly pushBytesPerSocket: number;
  /** Live pushes are held back past this much unsent on all the account's sockets. */
  readonly pushBytesPerAccount: number;
  /** Requests wait (the socket is not read) past this much unsent on the socket. */
  readonly answerBytesPerSocket: number;
  /** Requests wait past this much unsent on all the account's sockets. */
  readonly answerBytesPerAccount: number;
  /** Requests of one socket handled at once; more wait for one of them to be answered. */
  readonly requestsInFlight: number;
  /** A socket that waits for room and has taken nothing for this long is closed. */
  readonly stallMs: number;
}

const mib = 1024 * 1024;

export const defaultSocketLimits: SocketLimits = {
  pushBytesPerSocket: 4 * mib,
  pushBytesPerAccount: 16 * mib,
  answerBytesPerSocket: 16 * mib,
  answerBytesPerAccount: 32 * mib,
  requestsInFlight: 32,
  stallMs: 30_000,
};

/** The close code and reason of a client that stopped reading its messages. */
export const slowClientClose = {
  code: 1008,
  reason: "The client stopped reading its messages.",
} as const;

/** How long a closed slow client may keep its unsent data before its socket is dropped. */
const closeGraceMs = 5000;

/** What an account's sockets hold unsent, and those of its sockets waiting for room. */
interface Account {
  unsent: number;
  readonly waiting: Set<Client>;
}

class Client implements SocketClient {
  uid: string | null = null;
  readonly onClose: Array<() => void> = [];
  /** Bytes handed to the socket that the network has not taken yet. */
  private unsent = 0;
  /** Of those, what each account was charged (the uid may change while data is on its way). */
  private readonly charged = new Map<Account, number>();
  /** Called once there is room for pushes again. */
  private waiters: Array<() => void> = [];
  /** The account whose flushes this client listens for while it waits. */
  private waitingOn: Account | null = null;
  private closed = false;
  /** Requests being handled, and those received while the client had too much unread. */
  private inFlight = 0;
  private readonly queued: string[] = [];
  /** Runs while the client waits with data unsent; reset whenever the network takes some. */
  private stallTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly socket: WebSocket,
    private readonly hub: SocketHub,
    private readonly limits: SocketLimits,
  ) {}

  /**
   * Handles a request now, or once the client has read enough of its answers: while requests
   * wait, the socket is not read, so what waits is at most what one read brought.
   */
  receive(text: string): void {
    if (this.queued.length > 0 || !this.mayHandle()) {
      this.queued.push(text);
      if (!this.socket.isPaused) this.socket.pause();
      this.watchAccount();
      if (this.stallTimer === null) this.watchStall();
      return;
    }
    this.handle(text);
  }

  private mayHandle(): boolean {
    if (this.inFlight >= this.limits.requestsInFlight) return false;
    if (this.unsent > this.limits.answerBytesPerSocket) return false;
    const account = this.hub.accountOf(this.uid);
    return account === null || account.unsent <= this.limits.answerBytesPerAccount;
  }

  private handle(text: string): void {
    this.inFlight++;
    void this.hub.handle(this, text).finally(() => {
      this.inFlight--;
      this.checkRoom();
    });
  }

  push(message: unknown): void {
    this.send(JSON.stringify(message));
  }

  send(text: string): void {
    if (this.isOpen()) this.write(text, Buffer.byteLength(text), this.hub.accountOf(this.uid));
  }

  offer(bytes: number, make: () => string): boolean {
    // A socket going away takes nothing; its listeners end with it.
    if (!this.isOpen()) return true;
    if (!this.hasRoom(bytes, 1)) return false;
    this.write(make(), bytes, this.hub.accountOf(this.uid));
    return true;
  }

  /** Whether `bytes` more pushes fit within `share` of the push limits (a lone one always does). */
  private hasRoom(bytes: number, share: number): boolean {
    const { pushBytesPerSocket, pushBytesPerAccount } = this.limits;
    if (this.unsent > 0 && this.unsent + bytes > pushBytesPerSocket * share) return false;
    const account = this.hub.accountOf(this.uid);
    return !(account && account.unsent > 0 && account.unsent + bytes > pushBytesPerAccount * share);
  }

  whenRoom(fn: () => void): void {
    this.waiters.push(fn);
    this.watchAccount();
    if (this.stallTimer === null) this.watchStall();
    // Nothing unsent means no flush to wait for.
    if (this.unsent === 0) setImmediate(() => this.checkRoom());
  }

  /** Listens for the flushes of the account's other sockets, which may make room too. */
  private watchAccount(): void {
    const account = this.hub.accountOf(this.uid);
    if (this.waitingOn === account) return;
    this.waitingOn?.waiting.delete(this);
    account?.waiting.add(this);
    this.waitingOn = account;
  }

  /**
   * After some unsent data left or a request was answered: waiting requests go on, and held-back
   * pushes once this socket and its account are at most half full.
   */
  checkRoom(): void {
    if (this.closed) return;
    while (this.queued.length > 0 && this.mayHandle()) this.handle(this.queued.shift() as string);
    if (this.queued.length === 0 && this.socket.isPaused) this.socket.resume();
    if (this.waiters.length > 0 && this.hasRoom(0, 0.5)) {
      for (const fn of this.waiters.splice(0)) fn();
    }
    if (this.waiters.length === 0 && this.queued.length === 0) {
      this.waitingOn?.waiting.delete(this);
      this.waitingOn = null;
    }
    this.watchStall();
  }

  /** A client that waits for room while the network takes nothing of it is closed in the end. */
  private watchStall(): void {
    if (this.stallTimer) clearTimeout(this.stallTimer);
    this.stallTimer = null;
    const waits = this.waiters.length > 0 || this.queued.length > 0;
    if (!waits || this.unsent === 0 || this.closed) return;
    this.stallTimer = setTimeout(() => this.closeSlow(), this.limits.stallMs);
    this.stallTimer.unref();
  }

  private isOpen(): boolean {
    return !this.closed && this.socket.readyState === this.socket.OPEN;
  }

  private write(text: string, bytes: number, account: Account | null): void {
    this.unsent += bytes;
    if (account) {
      account.unsent += bytes;
      this.charged.set(account, (this.charged.get(account) ?? 0) + bytes);
    }
    this.socket.send(text, () => {
      // Taken by the network, or failed with the socket: either way no longer held here.
      if (this.closed) return;
      this.unsent -= bytes;
      if (account) {
        account.unsent -= bytes;
        const left = (this.charged.get(account) ?? bytes) - bytes;
        if (left > 0) this.charged.set(account, left);
        else this.charged.delete(account);
        this.hub.flushed(account, this);
      }
      this.checkRoom();
    });
  }

  private closeSlow(): void {
    if (this.closed) return;
    this.socket.close(slowClientClose.code, slowClientClose.reason);
    // The close frame waits behind what the client does not read: the socket goes soon after.
    setTimeout(() => this.socket.terminate(), closeGraceMs).unref();
  }

  /** Gives back what this client held unsent, once its socket is closed. */
  release(): void {
    if (this.closed) return;
    this.closed = true;
    this.unsent = 0;
    this.waitingOn?.waiting.delete(this);
    this.waitingOn = null;
    this.waiters = [];
    this.queued.length = 0;
    if (this.stallTimer) clearTimeout(this.stallTimer);
    this.stallTimer = null;
    for (const [account, bytes] of this.charged) {
      account.unsent -= bytes;
      this.hub.flushed(account, this);
    }
    this.charged.clear();
  }
}

/**
 * Routes request messages `{ id, op, ... }` to handlers registered per op, and answers
 * `{ id, ok: true, result }` or `{ id, ok: false, error: { code, message } }`. What is sent and
 * not yet taken by the network is counted per socket and per account: live pushes are held back
 * past the push limits, requests wait (the socket is not read) past the answer limits, and a
 * socket that waits while the network takes nothing of it for `stallMs` is closed.
 */
export class SocketHub {
  private readonly handlers = new Map<string, SocketHandler>();
  private readonly clients = new Set<SocketClient>();
  private readonly accounts = new Map<string, Account>();

  constructor(private readonly limits: SocketLimits = defaultSocketLimits) {}

  register(op: string, handler: SocketHandler): void {
    if (this.handlers.has(op)) throw new Error(`Socket op registered twice: ${op}`);
    this.handlers.set(op, handler);
  }

  get connectedClients(): ReadonlySet<SocketClient> {
    return this.clients;
  }

  /** The unsent bytes of an account's sockets (created on first use; null for no account). */
  accountOf(uid: string | null): Account | null {
    if (uid === null) return null;
    let account = this.accounts.get(uid);
    if (!account) {
      account = { unsent: 0, waiting: new Set() };
      this.accounts.set(uid, account);
    }
    return account;
  }

  /** After some of an account's data left: its other waiting sockets may have room. */
  flushed(account: Account, from: Client): void {
    for (const client of [...account.waiting]) if (client !== from) client.checkRoom();
  }

  attach(socket: WebSocket): void {
    const client = new Client(socket, this, this.limits);
    this.clients.add(client);
    socket.on("message", (data) => client.receive(data.toString()));
    socket.on("close", () => {
      this.clients.delete(client);
      client.release();
      for (const cleanup of client.onClose.splice(0)) cleanup();
      this.forgetIdle();
    });
  }

  /** Drops the counts of accounts that hold nothing unsent and wait for nothing. */
  private forgetIdle(): void {
    for (const [uid, account] of this.accounts) {
      if (account.unsent <= 0 && account.waiting.size === 0) this.accounts.delete(uid);
    }
  }

  /** Answers one request of `client`. */
  async handle(client: SocketClient, text: string): Promise<void> {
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
      if (result instanceof RawJson) {
        const idField = id === undefined ? "" : `"id":${JSON.stringify(id)},`;
        client.send(`{${idField}"ok":true,"result":${result.text}}`);
      } else {
        client.push({ id, ok: true, result: result ?? null });
      }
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
