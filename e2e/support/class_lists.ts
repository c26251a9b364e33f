import type { APIRequestContext } from "@playwright/test";
import { accessKeyId } from "../../src/shared/access_key_id.ts";
import { seed, wireTime } from "./seed.ts";

export interface SeededPupil {
  readonly schoolId: string;
  readonly className: string;
  readonly name: string;
  readonly studentId: string;
  readonly code: string;
}

/**
 * A class list holding one pupil with a code, and the code's record, as the teacher panel
 * leaves them once it lands; until then journeys seed them.
 */
export async function seedClassListPupil(request: APIRequestContext, pupil: SeededPupil) {
  const listId = `list-${pupil.studentId}`;
  await seed(request, [
    {
      kind: "set",
      path: `class_lists/${listId}`,
      data: {
        id: listId,
        schoolId: pupil.schoolId,
        className: pupil.className,
        createdBy: "seed",
        createdByName: "Seed",
        createdAt: wireTime(new Date()),
        entries: [
          {
            name: pupil.name,
            studentId: pupil.studentId,
            accessCode: pupil.code,
            access_code: pupil.code,
          },
        ],
        accessCode: "",
        access_code: "",
      },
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
