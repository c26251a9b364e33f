import type { APIRequestContext } from "@playwright/test";
import { accessKeyId } from "../../src/shared/access_key_id.ts";
import { approvedSchool } from "./schools.ts";
import { seed, wireTime } from "./seed.ts";

export interface SeededPupil {
  readonly schoolId: string;
  readonly className: string;
  readonly name: string;
  readonly studentId: string;
  readonly code: string;
}

/**
 * A class list holding one pupil with a code, with its summary and the code's record, as the
 * teacher panel leaves them once it lands; until then journeys seed them.
 */
export async function seedClassListPupil(request: APIRequestContext, pupil: SeededPupil) {
  const listId = `list-${pupil.studentId}`;
  const fields = {
    id: listId,
    schoolId: pupil.schoolId,
    className: pupil.className,
    createdBy: "seed",
    createdByName: "Seed",
    createdAt: wireTime(new Date()),
    accessCode: "",
    access_code: "",
  };
  const entry = {
    name: pupil.name,
    studentId: pupil.studentId,
    accessCode: pupil.code,
    access_code: pupil.code,
  };
  await seed(request, [
    { kind: "set", path: `class_lists/${listId}`, data: { ...fields, entries: [entry] } },
    {
      kind: "set",
      path: `class_list_summaries/${listId}`,
      data: { ...fields, entryCount: 1, ownCodes: pupil.code !== "" },
    },
    {
      kind: "set",
      path: `student_access_keys/${accessKeyId(pupil.studentId, pupil.code)}`,
      data: {
        studentId: pupil.studentId,
        schoolId: pupil.schoolId,
        className: pupil.className,
        classListId: listId,
      },
    },
  ]);
}

/**
 * An approved school and a signed-up teacher of it who leads `className`: the marker only the
 * school's administration pages set, which journeys of the teacher panel start from.
 */
export async function seedClassTeacher(
  request: APIRequestContext,
  teacher: { readonly uid: string; readonly schoolId: string; readonly className: string },
) {
  const { uid, schoolId, className } = teacher;
  await seed(request, [
    approvedSchool(schoolId),
    {
      kind: "set",
      path: `users/${uid}`,
      data: { schoolId, school_id: schoolId, is_class_teacher: true, class_teacher_of: className },
      merge: true,
    },
  ]);
}
