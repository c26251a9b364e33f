/**
 * The home shell's per-user data, shared by the frame and the home page: the role (read once
 * per uid and kept for the process) and the unread count behind the Notices badge.
 */
import { type Atom, atom, type PrimitiveAtom, useAtomValue, useStore } from "jotai";
import { useEffect, useState } from "react";
import { PROFILE_CACHE_MAX_AGE_MS, profileCache } from "../../../core/router/app_redirect.ts";
import type { Cancel } from "../../../core/services/database/live_stream.ts";
import type { DatabaseService } from "../../../core/services/database_service.ts";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import { serviceWhenReady } from "../../../core/state/service_atom.ts";
import { anyText } from "../../../core/stored/value_text.ts";

/** What the shell knows of a user: the stored role, "student" when there is none. */
export interface NavData {
  readonly role: string;
}

/** The navigation data when nobody is signed in, and after a failed role read. */
export const studentNavData: NavData = { role: "student" };

function navDataOf(role: string | null | undefined): NavData {
  return role ? { role } : studentNavData;
}

const navDataAtoms = new Map<string, PrimitiveAtom<NavData | null>>();

/** The uid's navigation data once read; null before then and while reads fail. */
export function _navDataProvider(uid: string): PrimitiveAtom<NavData | null> {
  let entry = navDataAtoms.get(uid);
  if (!entry) {
    entry = atom<NavData | null>(null);
    entry.debugLabel = `_navDataProvider(${uid})`;
    navDataAtoms.set(uid, entry);
  }
  return entry;
}

/**
 * The role as the gate read it moments ago, when its cache holds this uid and is fresh;
 * undefined when it does not (null stands for a missing users document).
 */
function roleFromGate(uid: string): string | null | undefined {
  const { uid: cachedUid, fetchedAt, profile } = profileCache;
  if (cachedUid !== uid || fetchedAt === null) return undefined;
  if (Date.now() - fetchedAt >= PROFILE_CACHE_MAX_AGE_MS) return undefined;
  return profile?.role ?? null;
}

async function readNavData(db: DatabaseService, uid: string): Promise<NavData> {
  const fromGate = roleFromGate(uid);
  if (fromGate !== undefined) return navDataOf(fromGate);
  const stored = await db.getUserRoleForGate(uid);
  return navDataOf(stored?.role);
}

export type NavDataState =
  | { readonly status: "loading" }
  | { readonly status: "ready"; readonly data: NavData }
  | { readonly status: "error"; readonly error: unknown };

const noUser = atom<NavData | null>(studentNavData);

/**
 * The navigation data of `uid` (nobody signed in: the student constant). A good read, a missing
 * document included, is kept for the process; a failed one counts as "student" for this mount
 * only, so the next frame or home page to mount reads again.
 */
export function useNavData(uid: string | null): NavDataState {
  const store = useStore();
  const slot = uid === null ? noUser : _navDataProvider(uid);
  const kept = useAtomValue(slot);
  const [failed, setFailed] = useState<{ uid: string } | null>(null);
  const [error, setError] = useState<{ uid: string; error: unknown } | null>(null);

  useEffect(() => {
    if (uid === null || store.get(slot) !== null) return;
    let live = true;
    // A service that cannot load is the provider's failure; a role read that fails is not kept.
    serviceWhenReady(store, databaseServiceProvider).then(
      (db) =>
        readNavData(db, uid).then(
          (data) => store.set(slot, data),
          () => {
            if (live) setFailed({ uid });
          },
        ),
      (thrown: unknown) => {
        if (live) setError({ uid, error: thrown });
      },
    );
    return () => {
      live = false;
    };
  }, [store, slot, uid]);

  if (kept !== null) return { status: "ready", data: kept };
  if (uid !== null && error?.uid === uid) return { status: "error", error: error.error };
  if (uid !== null && failed?.uid === uid) return { status: "ready", data: studentNavData };
  return { status: "loading" };
}

/** The school a users document names, "" for none: a change restarts the count. */
function schoolOf(map: Record<string, unknown> | null): string {
  return map === null ? "" : anyText(map, ["schoolId", "school_id"]);
}

const unreadAtoms = new Map<string, Atom<number>>();

/**
 * The uid's unread count while a frame shows it: 0 before the first value, the last value after
 * a failure. The count finds the user's schools once, so it starts again whenever the users
 * document names another school (a user who joins one sees the badge at once).
 */
export function _unreadCountProvider(uid: string): Atom<number> {
  const existing = unreadAtoms.get(uid);
  if (existing) return existing;
  const count = atom(0);
  const subscription = atom<{ stop: Cancel } | null>(null);
  const provider = atom(
    (get) => get(count),
    (get, set, action: "subscribe" | "unsubscribe") => {
      get(subscription)?.stop();
      set(subscription, null);
      if (action === "unsubscribe") return;
      const db = get(databaseServiceProvider);
      let school: string | null = null;
      let stopCount: Cancel | null = null;
      const countFor = (next: string) => {
        if (next === school) return;
        school = next;
        stopCount?.();
        stopCount = db.watchUnreadNotificationsCount(uid).subscribe(
          (n) => set(count, n),
          () => {},
        );
      };
      const stopDoc = db.getUserDocStream(uid).subscribe(
        (map) => countFor(schoolOf(map)),
        // Without the document's stream, count once for the schools as they are now.
        () => countFor(school ?? ""),
      );
      set(subscription, {
        stop: () => {
          stopDoc();
          stopCount?.();
        },
      });
    },
  );
  provider.onMount = (set) => {
    set("subscribe");
    return () => set("unsubscribe");
  };
  provider.debugLabel = `_unreadCountProvider(${uid})`;
  unreadAtoms.set(uid, provider);
  return provider;
}
