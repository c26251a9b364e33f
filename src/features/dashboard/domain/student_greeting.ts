/** The name in the student dashboard's "Hi, <name> 👋". */

export interface GreetingAccount {
  readonly displayName: string | null;
  readonly email: string | null;
}

/**
 * The profile's name when it is not blank (as stored, blanks around it kept), else the account's,
 * else the address before its first "@" (a whole address without one), else "Student".
 * `profileName` is null when there is no profile.
 */
export function greetingName(profileName: string | null, account: GreetingAccount): string {
  if (profileName !== null && profileName.trim() !== "") return profileName;
  const accountName = account.displayName;
  if (accountName !== null && accountName.trim() !== "") return accountName;
  const local = (account.email ?? "").split("@")[0] ?? "";
  return local !== "" ? local : "Student";
}

/** The class line under the greeting. */
export function greetingClass(classEnrolled: string | null): string {
  return classEnrolled !== null && classEnrolled.trim() !== "" ? classEnrolled : "No Class";
}
