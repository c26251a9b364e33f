/** User documents users/<uid>: their reads, the school's teachers and pupils, and their writes. */

import { UserProfile, type UserRole } from "../../../features/auth/domain/user_profile_model";
import { collection, deleteField, doc, serverTimestamp } from "../../../platform/database/port";
import { users } from "../../../shared/collections.ts";
import type { JsonMap } from "../../stored/json_map";
import { ServiceException } from "../../utils/error_text.ts";
import {
  type DataContext,
  parseSkipping,
  parseStrict,
  snapshotMap,
  swallowErrors,
  toWriteData,
  tryParse,
  withId,
} from "./frame";
import { LiveStream, liveDocument, liveQuery } from "./live_stream";

/** What the route gate needs of a user document. */
export interface GateRole {
  /** The stored role; "" when the document holds none (a document made by a token save). */
  readonly role: string;
  readonly isAdmin: boolean;
}

/** Set with merge of "id" and "updatedAt", so later sub-collection writes have a parent. */
export async function ensureUserDocExists(ctx: DataContext, uid: string): Promise<void> {
  await ctx.db.setDoc(doc(users, uid), { id: uid, updatedAt: serverTimestamp() }, { merge: true });
}

export function userRecords(ctx: DataContext) {
  const { db } = ctx;

  /** The profile, or null when the document does not exist; a failed read or parse rejects. */
  const readProfile = async (uid: string): Promise<UserProfile | null> => {
    const map = snapshotMap(await db.getDoc(doc(users, uid)), "storedIdOnly");
    return map === null ? null : UserProfile.fromJson(map);
  };

  return {
    /** The stored map, or null; errors swallowed. */
    getUser(uid: string): Promise<JsonMap | null> {
      return swallowErrors(null, async () => {
        const snap = await db.getDoc(doc(users, uid));
        return snapshotMap(snap, "storedIdOnly");
      });
    },

    /** The profile, or null when missing or on any failure (a failed parse included). */
    getUserProfile(uid: string): Promise<UserProfile | null> {
      return swallowErrors(null, () => readProfile(uid));
    },

    /**
     * The profile, or null when the document does not exist; a failed read or parse rejects, for
     * pages that must tell "no profile" from "could not read it".
     */
    getUserProfileStrict(uid: string): Promise<UserProfile | null> {
      return readProfile(uid);
    },

    /** The stored "role" text, or null; errors swallowed. */
    getUserRole(uid: string): Promise<string | null> {
      return swallowErrors(null, async () => {
        const role = (await db.getDoc(doc(users, uid))).data()?.role;
        return typeof role === "string" ? role : null;
      });
    },

    /**
     * For the route gate: null only when users/<uid> does not exist; a failed read rejects, so a
     * user with a role is never mistaken for one without. A missing, empty or non-text role gives "".
     */
    async getUserRoleForGate(uid: string): Promise<GateRole | null> {
      const data = (await db.getDoc(doc(users, uid))).data();
      if (data === undefined) return null;
      const role = typeof data.role === "string" ? data.role : "";
      const admin = data.is_admin ?? data.isAdmin;
      return { role, isAdmin: admin === true };
    },

    /** Live profile; null while the document does not exist; strict. */
    getUserProfileStream(uid: string): LiveStream<UserProfile | null> {
      return liveDocument(
        db,
        () => doc(users, uid),
        (snap) => {
          const map = snapshotMap(snap, "docIdWhenMissing");
          return map === null ? null : UserProfile.fromJson(map);
        },
      );
    },

    /** Live stored map (document id when missing); an empty uid gives one null, then the end. */
    getUserDocStream(uid: string): LiveStream<JsonMap | null> {
      if (uid === "") return LiveStream.of<JsonMap | null>(null);
      return liveDocument(
        db,
        () => doc(users, uid),
        (snap) => snapshotMap(snap, "docIdWhenMissing"),
      );
    },

    /** Users flagged "isAdmin", then those flagged "is_admin", each document once; skipping. */
    async getAdmins(): Promise<UserProfile[]> {
      const taken = new Set<string>();
      const out: UserProfile[] = [];
      for (const key of ["isAdmin", "is_admin"]) {
        const snap = await db.getDocs(collection(users).where(key, "==", true));
        for (const d of snap.docs) {
          if (taken.has(d.id)) continue;
          taken.add(d.id);
          const parsed = tryParse(() =>
            UserProfile.fromJson(withId(d.id, d.data(), "docIdWhenMissing")),
          );
          if (parsed.ok) out.push(parsed.value);
        }
      }
      return out;
    },

    /** Live teachers whose camel-case "schoolId" is the school; strict. */
    getSchoolTeachers(schoolId: string): LiveStream<UserProfile[]> {
      const query = collection(users)
        .where("role", "==", "teacher")
        .where("schoolId", "==", schoolId);
      return liveQuery(db, query, (snap) =>
        parseStrict(snap.docs, "docIdWhenMissing", UserProfile.fromJson),
      );
    },

    /**
     * Students of the school whose stored class ("classEnrolled", else "class_enrolled") equals
     * `className` exactly; skipping. Asks only for the class, under either key, in document order.
     */
    async getStudentsInClass(schoolId: string, className: string): Promise<UserProfile[]> {
      // Role and school stay in both queries: the rules let staff list only their school's pupils.
      const pupils = collection(users)
        .where("role", "==", "student")
        .where("schoolId", "==", schoolId);
      const [camel, snake] = await Promise.all([
        db.getDocs(pupils.where("classEnrolled", "==", className)),
        db.getDocs(pupils.where("class_enrolled", "==", className)),
      ]);
      const older = snake.docs.filter((d) => {
        const own = d.data().classEnrolled;
        return own === null || own === undefined;
      });
      const inClass = [...camel.docs, ...older].sort((a, b) =>
        a.id < b.id ? -1 : a.id > b.id ? 1 : 0,
      );
      return parseSkipping(inClass, "docIdWhenMissing", UserProfile.fromJson);
    },

    /** Set with merge; on an existing document this re-stamps "createdAt". */
    async createUser(
      uid: string,
      email: string,
      role: UserRole,
      displayName?: string | null,
    ): Promise<void> {
      await db.setDoc(
        doc(users, uid),
        { id: uid, email, role, displayName: displayName ?? null, createdAt: serverTimestamp() },
        { merge: true },
      );
    },

    async updateUserDisplayName(uid: string, name: string): Promise<void> {
      const trimmed = name.trim();
      await db.updateDoc(doc(users, uid), {
        displayName: trimmed === "" ? null : trimmed,
        updatedAt: serverTimestamp(),
      });
    },

    /**
     * The owner's own edit: the name, and the photo address when one is given (null keeps the
     * stored one), nothing else, so fields changed elsewhere meanwhile stay as they are.
     */
    async updateOwnNameAndPhoto(
      uid: string,
      displayName: string,
      photoUrl: string | null,
    ): Promise<void> {
      await db.updateDoc(doc(users, uid), {
        displayName,
        ...(photoUrl === null ? {} : { photoUrl }),
        updatedAt: serverTimestamp(),
      });
    },

    async updateUserRole(uid: string, role: UserRole): Promise<void> {
      await db.updateDoc(doc(users, uid), { role, updatedAt: serverTimestamp() });
    },

    /**
     * Set with merge of the whole `toJson` (nulls included). A profile without an id is refused:
     * it comes from a document that stores none, and callers take the uid from the account.
     */
    async updateUserProfile(profile: UserProfile): Promise<void> {
      if (profile.id === "") throw new ServiceException("Cannot update profile: invalid ID");
      await db.setDoc(doc(users, profile.id), toWriteData(profile.toJson()), { merge: true });
    },

    /** Both spellings of the flag: the profile and the route gate read "is_admin" first. */
    async promoteToAdmin(uid: string): Promise<void> {
      await db.updateDoc(doc(users, uid), {
        isAdmin: true,
        is_admin: true,
        updatedAt: serverTimestamp(),
      });
    },

    /** Errors swallowed: a failed token save is retried on the next launch or resume. */
    saveFcmToken(token: string, uid: string): Promise<void> {
      return swallowErrors(undefined, async () => {
        await db.setDoc(
          doc(users, uid),
          { fcmToken: token, fcmTokenUpdatedAt: serverTimestamp() },
          { merge: true },
        );
      });
    },

    /**
     * Removes this device's token from the user's document, so pushes for that user stop
     * reaching a device they signed out of. A token another device saved since stays. Errors
     * swallowed.
     */
    clearFcmToken(token: string, uid: string): Promise<void> {
      return swallowErrors(undefined, async () => {
        const ref = doc(users, uid);
        const stored = await db.getDoc(ref);
        if (stored.data()?.fcmToken !== token) return;
        await db.updateDoc(ref, { fcmToken: deleteField(), fcmTokenUpdatedAt: serverTimestamp() });
      });
    },

    /** Errors swallowed. */
    markNotificationsAsRead(uid: string): Promise<void> {
      return swallowErrors(undefined, async () => {
        await db.setDoc(
          doc(users, uid),
          { lastReadNotificationsAt: serverTimestamp() },
          { merge: true },
        );
      });
    },
  };
}

/** The methods of this group. */
export type UserRecords = ReturnType<typeof userRecords>;
