/**
 * A user's own records (timetable, app usage, account data removal) and the back office's
 * (feature requests, deletion log, invited administrators), plus file upload.
 */

import { FeatureRequest } from "../../../features/admin/domain/feature_request_model";
import { AppUsageRecord } from "../../../features/app_usage/domain/app_usage_record_model";
import {
  compareTimetableEntries,
  TimetableEntry,
} from "../../../features/timetable/domain/timetable_entry_model";
import {
  type CollectionRef,
  collection,
  type DocumentRef,
  doc,
  type QuerySource,
  serverTimestamp,
} from "../../../platform/database/port";
import { StorageError } from "../../../platform/storage/port";
import {
  accountDeletionLog,
  appUsage,
  featureRequests,
  invitedAdmins,
  linkedChildIds,
  linkedSchools,
  parentChildStudentIds,
  parentStudentLinks,
  pendingEmailVerifications,
  resultGrants,
  studentIdLinks,
  timetable,
  userRoles,
  users,
} from "../../../shared/collections.ts";
import type { JsonMap } from "../../stored/json_map";
import { chunked, type DataContext, parseStrict, toWriteData } from "./frame";
import { type LiveStream, liveQuery } from "./live_stream";
import { ensureUserDocExists } from "./users";

const timetableOf = (uid: string): CollectionRef => collection(users, uid, timetable);
const appUsageOf = (uid: string): CollectionRef => collection(users, uid, appUsage);
const linkedChildrenOf = (uid: string): CollectionRef => collection(users, uid, linkedChildIds);
const linkedSchoolsOf = (uid: string): CollectionRef => collection(users, uid, linkedSchools);

/** The profile photo's storage path, as the profile editor uploads it. */
export const profilePhotoPath = (uid: string): string => `profiles/${uid}.jpg`;

export interface NewFeatureRequest {
  userId: string;
  userEmail: string;
  displayName?: string | null;
  message: string;
}

export interface AccountDeletionEntry {
  userId: string;
  email: string;
  displayName?: string | null;
  role: string;
  schoolId?: string | null;
  reason: string;
  additionalFeedback?: string | null;
}

export function personalRecords(ctx: DataContext) {
  const { db, storage } = ctx;

  /** Removes the profile photo; none stored is no fault. */
  async function deletePhoto(uid: string): Promise<void> {
    try {
      await storage.delete(profilePhotoPath(uid));
    } catch (error) {
      if (!(error instanceof StorageError && error.code === "object-not-found")) throw error;
    }
  }

  return {
    /** Live timetable (document id always), each list in timetable order; strict. */
    getCustomTimetableStream(uid: string): LiveStream<TimetableEntry[]> {
      return liveQuery(
        db,
        () => timetableOf(uid),
        (snap) =>
          parseStrict(snap.docs, "docIdAlways", TimetableEntry.fromJson).sort(
            compareTimetableEntries,
          ),
      );
    },

    /** Ensures the user document, then replaces the entry, or stores it under a new id. */
    async setCustomTimetableEntry(uid: string, entry: TimetableEntry): Promise<void> {
      await ensureUserDocExists(ctx, uid);
      const map = entry.toJson();
      const ref = entry.id !== "" ? timetableOf(uid).doc(entry.id) : timetableOf(uid).doc();
      map.id = ref.id;
      await db.setDoc(ref, toWriteData(map));
    },

    async deleteCustomTimetableEntry(uid: string, entryId: string): Promise<void> {
      await db.deleteDoc(timetableOf(uid).doc(entryId));
    },

    /**
     * Replaces users/<uid>/app_usage/<yyyy-mm-dd>_<package> per record, in batches of at most
     * 500 committed in order (a later record of the same app and day wins).
     */
    async setAppUsageRecords(uid: string, records: readonly AppUsageRecord[]): Promise<void> {
      for (const part of chunked(records)) {
        const batch = db.batch();
        for (const record of part) {
          batch.set(
            appUsageOf(uid).doc(AppUsageRecord.documentId(record)),
            toWriteData(AppUsageRecord.toJson(record)),
          );
        }
        await batch.commit();
      }
    },

    async createFeatureRequest(request: NewFeatureRequest): Promise<void> {
      const ref = collection(featureRequests).doc();
      await db.setDoc(ref, {
        id: ref.id,
        userId: request.userId,
        userEmail: request.userEmail,
        displayName: request.displayName ?? null,
        message: request.message.trim(),
        createdAt: serverTimestamp(),
        status: "pending",
      });
    },

    /** Live newest 200 feature requests (document id always); strict. */
    getFeatureRequestsStream(): LiveStream<FeatureRequest[]> {
      const query = collection(featureRequests).orderBy("createdAt", "desc").limit(200);
      return liveQuery(db, query, (snap) =>
        parseStrict(snap.docs, "docIdAlways", FeatureRequest.fromJson),
      );
    },

    async logAccountDeletion(entry: AccountDeletionEntry): Promise<void> {
      await db.addDoc(collection(accountDeletionLog), {
        userId: entry.userId,
        email: entry.email,
        displayName: entry.displayName ?? "",
        role: entry.role,
        schoolId: entry.schoolId ?? "",
        reason: entry.reason,
        additionalFeedback: entry.additionalFeedback ?? "",
        deletedAt: serverTimestamp(),
      });
    },

    /** Live newest 100 entries, each its stored map with "id" = the document id. */
    getAccountDeletionLog(): LiveStream<JsonMap[]> {
      const query = collection(accountDeletionLog).orderBy("deletedAt", "desc").limit(100);
      return liveQuery(db, query, (snap) => snap.docs.map((d) => ({ ...d.data(), id: d.id })));
    },

    /**
     * Deletes everything that is the account's own: the users subcollections (timetable, app
     * usage, linked children, linked schools), the result grants, the links to parents or
     * children (either side), the student-ID link, the pending verification and the profile
     * photo, then users/<uid> last, in batches of at most 500 each committed before the next.
     * School records naming the user, feature requests and the deletion log stay.
     */
    async deleteUserData(uid: string): Promise<void> {
      const refs: DocumentRef[] = [];
      const lists: QuerySource[] = [
        timetableOf(uid),
        appUsageOf(uid),
        linkedChildrenOf(uid),
        linkedSchoolsOf(uid),
        collection(resultGrants).where("uid", "==", uid),
        collection(parentStudentLinks).where("parentId", "==", uid),
        collection(parentStudentLinks).where("studentId", "==", uid),
        collection(parentChildStudentIds).where("parentId", "==", uid),
        collection(parentChildStudentIds).where("childUserId", "==", uid),
      ];
      const seen = new Set<string>();
      for (const list of lists) {
        const snap = await db.getDocs(list);
        for (const d of snap.docs) {
          if (seen.has(d.ref.path)) continue;
          seen.add(d.ref.path);
          refs.push(d.ref);
        }
      }
      await deletePhoto(uid);
      const role = (await db.getDoc(doc(users, uid))).data()?.role;
      if (typeof role === "string" && role !== "") {
        await db.setDoc(doc(userRoles, uid), { role, updatedAt: serverTimestamp() });
      }
      refs.push(doc(studentIdLinks, uid), doc(pendingEmailVerifications, uid), doc(users, uid));
      for (const part of chunked(refs)) {
        const batch = db.batch();
        for (const ref of part) batch.delete(ref);
        await batch.commit();
      }
    },

    async addAdmin(email: string, name: string): Promise<void> {
      await db.addDoc(collection(invitedAdmins), { name, email, createdAt: serverTimestamp() });
    },

    /**
     * Uploads to `path` (replacing), then gives the download URL; null on any failure but a
     * reached storage limit, which is thrown so the page can say what to do.
     */
    async uploadFile(file: Blob, path: string): Promise<string | null> {
      try {
        await storage.upload(path, file, file.type !== "" ? { contentType: file.type } : undefined);
        return await storage.getDownloadUrl(path);
      } catch (error) {
        if (error instanceof StorageError && error.code === "quota-exceeded") throw error;
        return null;
      }
    },
  };
}

export type PersonalRecords = ReturnType<typeof personalRecords>;
