/** A parent's links to children's accounts, their indexes, and the student IDs attached to them. */

import type { UserProfile as UserProfileType } from "../../../features/auth/domain/user_profile_model";
import { UserProfile } from "../../../features/auth/domain/user_profile_model";
import { collection, doc, serverTimestamp, Timestamp } from "../../../platform/database/port";
import {
  linkedChildIds,
  linkedSchools,
  parentChildStudentIds,
  parentStudentLinks,
  resultGrants,
  users,
} from "../../../shared/collections.ts";
import { valueAsText } from "../../stored/value_text";
import { ServiceException } from "../../utils/error_text.ts";
import { type DataContext, snapshotMap } from "./frame";

/** One stored link of a parent to a child's account. */
export interface ParentLink {
  /** <parent uid>_<child uid>, or another id for a link of an older form. */
  readonly docId: string;
  readonly childUid: string;
  /** The stored time, which a copy keeps; null when an older link lacks one. */
  readonly createdAt: Timestamp | null;
}

export function parentLinkRecords(ctx: DataContext) {
  const { db } = ctx;

  async function getParentChildStudentId(
    parentUid: string,
    childUid: string,
  ): Promise<string | null> {
    const value = (await db.getDoc(doc(parentChildStudentIds, `${parentUid}_${childUid}`))).data()
      ?.studentId;
    return value === null || value === undefined ? null : valueAsText(value);
  }

  async function getParentLinks(parentUid: string): Promise<ParentLink[]> {
    const snap = await db.getDocs(
      collection(parentStudentLinks).where("parentId", "==", parentUid),
    );
    const links: ParentLink[] = [];
    for (const d of snap.docs) {
      const data = d.data();
      const childUid = data.studentId;
      if (typeof childUid !== "string" || childUid === "") continue;
      const createdAt = data.createdAt instanceof Timestamp ? data.createdAt : null;
      links.push({ docId: d.id, childUid, createdAt });
    }
    return links;
  }

  async function getLinkedStudents(
    parentUid: string,
    links?: readonly ParentLink[],
  ): Promise<UserProfileType[]> {
    const childUids: string[] = [];
    for (const { childUid } of links ?? (await getParentLinks(parentUid))) {
      if (!childUids.includes(childUid)) childUids.push(childUid);
    }
    const snaps = await Promise.all(childUids.map((uid) => db.getDoc(doc(users, uid))));
    const out: UserProfileType[] = [];
    for (const s of snaps) {
      const map = snapshotMap(s, "docIdWhenMissing");
      if (map !== null) out.push(UserProfile.fromJson(map));
    }
    return out;
  }

  /** One link's copy under <parent>_<child> when it is of an older form, then its child index. */
  async function refileLink(parentUid: string, link: ParentLink): Promise<unknown[]> {
    const errors: unknown[] = [];
    const id = `${parentUid}_${link.childUid}`;
    if (link.docId !== id) {
      await db
        .setDoc(
          doc(parentStudentLinks, id),
          {
            parentId: parentUid,
            studentId: link.childUid,
            createdAt: link.createdAt ?? serverTimestamp(),
          },
          { merge: true },
        )
        .catch((error: unknown) => errors.push(error));
    }
    // The index follows the link under its own id, which the rules look up for it.
    await db
      .setDoc(
        doc(users, parentUid, linkedChildIds, link.childUid),
        { linkedAt: serverTimestamp() },
        { merge: true },
      )
      .catch((error: unknown) => errors.push(error));
    return errors;
  }

  /**
   * Files the schools of these children in the parent's index, which the rules of the schools'
   * notices, assignments, notes and the children's progress look up; a failed write only leaves
   * that school unreadable.
   */
  async function indexChildSchools(
    parentUid: string,
    children: readonly UserProfileType[],
    indexed: ReadonlySet<string> = new Set(),
  ): Promise<string[]> {
    const ids: string[] = [];
    const via = new Map<string, string>();
    for (const child of children) {
      const id = child.schoolId;
      if (id !== null && id !== "" && !ids.includes(id)) {
        ids.push(id);
        // The rules ask only that the school is filed: a school filed already needs no write.
        if (!indexed.has(id)) via.set(id, child.id);
      }
    }
    await Promise.all(
      [...via].map(([school, childUid]) =>
        db
          .setDoc(
            doc(users, parentUid, linkedSchools, school),
            { childUid, linkedAt: serverTimestamp() },
            { merge: true },
          )
          .catch(() => {}),
      ),
    );
    return ids;
  }

  return {
    /** The link, then the child index under the parent, one after the other. */
    async linkParentStudent(parentUid: string, studentUid: string): Promise<void> {
      await db.setDoc(
        doc(parentStudentLinks, `${parentUid}_${studentUid}`),
        { parentId: parentUid, studentId: studentUid, createdAt: serverTimestamp() },
        { merge: true },
      );
      await db.setDoc(
        doc(users, parentUid, linkedChildIds, studentUid),
        { linkedAt: serverTimestamp() },
        { merge: true },
      );
    },

    /** The parent's stored links in the order read; a link without a child is passed over. */
    getParentLinks,

    /**
     * The profiles of the linked children, each once, in link order (of `links` when given, as
     * just read, else of the links read now); a child without a user document is left out; strict.
     */
    getLinkedStudents,

    /**
     * Files each older link again under <parent>_<child> (the older document stays) and writes
     * the child index of every link, links at once; every write is tried, and the first failure
     * then reaches the caller.
     */
    async refileParentLinks(parentUid: string, links: readonly ParentLink[]): Promise<void> {
      const errors = (await Promise.all(links.map((l) => refileLink(parentUid, l)))).flat();
      if (errors.length > 0) throw errors[0];
    },

    /** The distinct non-empty schools of the linked children, in first-seen order. */
    async getLinkedStudentsSchoolIds(parentUid: string): Promise<string[]> {
      return indexChildSchools(parentUid, await getLinkedStudents(parentUid));
    },

    /**
     * The schools the parent's index files already; empty when it cannot be read (each school is
     * then written again). Read beside the links, it spares `indexLinkedChildSchools` a round
     * trip of writes on every load.
     */
    async getIndexedChildSchools(parentUid: string): Promise<ReadonlySet<string>> {
      try {
        const snap = await db.getDocs(collection(users, parentUid, linkedSchools));
        return new Set(snap.docs.map((d) => d.id));
      } catch {
        return new Set();
      }
    },

    /**
     * Writes the parent's school index for children just read (as `getLinkedStudentsSchoolIds`
     * does, without reading the links again), so their progress can be read; schools in
     * `indexed` are filed already and not written. Never fails.
     */
    async indexLinkedChildSchools(
      parentUid: string,
      children: readonly UserProfileType[],
      indexed?: ReadonlySet<string>,
    ): Promise<void> {
      await indexChildSchools(parentUid, children, indexed);
    },

    /** Attaches a proven student ID to a linked child (not checked against the child's account). */
    async linkParentToChildStudentId(
      code: string,
      childUid: string,
      parentUid: string,
      studentId: string,
    ): Promise<void> {
      const proof = await ctx.service.findStudentAccessKey(studentId, code);
      if (proof === null) throw new ServiceException("Invalid Student ID or access code");
      const { id: key, schoolId } = proof;
      // The attachment and the parent's results grant name the code's record as their proof.
      const batch = db.batch();
      batch.set(
        doc(parentChildStudentIds, `${parentUid}_${childUid}`),
        {
          parentId: parentUid,
          childUserId: childUid,
          studentId,
          schoolId,
          accessKey: key,
          createdAt: serverTimestamp(),
        },
        { merge: true },
      );
      batch.set(
        doc(resultGrants, `${parentUid}_${schoolId}`),
        { uid: parentUid, schoolId, studentId, accessKey: key, createdAt: serverTimestamp() },
        { merge: true },
      );
      await batch.commit();
    },

    getParentChildStudentId,
  };
}

/** The methods of this group. */
export type ParentLinkRecords = ReturnType<typeof parentLinkRecords>;
