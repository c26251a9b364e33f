import type { FastifyRequest } from "fastify";
import { BackendError } from "../errors.ts";
import type { SocketClient, SocketHub } from "../socket_hub.ts";
import { type AccountStore, secretHash } from "./account_store.ts";

/**
 * What other backend modules use of the accounts: whether accounts are on for a backend, and
 * the signed-in uid of a socket client or HTTP request. Keyed by the backend's socket hub.
 */
interface SessionRegistry {
  readonly store: AccountStore;
  readonly now: () => number;
  /** How long a session may go unused before it ends. */
  readonly idleMs: number;
  /** Token hash each authenticated socket client presented, to drop it when revoked. */
  readonly clientTokens: WeakMap<SocketClient, string>;
  /** When each socket client last marked its session used, so a busy socket writes it rarely. */
  readonly lastTouched: WeakMap<SocketClient, number>;
  /** Accounts seen verified; an address once verified stays so. */
  readonly verified: Set<string>;
}

/** A socket's requests mark its session used at most this often. */
const socketTouchEveryMs = 60 * 1000;

const registries = new WeakMap<SocketHub, SessionRegistry>();

export function registerSessions(
  hub: SocketHub,
  store: AccountStore,
  options: { now: () => number; idleMs: number },
): SessionRegistry {
  const registry: SessionRegistry = {
    store,
    now: options.now,
    idleMs: options.idleMs,
    clientTokens: new WeakMap(),
    lastTouched: new WeakMap(),
    verified: new Set(),
  };
  registries.set(hub, registry);
  return registry;
}

export function unregisterSessions(hub: SocketHub): void {
  registries.delete(hub);
}

/** True once the accounts module is plugged into this backend: requests then need a session. */
export function accountsEnabled(hub: SocketHub): boolean {
  return registries.has(hub);
}

/** The uid of a session token, or null for an unknown or ended session; a use of it. */
export function sessionUid(hub: SocketHub, token: string | null | undefined): string | null {
  const registry = registries.get(hub);
  if (!token || !registry) return null;
  return registry.store.liveSession(token, registry.now(), registry.idleMs)?.uid ?? null;
}

/**
 * The caller's uid for a socket request; fails with "unauthenticated" when accounts are on and
 * the client has not authenticated. Without the accounts module it gives null (open access).
 */
export function requireSignedIn(hub: SocketHub, client: SocketClient): string | null {
  if (!accountsEnabled(hub)) return null;
  if (client.uid === null) {
    throw new BackendError("unauthenticated", "Sign in first: the request carries no session.");
  }
  return client.uid;
}

/**
 * Whether the account's address is verified. Without the accounts module every caller counts as
 * verified; an unknown uid (a deleted account) does not.
 */
export function accountVerified(hub: SocketHub, uid: string): boolean {
  const registry = registries.get(hub);
  if (!registry) return true;
  if (registry.verified.has(uid)) return true;
  const ok = registry.store.byUid(uid)?.email_verified === 1;
  if (ok) registry.verified.add(uid);
  return ok;
}

/**
 * The account's own address, which the rules compare with the addresses users store: undefined
 * without the accounts module (nothing to compare with), null for an unknown uid.
 */
export function accountEmail(hub: SocketHub, uid: string): string | null | undefined {
  const registry = registries.get(hub);
  if (!registry) return undefined;
  return registry.store.byUid(uid)?.email ?? null;
}

/** The session token of an HTTP request ("Authorization: Bearer <token>"), or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer ([A-Za-z0-9_-]{10,200})$/.exec(header.trim());
  return match ? (match[1] as string) : null;
}

/** The signed-in uid of an HTTP request, or null. */
export function requestUid(hub: SocketHub, req: FastifyRequest): string | null {
  return sessionUid(hub, bearerToken(req));
}

/** Sets (or clears, for a null token) the uid of a socket client; unknown tokens fail. */
export function authenticateClient(
  hub: SocketHub,
  client: SocketClient,
  token: unknown,
): { uid: string | null } {
  const registry = registries.get(hub);
  if (!registry) throw new BackendError("failed-precondition", "Accounts are not enabled.");
  if (token === null) {
    client.uid = null;
    registry.clientTokens.delete(client);
    return { uid: null };
  }
  const uid = typeof token === "string" ? sessionUid(hub, token) : null;
  if (uid === null) {
    client.uid = null;
    registry.clientTokens.delete(client);
    throw new BackendError("unauthenticated", "The session is invalid or has ended.");
  }
  if (!registry.lastTouched.has(client)) {
    client.socket.on("message", () => touchClientSession(hub, client));
  }
  client.uid = uid;
  registry.clientTokens.set(client, secretHash(token as string));
  registry.lastTouched.set(client, registry.now());
  return { uid };
}

/**
 * A request on an authenticated socket uses its session; a session found ended meanwhile (it
 * went unused, or was signed out elsewhere) signs the socket out.
 */
function touchClientSession(hub: SocketHub, client: SocketClient): void {
  const registry = registries.get(hub);
  const hash = registry?.clientTokens.get(client);
  if (!registry || hash === undefined) return;
  const now = registry.now();
  if (now - (registry.lastTouched.get(client) ?? 0) < socketTouchEveryMs) return;
  registry.lastTouched.set(client, now);
  if (!registry.store.touchSession(hash, now, registry.idleMs)) dropClientsOf(hub, [hash]);
}

/** Ends the sessions unused for the idle period, and signs out the sockets that hold them. */
export function endIdleSessions(hub: SocketHub): void {
  const registry = registries.get(hub);
  if (!registry) return;
  dropClientsOf(hub, registry.store.closeIdleSessions(registry.now(), registry.idleMs));
}

/** Drops the uid of every socket client that authenticated with one of these token hashes. */
export function dropClientsOf(hub: SocketHub, tokenHashes: readonly string[]): void {
  const registry = registries.get(hub);
  if (!registry || tokenHashes.length === 0) return;
  const ended = new Set(tokenHashes);
  for (const client of hub.connectedClients) {
    const hash = registry.clientTokens.get(client);
    if (hash !== undefined && ended.has(hash)) {
      client.uid = null;
      registry.clientTokens.delete(client);
    }
  }
}
