import { WebSocket } from "ws";
import type { Wire } from "../db/values.ts";

interface Reply {
  readonly id?: number;
  readonly ok?: boolean;
  readonly result?: unknown;
  readonly error?: { readonly message?: string };
}

/** A query in wire form, as the socket takes it. */
export interface QueryWire {
  readonly [key: string]: Wire;
  readonly filters: Wire[];
  readonly orders: Wire[];
}

const pushPrefix = Buffer.from('{"push":"db.snapshot","sub":"');

/**
 * A bare client of the document socket, speaking its messages in wire form as the app's adapter
 * does, so that the benchmarks depend on nothing of the app: requests are answered by id, live
 * snapshots handed over by subscription as the raw bytes (decoding every snapshot would make the
 * client, not the backend, the bottleneck).
 */
export class SocketClient {
  private nextId = 1;
  private readonly pending = new Map<number, (reply: Reply) => void>();
  private readonly subs = new Map<string, (raw: Buffer) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on("message", (data: Buffer) => {
      if (data.subarray(0, pushPrefix.length).equals(pushPrefix)) {
        const end = data.indexOf(0x22, pushPrefix.length);
        this.subs.get(data.toString("utf8", pushPrefix.length, end))?.(data);
        return;
      }
      const reply = JSON.parse(data.toString()) as Reply;
      if (reply.id === undefined) return;
      this.pending.get(reply.id)?.(reply);
      this.pending.delete(reply.id);
    });
  }

  static open(url: string): Promise<SocketClient> {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    return new Promise((resolve, reject) => {
      socket.once("open", () => resolve(new SocketClient(socket)));
      socket.once("error", reject);
    });
  }

  /** Opens a socket signed in with a session token of the accounts module. */
  static async openAs(url: string, token: string): Promise<SocketClient> {
    const client = await SocketClient.open(url);
    await client.request("auth", { token });
    return client;
  }

  request(op: string, body: Record<string, Wire>): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, (reply) => {
        if (reply.ok) resolve(reply.result);
        else reject(new Error(reply.error?.message ?? `${op} failed`));
      });
      this.socket.send(JSON.stringify({ ...body, op, id }));
    });
  }

  /**
   * Listens to `query`; `onChange` gets each push after the first result, undecoded: the
   * query's changes (`upserts`, `removed`), or its whole list (`docs`) after a held-back push.
   */
  async listen(sub: string, query: QueryWire, onChange: (raw: Buffer) => void): Promise<void> {
    this.subs.set(sub, onChange);
    await this.request("db.listen", { sub, query });
  }

  close(): void {
    this.socket.close();
  }
}

export function median(xs: readonly number[]): number {
  return percentile(xs, 50);
}

/** The nearest-rank percentile `p` (0-100) of `xs`; NaN for none. */
export function percentile(xs: readonly number[], p: number): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * s.length));
  return s[rank - 1] as number;
}

export const ms = (x: number): string => `${x.toFixed(2)} ms`;
