/**
 * The small records through which a student ID and its access code are checked without reading
 * any class list: student_access_keys/<SHA-256 of ID and code>, written with each class-list
 * change. Only whoever knows both the ID and the code finds a record; nobody can list them. The
 * service remembers no proof: the caller that checked a code passes on what it proved.
 */

/** The school and class of an accepted student ID and code. */
export interface SchoolAndClass {
  readonly className: string;
  readonly schoolId: string;
}

/** The access-key record that proves a student ID and code: what a link names as its proof. */
export interface StudentAccessKey extends SchoolAndClass {
  /** The record's id, which a link or grant names to the rules. */
  readonly id: string;
}

/** A student ID with the school whose access-key record proved it, which a results read names. */
export interface ProvenStudentId {
  readonly studentId: string;
  /** "" when unknown (a link stored before links named their school): no lists are read. */
  readonly schoolId: string;
}
