/** The seeded school's families: pupils who joined with their ID and code, and parents. */
import { accessKeyId } from "../../src/shared/access_key_id.ts";
import {
  linkedChildIds,
  linkedSchools,
  parentStudentLinks,
  resultGrants,
  studentIdLinks,
  users,
} from "../../src/shared/collections.ts";
import type { Pupil, SchoolBuild } from "./school_build.ts";
import { localIsoText, uidFrom } from "./seed_values.ts";
import { firstNames, surnames } from "./seed_words.ts";

/**
 * Each pupil gets three documents that must agree: the user and the link are keyed by uid, the
 * results grant by uid and school joined with an underscore.
 */
export function writePupils(b: SchoolBuild): void {
  const { set, at, day, now, schoolId, pupils } = b;
  // Pupils who joined with their ID and code: the user, the link and the results grant.
  for (const list of pupils) {
    for (const p of list) {
      // `writeClassLists` stores the code record under this same id, made from the same student ID
      // and code; other inputs here would leave the link and the grant naming a different record.
      const key = accessKeyId(p.studentId, p.code);
      set(`${users}/${p.uid}`, {
        id: p.uid,
        email: p.email,
        role: "student",
        displayName: p.name,
        photoUrl: null,
        schoolId,
        isAdmin: false,
        classEnrolled: p.className,
        stream: null,
        subjects: null,
        metadata: null,
        createdAt: localIsoText(new Date(now.getTime() - 180 * day)),
        school_id: schoolId,
      });
      set(`${studentIdLinks}/${p.uid}`, {
        userId: p.uid,
        studentId: p.studentId,
        schoolId,
        accessKey: key,
        createdAt: at(180 * day),
      });
      set(`${resultGrants}/${p.uid}_${schoolId}`, {
        uid: p.uid,
        schoolId,
        studentId: p.studentId,
        accessKey: key,
        createdAt: at(180 * day),
      });
    }
  }
}

/** Parents; the account's three children, in link order. */
export function writeParents(b: SchoolBuild): Pupil[] {
  const { set, at, day, random, accounts, schoolId, parentCount, pupils } = b;
  // Parents: the account has three children of published classes; every other parent one.
  const allPupils = pupils.flat();
  // The fixed positions need at least ten class lists, with twelve pupils in the tenth. None is in
  // list 0, the one whose mark list `writeMarkLists` leaves unpublished.
  const parentChildren: Pupil[] = [
    (pupils[2] as Pupil[])[3] as Pupil,
    (pupils[5] as Pupil[])[7] as Pupil,
    (pupils[9] as Pupil[])[11] as Pupil,
  ];
  // Keeps the account's children out of the pool, so no other parent is linked to them.
  const taken = new Set(parentChildren.map((p) => p.uid));
  const others = allPupils.filter((p) => !taken.has(p.uid));
  for (let i = 0; i < parentCount; i++) {
    const uid = i === 0 ? accounts.parent.uid : uidFrom(random);
    // Steps through the pool seven at a time and wraps: with 597 pupils left, parent 85 gets index
    // 595 and parent 86 gets 602 % 597 = 5.
    const children = i === 0 ? parentChildren : [others[(i * 7) % others.length] as Pupil];
    const first = firstNames[(i * 3) % firstNames.length] as string;
    const name = `${first} ${surnames[(i * 11) % surnames.length]}`;
    // Name pairs recur after 450 parents (50 first names, 18 surnames), so the index in the e-mail
    // keeps it distinct.
    set(`${users}/${uid}`, {
      id: uid,
      email:
        i === 0
          ? accounts.parent.email
          : `${name.replace(" ", ".").toLowerCase()}.${i}@parents.school.test`,
      role: "parent",
      displayName: name,
      createdAt: at(170 * day),
    });
    for (const child of children) {
      set(`${parentStudentLinks}/${uid}_${child.uid}`, {
        parentId: uid,
        studentId: child.uid,
        createdAt: at(160 * day),
      });
      set(`${users}/${uid}/${linkedChildIds}/${child.uid}`, { linkedAt: at(160 * day) });
    }
    // Keyed by school, so three children of one school still make one entry, which names the first
    // child.
    set(`${users}/${uid}/${linkedSchools}/${schoolId}`, {
      childUid: (children[0] as Pupil).uid,
      linkedAt: at(160 * day),
    });
  }
  return parentChildren;
}
