import { readDateOrNow, toLocalIsoString } from "../../../core/stored/dates";
import { bool, optMap, optText, optTextList, text } from "../../../core/stored/fields";
import type { JsonMap } from "../../../core/stored/json_map";

/** The role texts the app stores. */
export type UserRole = "student" | "parent" | "teacher" | "admin" | "super_admin";

/** The roles a user may pick for themself; administrators are made elsewhere. */
export type SelectableRole = Extract<UserRole, "student" | "parent" | "teacher">;

export interface UserProfileInit {
  id: string;
  email: string;
  /** Stored text; usually a `UserRole`, but read as stored. */
  role: string;
  displayName?: string | null;
  photoUrl?: string | null;
  schoolId?: string | null;
  isAdmin?: boolean;
  classEnrolled?: string | null;
  stream?: string | null;
  subjects?: readonly string[] | null;
  classTeacherOf?: string | null;
  metadata?: JsonMap | null;
  createdAt: Date;
}

/** Fields `copyWith` may replace; a field left out or given as null keeps its value. */
export interface UserProfileChanges {
  classEnrolled?: string | null;
  displayName?: string | null;
  /**
   * False is a real change and clears the flag; null or leaving it out keeps the current value.
   */
  isAdmin?: boolean | null;
  photoUrl?: string | null;
  role?: string | null;
  schoolId?: string | null;
}

/** One user as a value. */
export class UserProfile {
  readonly id: string;
  readonly email: string;
  readonly role: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly schoolId: string | null;
  /** The administrator flag, independent of the role. */
  readonly isAdmin: boolean;
  readonly classEnrolled: string | null;
  readonly stream: string | null;
  readonly subjects: readonly string[] | null;
  /** The class-teacher marker's text. */
  readonly classTeacherOf: string | null;
  readonly metadata: JsonMap | null;
  readonly createdAt: Date;

  /**
   * `??` replaces just null and undefined, so an empty string or an empty list is stored as given.
   * `subjects`, `metadata` and `createdAt` are kept by reference, so a caller that later mutates
   * them changes this profile too.
   */
  constructor(init: UserProfileInit) {
    this.id = init.id;
    this.email = init.email;
    this.role = init.role;
    this.displayName = init.displayName ?? null;
    this.photoUrl = init.photoUrl ?? null;
    this.schoolId = init.schoolId ?? null;
    this.isAdmin = init.isAdmin ?? false;
    this.classEnrolled = init.classEnrolled ?? null;
    this.stream = init.stream ?? null;
    this.subjects = init.subjects ?? null;
    this.classTeacherOf = init.classTeacherOf ?? null;
    this.metadata = init.metadata ?? null;
    this.createdAt = init.createdAt;
  }

  /** Reads a stored map; a value of the wrong type throws. */
  static fromJson(map: JsonMap): UserProfile {
    // Keys are tried in the listed order and a null value falls through: `{ displayName: null,
    // name: "C" }` gives "C". A stored empty string counts as a value, so role "" stays "" and
    // does not become "student".
    return new UserProfile({
      id: text(map, ["id", "uid"], ""),
      email: text(map, ["email"], ""),
      role: text(map, ["role"], "student"),
      displayName: optText(map, ["display_name", "displayName", "name"]),
      photoUrl: optText(map, ["photo_url", "photoUrl"]),
      schoolId: optText(map, ["school_id", "schoolId"]),
      isAdmin: bool(map, ["is_admin", "isAdmin"], false),
      classEnrolled: optText(map, ["class_enrolled", "classEnrolled"]),
      stream: optText(map, ["stream"]),
      subjects: optTextList(map, ["subjects"]),
      classTeacherOf: optText(map, ["class_teacher_of", "classTeacherOf"]),
      metadata: optMap(map, ["metadata"]),
      createdAt: readDateOrNow(map.created_at ?? map.createdAt),
    });
  }

  /** Camel-case keys only; absent values as null; `classTeacherOf` is not written. */
  toJson(): JsonMap {
    // The list and the map are copied one level deep, so adding entries to the result leaves the
    // profile alone, while objects nested in `metadata` remain shared.
    return {
      id: this.id,
      email: this.email,
      role: this.role,
      displayName: this.displayName,
      photoUrl: this.photoUrl,
      schoolId: this.schoolId,
      isAdmin: this.isAdmin,
      classEnrolled: this.classEnrolled,
      stream: this.stream,
      subjects: this.subjects === null ? null : [...this.subjects],
      metadata: this.metadata === null ? null : { ...this.metadata },
      createdAt: toLocalIsoString(this.createdAt),
    };
  }

  copyWith(changes: UserProfileChanges): UserProfile {
    // The spread must come first: it carries over the fields that cannot be changed here, such as
    // `classTeacherOf` and `createdAt`, and the lines after it override the rest. With role
    // "teacher", a change of null keeps "teacher", so no field can be reset to null this way.
    return new UserProfile({
      ...this,
      classEnrolled: changes.classEnrolled ?? this.classEnrolled,
      displayName: changes.displayName ?? this.displayName,
      isAdmin: changes.isAdmin ?? this.isAdmin,
      photoUrl: changes.photoUrl ?? this.photoUrl,
      role: changes.role ?? this.role,
      schoolId: changes.schoolId ?? this.schoolId,
    });
  }
}
