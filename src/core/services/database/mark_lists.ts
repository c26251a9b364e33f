/** Mark lists, published results, and the links through which students and parents reach them. */

import type { UserProfile as UserProfileType } from "../../../features/auth/domain/user_profile_model";
import { UserProfile } from "../../../features/auth/domain/user_profile_model";
import {
  copyMarks,
  MarkList,
  type MarksMap,
} from "../../../features/dashboard/domain/mark_list_model";
import type { MarkListCardInfo } from "../../../features/dashboard/domain/mark_list_summary";
import {
  collection,
  deleteField,
  doc,
  type FieldUpdate,
  serverTimestamp,
  Timestamp,
} from "../../../platform/database/port";
import {
  linkedChildIds,
  linkedSchools,
  markLists,
  parentChildStudentIds,
  parentStudentLinks,
  resultGrants,
  studentIdLinks,
  users,
} from "../../../shared/collections.ts";
import { isPlainMap } from "../../stored/fields";
import { valueAsText } from "../../stored/value_text";
import { ServiceException } from "../../utils/error_text.ts";
import type { ProvenStudentId } from "./access_keys";
import { type DataContext, parseSkipping, snapshotMap, tryParse, withId } from "./frame";
import { type LiveStream, liveDocument, liveQuery } from "./live_stream";
import { markListCards } from "./mark_list_cards";
import {
  deleteWithRecords,
  onlyRowOf,
  publishedRowsOf,
  publishWithSummary,
  saveMarksWithRecords,
  writeNewList,
} from "./mark_list_summaries";

/** The student ID a parent's results of a child are read under; "" when the child has none. */
export interface ChildStudentId extends ProvenStudentId {
  /** The child's own proven link, which a results grant of the parent names; else attached. */
  readonly ownLink: boolean;
}

/** One stored link of a parent to a child's account. */
export interface ParentLink {
  /** <parent uid>_<child uid>, or another id for a link of an older form. */
  readonly docId: string;
  readonly childUid: string;
  /** The stored time, which a copy keeps; null when an older link lacks one. */
  readonly createdAt: Timestamp | null;
}

/** One child's published results, as a parent sees them. */
export interface ChildResults {
  readonly profile: UserProfileType;
  /** The child's own linked student ID, else the one the parent attached; "" when neither. */
  readonly linkedStudentId: string;
  readonly markLists: MarkList[];
}

/**
 * The field writes that turn the marks as read (`before`) into `after`, one per changed cell,
 * or null when a cell cannot be named by a field path (an empty student ID or mark key).
 */
export function markCellChanges(before: MarksMap, after: MarksMap): FieldUpdate[] | null {
  const out: FieldUpdate[] = [];
  for (const [studentId, row] of Object.entries(after)) {
    const old = Object.hasOwn(before, studentId) ? before[studentId] : undefined;
    if (old === undefined && Object.keys(row).length === 0) {
      out.push({ path: ["marks", studentId], value: {} });
      continue;
    }
    for (const [key, mark] of Object.entries(row)) {
      if (old !== undefined && Object.hasOwn(old, key) && old[key] === mark) continue;
      out.push({ path: ["marks", studentId, key], value: mark });
    }
    if (old === undefined) continue;
    for (const key of Object.keys(old)) {
      if (!Object.hasOwn(row, key))
        out.push({ path: ["marks", studentId, key], value: deleteField() });
    }
  }
  for (const studentId of Object.keys(before)) {
    if (!Object.hasOwn(after, studentId)) {
      out.push({ path: ["marks", studentId], value: deleteField() });
    }
  }
  return out.some((f) => f.path.some((segment) => segment === "")) ? null : out;
}

function publishedOrCreated(list: MarkList): number {
  return (list.publishedAt ?? list.createdAt).getTime();
}

export function markListRecords(ctx: DataContext) {
  const { db } = ctx;

  /**
   * Published lists holding the ID, read only from `school`, the school whose access-code record
   * proved the ID (as the caller's link or check names it); "": no lists. Each list holds only
   * that pupil's row of marks, read from the pupil's row record where the list's summary vouches
   * for it; the school's published lists are read whole only while one of them has no summary.
   */
  async function getPublishedMarkListsForStudent(
    studentId: string,
    school: string,
  ): Promise<MarkList[]> {
    if (school === "") return [];
    const kept =
      (await publishedRowsOf(ctx, studentId, school)) ?? (await readWhole(studentId, school));
    return kept.sort((a, b) => publishedOrCreated(b) - publishedOrCreated(a));
  }

  /** Every published list of the school, kept when it holds the ID. */
  async function readWhole(studentId: string, school: string): Promise<MarkList[]> {
    const snap = await db.getDocs(
      collection(markLists).where("schoolId", "==", school).where("isPublished", "==", true),
    );
    const kept: MarkList[] = [];
    for (const d of snap.docs) {
      const map = withId(d.id, d.data(), "docIdWhenMissing");
      const marks = map.marks;
      // A list whose "marks" is not a map is passed over instead of failing every pupil's results.
      if (!isPlainMap(marks) || !Object.hasOwn(marks, studentId)) continue;
      const parsed = tryParse(() => MarkList.fromJson(map));
      if (parsed.ok) kept.push(onlyRowOf(parsed.value, studentId));
    }
    return kept;
  }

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

  async function getChildStudentId(parentUid: string, childUid: string): Promise<ChildStudentId> {
    const own = (await db.getDoc(doc(studentIdLinks, childUid))).data();
    const ownId = own?.studentId;
    const studentId = ownId === null || ownId === undefined ? "" : valueAsText(ownId);
    if (studentId !== "") {
      const schoolId = typeof own?.schoolId === "string" ? own.schoolId : "";
      return { studentId, schoolId, ownLink: true };
    }
    const attached = (
      await db.getDoc(doc(parentChildStudentIds, `${parentUid}_${childUid}`))
    ).data();
    const value = attached?.studentId;
    return {
      studentId: value === null || value === undefined ? "" : valueAsText(value),
      schoolId: typeof attached?.schoolId === "string" ? attached.schoolId : "",
      ownLink: false,
    };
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
    /** The list with its summary, its card and its pupils' rows, in one commit. */
    async createMarkList(list: MarkList): Promise<void> {
      const batch = db.batch();
      writeNewList(batch, list);
      await batch.commit();
    },

    /** Live lists of the school, newest first; skipping. */
    getMarkLists(schoolId: string): LiveStream<MarkList[]> {
      const query = collection(markLists)
        .where("schoolId", "==", schoolId)
        .orderBy("createdAt", "desc");
      return liveQuery(db, query, (snap) =>
        parseSkipping(snap.docs, "docIdWhenMissing", MarkList.fromJson),
      );
    },

    /**
     * What the panel's cards show of the school's lists (with a class, only the lists of that
     * class name exactly), newest first, as `getMarkLists` orders and filters them; skipping.
     */
    getMarkListCards(schoolId: string, className: string | null): LiveStream<MarkListCardInfo[]> {
      return markListCards(ctx, schoolId, className);
    },

    /** The list with all its marks, or null when it does not exist; strict. */
    async getMarkList(markListId: string): Promise<MarkList | null> {
      const map = snapshotMap(await db.getDoc(doc(markLists, markListId)), "docIdWhenMissing");
      return map === null ? null : MarkList.fromJson(map);
    },

    /**
     * The list with all its marks as it is stored, live (null while it does not exist), so an
     * open grid sees the saves of the other teachers of the list; strict.
     */
    markListStream(markListId: string): LiveStream<MarkList | null> {
      return liveDocument(db, doc(markLists, markListId), (snap) => {
        const map = snapshotMap(snap, "docIdWhenMissing");
        return map === null ? null : MarkList.fromJson(map);
      });
    },

    /** The list, its summary, its card and the rows the summary names. */
    async deleteMarkList(markListId: string): Promise<void> {
      await deleteWithRecords(ctx, markListId);
    },

    /**
     * Saves the marks grid. With `readMarks`, the marks as the page read them, only the cells that
     * differ are written, so two teachers saving different subjects or pupils at once both keep
     * their work; the page then takes the saved map as its new `readMarks`. Nothing changed: no
     * write. Without `readMarks` (or when a cell cannot be addressed) the stored map is replaced.
     * The list's summary and the changed pupils' rows follow in the same commit.
     */
    async updateMarkListMarks(
      markListId: string,
      marks: MarksMap,
      readMarks?: MarksMap,
    ): Promise<void> {
      const changes = readMarks === undefined ? null : markCellChanges(readMarks, marks);
      if (changes !== null && changes.length === 0) return;
      const update = changes ?? { marks: copyMarks(marks) };
      await saveMarksWithRecords(ctx, markListId, update, marks, changes);
    },

    /** Both key forms of the flag and the time; the time is cleared when unpublishing. */
    async updateMarkListPublished(markListId: string, published: boolean): Promise<void> {
      const at = published ? serverTimestamp() : null;
      await publishWithSummary(ctx, markListId, {
        isPublished: published,
        is_published: published,
        publishedAt: at,
        published_at: at,
      });
    },

    /**
     * Published lists of the proving school that hold the ID, newest publication (else creation)
     * first, each with only that pupil's row of marks.
     */
    getPublishedMarkListsForStudent,

    /**
     * The child's own student ID link, else the ID the parent attached, with the school that
     * proved it; read for each linked child, one after another, before the child's results.
     */
    getChildStudentId,

    /**
     * Writes the parent's results grant of the school that proved the child's own link, which
     * the rules ask for before the parent reads that school's published lists (an attached ID's
     * grant is written with it); nothing for an attached ID or none.
     */
    async grantChildResults(
      parentUid: string,
      childUid: string,
      id: ChildStudentId,
    ): Promise<void> {
      if (!id.ownLink || id.studentId === "" || id.schoolId === "") return;
      await db.setDoc(
        doc(resultGrants, `${parentUid}_${id.schoolId}`),
        {
          uid: parentUid,
          schoolId: id.schoolId,
          studentId: id.studentId,
          childUid,
          createdAt: serverTimestamp(),
        },
        { merge: true },
      );
    },

    /** One linked child's published results under the ID read for it (none without an ID). */
    async getPublishedMarkListsForChild(
      child: UserProfileType,
      id: ChildStudentId,
    ): Promise<ChildResults> {
      const markLists =
        id.studentId === "" ? [] : await getPublishedMarkListsForStudent(id.studentId, id.schoolId);
      return { profile: child, linkedStudentId: id.studentId, markLists };
    },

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
export type MarkListRecords = ReturnType<typeof markListRecords>;
