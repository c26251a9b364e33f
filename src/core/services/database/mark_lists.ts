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
import { proofsOf } from "./access_keys";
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
   * Published lists holding the ID, read only from the school whose access-code record proved the
   * ID (given, or known from the link or check this service read); none known: no lists. Each
   * list holds only that pupil's row of marks, read from the pupil's row record where the list's
   * summary vouches for it; the school's published lists are read whole only while one of them
   * has no summary.
   */
  async function getPublishedMarkListsForStudent(
    studentId: string,
    schoolId?: string,
  ): Promise<MarkList[]> {
    const school = schoolId ?? proofsOf(ctx).get(studentId)?.schoolId ?? "";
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

  async function getLinkedStudents(parentUid: string): Promise<UserProfileType[]> {
    const snap = await db.getDocs(
      collection(parentStudentLinks).where("parentId", "==", parentUid),
    );
    const childUids: string[] = [];
    for (const d of snap.docs) {
      const data = d.data();
      const studentUid = data.studentId;
      if (typeof studentUid !== "string" || studentUid === "") continue;
      // Re-filing older links and the child index runs in the background; failures are ignored.
      // The index follows the re-filed link, which the rules look up for it; an older link may
      // lack its time.
      void Promise.resolve()
        .then(async () => {
          const id = `${parentUid}_${studentUid}`;
          if (d.id === id) return;
          const createdAt =
            data.createdAt instanceof Timestamp ? data.createdAt : serverTimestamp();
          await db.setDoc(
            doc(parentStudentLinks, id),
            { parentId: parentUid, studentId: studentUid, createdAt },
            { merge: true },
          );
        })
        .catch(() => {})
        .then(() =>
          db.setDoc(
            doc(users, parentUid, linkedChildIds, studentUid),
            { linkedAt: serverTimestamp() },
            { merge: true },
          ),
        )
        .catch(() => {});
      if (!childUids.includes(studentUid)) childUids.push(studentUid);
    }
    const snaps = await Promise.all(childUids.map((uid) => db.getDoc(doc(users, uid))));
    const out: UserProfileType[] = [];
    for (const s of snaps) {
      const map = snapshotMap(s, "docIdWhenMissing");
      if (map !== null) out.push(UserProfile.fromJson(map));
    }
    return out;
  }

  /**
   * The child's own student ID link, else the ID the parent attached, and the published lists
   * holding it; a proven own link first grants the parent that school's published lists.
   */
  async function publishedResultsOfChild(
    parentUid: string,
    child: UserProfileType,
  ): Promise<ChildResults> {
    const own = (await db.getDoc(doc(studentIdLinks, child.id))).data();
    const ownId = own?.studentId;
    let linkedStudentId = ownId === null || ownId === undefined ? "" : valueAsText(ownId);
    let school = typeof own?.schoolId === "string" ? own.schoolId : "";
    if (linkedStudentId !== "" && school !== "") {
      // The child's proven link lets the parent read that school's published lists.
      await db.setDoc(
        doc(resultGrants, `${parentUid}_${school}`),
        {
          uid: parentUid,
          schoolId: school,
          studentId: linkedStudentId,
          childUid: child.id,
          createdAt: serverTimestamp(),
        },
        { merge: true },
      );
    }
    if (linkedStudentId === "") {
      const attached = (
        await db.getDoc(doc(parentChildStudentIds, `${parentUid}_${child.id}`))
      ).data();
      const value = attached?.studentId;
      linkedStudentId = value === null || value === undefined ? "" : valueAsText(value);
      school = typeof attached?.schoolId === "string" ? attached.schoolId : "";
    }
    const lists =
      linkedStudentId === "" ? [] : await getPublishedMarkListsForStudent(linkedStudentId, school);
    return { profile: child, linkedStudentId, markLists: lists };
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
     * For each linked child, one after another: the child's own student ID link, else the ID the
     * parent attached, and the published lists holding it. Keyed by child uid, in link order.
     */
    async getPublishedMarkListsForParent(parentUid: string): Promise<Map<string, ChildResults>> {
      const out = new Map<string, ChildResults>();
      for (const child of await getLinkedStudents(parentUid)) {
        out.set(child.id, await publishedResultsOfChild(parentUid, child));
      }
      return out;
    },

    /**
     * One linked child's entry of `getPublishedMarkListsForParent`, for a child already read (a
     * tap on that child's card), without reading the parent's links again.
     */
    getPublishedMarkListsForChild: publishedResultsOfChild,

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

    /** The profiles of the linked children, each once, in link order; strict. */
    getLinkedStudents,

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
      const proof = (await ctx.service.verifyStudentAccessCode(studentId, code))
        ? proofsOf(ctx).get(studentId)
        : undefined;
      if (!proof?.key) throw new ServiceException("Invalid Student ID or access code");
      const { key, schoolId } = proof;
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
