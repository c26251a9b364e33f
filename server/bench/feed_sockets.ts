/** Many sockets on the notice feed's query, and one new notice reaching them all. */
import { WebSocket } from "ws";
import { encodeData } from "../../src/shared/wire.ts";
import { residentMb, startBackend } from "./bench_backend.ts";
import { kb } from "./page_meter.ts";
import { appSession, type SeededSchool } from "./school_seed.ts";
import { localIsoText } from "./seed_values.ts";
import { median, percentile } from "./socket_client.ts";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Listener {
  readonly socket: WebSocket;
  /** Bytes received since the notice was written. */
  bytes: number;
  /** Milliseconds from the write to the frame holding the notice. */
  delay: number | null;
}

/** Opens a socket, signs it in and listens to `query`; resolves once the first answer is in. */
function openListener(
  url: string,
  token: string,
  query: unknown,
  marker: { value: Buffer | null; at: number },
) {
  return new Promise<Listener>((resolve, reject) => {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    const listener: Listener = { socket, bytes: 0, delay: null };
    let answers = 0;
    socket.on("error", reject);
    socket.on("open", () => socket.send(JSON.stringify({ op: "auth", id: 1, token })));
    socket.on("message", (data: Buffer) => {
      if (answers < 2) {
        answers++;
        if (answers === 1)
          socket.send(JSON.stringify({ op: "db.listen", id: 2, sub: "feed", query }));
        else resolve(listener);
        return;
      }
      if (marker.value === null) return;
      listener.bytes += data.length;
      if (listener.delay === null && data.includes(marker.value))
        listener.delay = performance.now() - marker.at;
    });
  });
}

export interface FeedSocketsOptions {
  readonly sockets: number;
  /** Pupil accounts the sockets sign in as, in turn. */
  readonly readers: number;
  /** How long a socket may take to receive the notice. */
  readonly limitMs: number;
}

/**
 * `sockets` sockets of the school's pupils hold the notice feed's query on a backend just started
 * on the seeded data; one new notice is written as the notice form writes it. Its delay to each
 * socket (p50, p95), the bytes each received for it, and the backend's resident memory before,
 * with the sockets open and after they close.
 */
export async function measureFeedSockets(
  dataDir: string,
  school: SeededSchool,
  { sockets: socketCount, readers, limitMs }: FeedSocketsOptions,
): Promise<Record<string, string>> {
  // A backend just started on the seeded data, so its memory is the sockets' own.
  const backend = await startBackend(dataDir);
  try {
    await sleep(3000);
    const before = residentMb(backend.process.pid);
    const url = `${backend.baseUrl.replace("http", "ws")}/api/ws`;
    const tokens = await Promise.all(
      school.pupils
        .slice(0, readers)
        .map(async (p) => JSON.parse(await appSession(backend.baseUrl, p)).token as string),
    );
    // The feed's query: the school's notices, newest first.
    const query = {
      collection: "announcements",
      filters: [{ field: "schoolId", op: "==", value: school.facts.schoolId }],
      orders: [{ field: "timestamp", direction: "desc" }],
      limit: null,
    };
    const marker: { value: Buffer | null; at: number } = { value: null, at: 0 };
    const listeners: Listener[] = [];
    for (let i = 0; i < socketCount; i += 50) {
      const batch = Array.from({ length: Math.min(50, socketCount - i) }, (_, k) =>
        openListener(url, tokens[(i + k) % tokens.length] as string, query, marker),
      );
      listeners.push(...(await Promise.all(batch)));
    }
    await sleep(2000);
    const open = residentMb(backend.process.pid);

    // One notice, as the notice form writes it, from the teacher's own socket.
    const writer = await new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(url, { perMessageDeflate: false });
      socket.once("error", reject);
      socket.once("open", () =>
        socket.send(JSON.stringify({ op: "auth", id: 1, token: school.teacher.token })),
      );
      socket.once("message", () => resolve(socket));
    });
    const id = `benchnotice${Date.now()}`;
    const title = `Bench notice ${id}`;
    const notice = {
      id,
      title,
      message: "The school closes early on Friday for the staff meeting.",
      postedBy: "Grace Teacher",
      postedByRole: "teacher",
      createdBy: school.teacher.uid,
      timestamp: localIsoText(new Date()),
      type: null,
      schoolId: school.facts.schoolId,
      expiresAt: null,
    };
    marker.value = Buffer.from(title);
    marker.at = performance.now();
    writer.send(
      JSON.stringify({
        op: "db.commit",
        id: 2,
        writes: [{ kind: "set", path: `announcements/${id}`, data: encodeData(notice) }],
      }),
    );
    const deadline = Date.now() + limitMs;
    while (listeners.some((l) => l.delay === null) && Date.now() < deadline) await sleep(20);
    const withPush = residentMb(backend.process.pid);
    const delays = listeners.map((l) => l.delay ?? Number.POSITIVE_INFINITY);
    const reached = listeners.filter((l) => l.delay !== null).length;
    const bytes = listeners.map((l) => l.bytes);
    writer.close();
    for (const l of listeners) l.socket.close();
    await sleep(15_000);
    const closed = residentMb(backend.process.pid);
    const msText = (x: number) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : "never");
    return {
      sockets: `${socketCount} (${tokens.length} pupils)`,
      reached: `${reached}`,
      "notice → socket p50": msText(percentile(delays, 50)),
      "notice → socket p95": msText(percentile(delays, 95)),
      "bytes a push a socket": kb(median(bytes)),
      "memory before": `${before.toFixed(0)} MB`,
      "with them open": `${Math.max(open, withPush).toFixed(0)} MB`,
      "after they close": `${closed.toFixed(0)} MB`,
    };
  } finally {
    await backend.stop();
  }
}
