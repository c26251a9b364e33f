/** Schools, class streams and class teachers (the class-teacher marker on users/<uid>). */

import { SchoolClassStream } from "../../../features/school/domain/school_class_stream_model";
import type { SchoolStatus } from "../../../features/school/domain/school_model";
import { School } from "../../../features/school/domain/school_model";
import { collection, deleteField, doc, serverTimestamp } from "../../../platform/database/port";
import { schoolClassStreams, schools, users } from "../../../shared/collections.ts";
import {
  type DataContext,
  parseSkipping,
  parseStrict,
  snapshotMap,
  swallowErrors,
  toWriteData,
  withId,
} from "./frame";
import { type LiveStream, liveQuery } from "./live_stream";

const adminKeys = ["adminId", "admin_id"] as const;

/** The fields of a school added by the back office; each is stored as given. */
export interface NewSchoolFields {
  name: string;
  address: string;
  email: string;
  phone: string;
  type: string;
}

const unmark = { is_class_teacher: false, class_teacher_of: deleteField() };

export function schoolRecords(ctx: DataContext) {
  const { db } = ctx;

  /**
   * Unmarks a teacher. A teacher without a user document (a deleted account) has nothing to
   * clear. With `onlyFor`, the marker is cleared only when it names that class, so a teacher
   * marked for another class keeps that marker.
   */
  async function clearMarker(teacherUid: string, onlyFor: string | null): Promise<void> {
    const ref = doc(users, teacherUid);
    const snap = await db.getDoc(ref);
    if (!snap.exists) return;
    if (onlyFor !== null && snap.data()?.class_teacher_of !== onlyFor) return;
    await db.updateDoc(ref, unmark);
  }

  async function getSchoolsByAdminStrict(uid: string): Promise<School[]> {
    const taken = new Set<string>();
    const out: School[] = [];
    for (const key of adminKeys) {
      const snap = await db.getDocs(collection(schools).where(key, "==", uid));
      for (const d of snap.docs) {
        if (taken.has(d.id)) continue;
        taken.add(d.id);
        out.push(School.fromJson(withId(d.id, d.data(), "docIdWhenMissing")));
      }
    }
    return out;
  }

  async function unassignClassTeacher(teacherUid: string): Promise<void> {
    const led = await db.getDocs(
      collection(schoolClassStreams).where("classTeacherId", "==", teacherUid),
    );
    const batch = db.batch();
    for (const d of led.docs) batch.update(d.ref, { classTeacherId: deleteField() });
    await batch.commit();
    await clearMarker(teacherUid, null);
  }

  return {
    /** Sets the school, then names it on its administrator's user document (not atomic). */
    async createSchool(school: School): Promise<void> {
      await db.setDoc(doc(schools, school.id), toWriteData(school.toJson()));
      if (school.adminId !== "") {
        await db.setDoc(
          doc(users, school.adminId),
          {
            schoolId: school.id,
            school_id: school.id,
            id: school.adminId,
            updatedAt: serverTimestamp(),
          },
          { merge: true },
        );
      }
    },

    /** A school of the back office: no status and no administrator. */
    async addSchool(fields: NewSchoolFields): Promise<void> {
      const ref = collection(schools).doc();
      await db.setDoc(ref, {
        id: ref.id,
        name: fields.name,
        address: fields.address,
        email: fields.email,
        phone: fields.phone,
        type: fields.type,
        isActive: true,
        createdAt: serverTimestamp(),
      });
    },

    async updateSchool(school: School): Promise<void> {
      await db.updateDoc(doc(schools, school.id), {
        name: school.name,
        address: school.address,
        phone: school.phone,
        email: school.email,
        type: school.type,
        educationLevels: [...school.educationLevels],
        streams: [...school.streams],
      });
    },

    async updateSchoolLogo(schoolId: string, url: string): Promise<void> {
      await db.updateDoc(doc(schools, schoolId), { logoUrl: url, logo_url: url });
    },

    async verifySchool(
      schoolId: string,
      verifierUid: string,
      status: Exclude<SchoolStatus, "pending">,
    ): Promise<void> {
      await db.updateDoc(doc(schools, schoolId), {
        status,
        verifiedBy: verifierUid,
        verifiedAt: serverTimestamp(),
      });
    },

    /** Null for an empty id (no read) or a missing school; strict; errors reach the caller. */
    async getSchool(schoolId: string): Promise<School | null> {
      if (schoolId === "") return null;
      const map = snapshotMap(await db.getDoc(doc(schools, schoolId)), "docIdWhenMissing");
      return map === null ? null : School.fromJson(map);
    },

    /** Approved schools (status compared lower-cased), database order; skipping. */
    async getSchools(): Promise<School[]> {
      const snap = await db.getDocs(collection(schools));
      return parseSkipping(snap.docs, "storedIdOnly", School.fromJson).filter((s) => s.isApproved);
    },

    /** Every school, newest first, filtered by name, address or e-mail; skipping. */
    async getSchoolsForSuperAdmin(search?: string | null): Promise<School[]> {
      const snap = await db.getDocs(collection(schools));
      const all = parseSkipping(snap.docs, "docIdWhenMissing", School.fromJson);
      all.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
      if (search === undefined || search === null || search === "") return all;
      const q = search.toLowerCase();
      return all.filter(
        (s) =>
          s.name.toLowerCase().includes(q) ||
          s.address.toLowerCase().includes(q) ||
          s.email.toLowerCase().includes(q),
      );
    },

    /** Live schools whose status is exactly "pending", newest first; strict. */
    getPendingSchools(): LiveStream<School[]> {
      const query = collection(schools)
        .where("status", "==", "pending")
        .orderBy("createdAt", "desc");
      return liveQuery(db, query, (snap) =>
        parseStrict(snap.docs, "storedIdOnly", School.fromJson),
      );
    },

    /** The first school administered under "adminId", else "admin_id"; errors swallowed. */
    getSchoolByAdmin(uid: string): Promise<School | null> {
      return swallowErrors(null, async () => {
        for (const key of adminKeys) {
          const snap = await db.getDocs(collection(schools).where(key, "==", uid).limit(1));
          const first = snap.docs[0];
          if (first) return School.fromJson(withId(first.id, first.data(), "docIdWhenMissing"));
        }
        return null;
      });
    },

    /** Schools under "adminId", then the others under "admin_id"; errors swallowed. */
    getSchoolsByAdmin(uid: string): Promise<School[]> {
      return swallowErrors([], () => getSchoolsByAdminStrict(uid));
    },

    /** The administered schools that are approved, order kept; errors swallowed. */
    getApprovedSchoolsByAdmin(uid: string): Promise<School[]> {
      return swallowErrors([], async () =>
        (await getSchoolsByAdminStrict(uid)).filter((s) => s.isApproved),
      );
    },

    async createSchoolClassStream(stream: SchoolClassStream): Promise<void> {
      await db.setDoc(doc(schoolClassStreams, stream.id), toWriteData(stream.toJson()));
    },

    /** Live streams of the school by class, then stream name; strict. */
    getSchoolClassStreams(schoolId: string): LiveStream<SchoolClassStream[]> {
      const query = collection(schoolClassStreams)
        .where("schoolId", "==", schoolId)
        .orderBy("className")
        .orderBy("streamName");
      return liveQuery(db, query, (snap) =>
        parseStrict(snap.docs, "docIdAlways", SchoolClassStream.fromJson),
      );
    },

    /**
     * Sets the stream's teacher (null to clear), unmarks the old teacher when the marker names
     * this stream, and marks the new one. A missing stream writes nothing.
     */
    async updateClassTeacher(streamId: string, teacherUid?: string | null): Promise<void> {
      const ref = doc(schoolClassStreams, streamId);
      const snap = await db.getDoc(ref);
      const data = snap.data();
      if (data === undefined) return;
      const stream = SchoolClassStream.fromJson(withId(snap.id, data, "docIdAlways"));
      const old = data.classTeacherId;
      await db.updateDoc(ref, { classTeacherId: teacherUid ?? null });
      if (typeof old === "string" && old !== "") await clearMarker(old, stream.displayName);
      if (teacherUid) {
        await db.updateDoc(doc(users, teacherUid), {
          is_class_teacher: true,
          class_teacher_of: stream.displayName,
        });
      }
    },

    /** Unmarks the stream's teacher (when marked for it), then deletes it; missing: nothing. */
    async deleteSchoolClassStream(streamId: string): Promise<void> {
      const ref = doc(schoolClassStreams, streamId);
      const snap = await db.getDoc(ref);
      const data = snap.data();
      if (data === undefined) return;
      const stream = SchoolClassStream.fromJson(withId(snap.id, data, "docIdAlways"));
      if (stream.classTeacherId) await clearMarker(stream.classTeacherId, stream.displayName);
      await db.deleteDoc(ref);
    },

    /** Removes the teacher from every stream they lead (one batch), then unmarks them. */
    unassignClassTeacher,

    /** Unassigns, then removes the school and subjects from the user; the role stays. */
    async removeTeacherFromSchool(teacherUid: string): Promise<void> {
      await unassignClassTeacher(teacherUid);
      await db.updateDoc(doc(users, teacherUid), {
        schoolId: deleteField(),
        school_id: deleteField(),
        subjects: deleteField(),
        classes: deleteField(),
      });
    },

    /** Display names of the school's classes that have a class teacher, else the markers. */
    async getClassesWithClassTeachers(schoolId: string): Promise<Set<string>> {
      const found = new Set<string>();
      const snap = await db.getDocs(
        collection(schoolClassStreams).where("schoolId", "==", schoolId),
      );
      for (const d of snap.docs) {
        const teacher = d.data().classTeacherId;
        if (teacher === undefined || teacher === null || String(teacher) === "") continue;
        found.add(SchoolClassStream.fromJson(withId(d.id, d.data(), "docIdAlways")).displayName);
      }
      if (found.size > 0) return found;
      const teachers = await db.getDocs(
        collection(users).where("schoolId", "==", schoolId).where("role", "==", "teacher"),
      );
      for (const d of teachers.docs) {
        const data = d.data();
        const marker = data.class_teacher_of ?? data.classTeacherOf;
        if (marker === undefined || marker === null) continue;
        const name = String(marker).trim();
        if (name !== "") found.add(name);
      }
      return found;
    },
  };
}

export type SchoolRecords = ReturnType<typeof schoolRecords>;
