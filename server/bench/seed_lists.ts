/** The seeded school's lists: class lists with their code and used-ID records, mark lists. */
import { accessKeyId } from "../../src/shared/access_key_id.ts";
import {
  classListSummaries,
  classLists,
  markListCards,
  markListRows,
  markListSummaries,
  markLists,
  studentAccessKeys,
  studentIdRegistry,
  usedStudentIds,
} from "../../src/shared/collections.ts";
import type { WriteData } from "../../src/shared/values.ts";
import type { Pupil, SchoolBuild } from "./school_build.ts";
import { markRow, uuidFrom } from "./seed_values.ts";
import { markListTerm, subjects } from "./seed_words.ts";

export function writeClassLists(b: SchoolBuild): void {
  const {
    set,
    at,
    day,
    year,
    schoolId,
    classCount,
    pupils,
    teacherUids,
    teacherName,
    studentIndex,
  } = b;
  // The student-ID counter and each list with its code and used-ID records.
  set(`${studentIdRegistry}/next_index`, { [String(year)]: studentIndex });
  for (let c = 0; c < classCount; c++) {
    const list = pupils[c] as Pupil[];
    const first = list[0] as Pupil;
    const classTeacher = teacherUids[c] as string;
    const listFields: WriteData = {
      id: first.classListId,
      schoolId,
      className: first.className,
      createdBy: classTeacher,
      createdByName: teacherName(c),
      createdAt: at((200 - c / classCount) * day),
      accessCode: "",
      access_code: "",
    };
    set(`${classLists}/${first.classListId}`, {
      ...listFields,
      entries: list.map((p) => ({
        name: p.name,
        studentId: p.studentId,
        accessCode: p.code,
        access_code: p.code,
      })),
    });
    // The summary the data layer writes in the same commit as the list: every pupil has a code.
    set(`${classListSummaries}/${first.classListId}`, {
      ...listFields,
      entryCount: list.length,
      ownCodes: true,
    });
    for (const p of list) {
      set(`${usedStudentIds}/${p.studentId}`, { createdAt: at(200 * day), schoolId });
      set(`${studentAccessKeys}/${accessKeyId(p.studentId, p.code)}`, {
        studentId: p.studentId,
        schoolId,
        className: p.className,
        classListId: p.classListId,
      });
    }
  }
}

/** Mark lists; their ids in class order. */
export function writeMarkLists(b: SchoolBuild): string[] {
  const {
    set,
    at,
    day,
    year,
    random,
    schoolId,
    classCount,
    pupils,
    teacherCount,
    teacherUids,
    teacherName,
  } = b;
  // One mark list per class, filled in full; published but for the teacher's own.
  const markListIds: string[] = [];
  for (let c = 0; c < classCount; c++) {
    const list = pupils[c] as Pupil[];
    const id = uuidFrom(random);
    markListIds.push(id);
    const marks: Record<string, Record<string, string>> = {};
    for (const p of list) marks[p.studentId] = markRow(random);
    const assignmentsOf: Record<string, string> = {};
    subjects.forEach((s, i) => {
      assignmentsOf[s] = teacherUids[(c + i * 3) % teacherCount] as string;
    });
    const published = c !== 0;
    const publishedAt = at((20 - c / classCount) * day);
    const fields: WriteData = {
      id,
      schoolId,
      className: (list[0] as Pupil).className,
      classListId: (list[0] as Pupil).classListId,
      term: markListTerm,
      year,
      subjects: [...subjects],
      subjectAssignments: assignmentsOf,
      createdBy: teacherUids[c] as string,
      createdByName: teacherName(c),
      createdAt: at((90 - c / classCount) * day),
      isPublished: published,
      publishedAt: published ? publishedAt : null,
      curriculumType: "newCurriculumS1S4",
      ...(published ? { is_published: true, published_at: publishedAt } : {}),
    };
    set(`${markLists}/${id}`, { ...fields, marks });
    // The summary, the card and the pupils' rows the data layer writes in the same commit as
    // the list.
    const rev = `seed${String(c).padStart(8, "0")}`;
    const pupilIds = Object.keys(marks);
    set(`${markListSummaries}/${id}`, {
      ...fields,
      pupils: Object.fromEntries(pupilIds.map((p) => [p, true])),
      rowRevs: Object.fromEntries(pupilIds.map((p) => [p, rev])),
    });
    const { subjectAssignments: _, ...card } = fields;
    set(`${markListCards}/${id}`, card);
    for (const p of pupilIds) {
      set(`${markListRows}/${id}_${p}`, {
        markListId: id,
        schoolId,
        studentId: p,
        marks: marks[p] ?? {},
        rev,
      });
    }
  }
  return markListIds;
}
