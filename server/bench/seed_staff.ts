/** The seeded school itself: its document, its class streams and its teachers. */
import { schoolClassStreams, schools, users } from "../../src/shared/collections.ts";
import type { WriteData } from "../../src/shared/values.ts";
import type { SchoolBuild } from "./school_build.ts";
import { autoIdFrom, localIsoText, streamName, uuidFrom } from "./seed_values.ts";
import { levels, subjects } from "./seed_words.ts";

/**
 * Writes the school, then one stream document per class, then the teachers. Both loops draw ids
 * from `random`, so their order decides which ids come out. Class c is led by teacher c, which
 * needs at least as many teachers as classes.
 */
export function writeSchoolAndStaff(b: SchoolBuild): void {
  const {
    set,
    at,
    day,
    now,
    random,
    accounts,
    schoolId,
    schoolName,
    superAdmin,
    streamsPerLevel,
    classCount,
    classNames,
    teacherCount,
    teacherUids,
    teacherName,
  } = b;
  // The school, approved by the super administrator; its class streams with their teachers.
  set(`${schools}/${schoolId}`, {
    id: schoolId,
    name: schoolName,
    address: "Plot 12, Masaba Road, Mbale",
    phone: "0392 123456",
    email: "office@mountelgonhigh.school.test",
    adminId: accounts.teacher.uid,
    status: "approved",
    verifiedBy: superAdmin,
    verifiedAt: at(300 * day),
    educationLevels: [...levels],
    streams: Array.from({ length: streamsPerLevel }, (_, k) => streamName(k)),
    createdAt: localIsoText(new Date(now.getTime() - 301 * day)),
    type: "Secondary",
    logoUrl: null,
  });
  for (let c = 0; c < classCount; c++) {
    // A class name such as "Senior 2 - A" splits into level and stream, so `className` below holds
    // only the level, while a teacher's `class_teacher_of` keeps the full name.
    const [level, stream] = (classNames[c] as string).split(" - ");
    const id = uuidFrom(random);
    set(`${schoolClassStreams}/${id}`, {
      id,
      schoolId,
      className: level as string,
      streamName: stream as string,
      classTeacherId: teacherUids[c] as string,
    });
  }
  for (let t = 0; t < teacherCount; t++) {
    const uid = teacherUids[t] as string;
    // Teachers past the last class lead none: with 12 classes, teacher 11 leads the last one and
    // teacher 12 gets null.
    const leads = t < classCount ? (classNames[t] as string) : null;
    const name = teacherName(t);
    // The account made the school (so the school names it); the others joined by request.
    const joined: WriteData =
      t === 0
        ? { updatedAt: at(301 * day) }
        : {
            joinRequestId: autoIdFrom(random),
            subjects: [
              subjects[t % subjects.length] as string,
              subjects[(t + 5) % subjects.length] as string,
            ],
          };
    // Teacher 0 has no join request and no subjects. The others get two subjects five places
    // apart, which never coincide: teacher 12 has Kiswahili and, as 17 % 15 = 2, Biology.
    // `class_teacher_of` is left out, not null, for a teacher without a class.
    set(`${users}/${uid}`, {
      id: uid,
      email:
        t === 0
          ? accounts.teacher.email
          : `${name.replace(" ", ".").toLowerCase()}.${t}@staff.school.test`,
      role: "teacher",
      displayName: name,
      createdAt: at(290 * day),
      schoolId,
      school_id: schoolId,
      ...joined,
      is_class_teacher: leads !== null,
      ...(leads === null ? {} : { class_teacher_of: leads }),
    });
  }
}
