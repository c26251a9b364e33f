// @vitest-environment node
import { describe, expect, it } from "vitest";
import { UserProfile } from "../../../features/auth/domain/user_profile_model";
import { Timestamp } from "../../../platform/database/port";
import { freshId, record, setUpServiceFixture } from "../../../test/database_fixtures";

/**
 * Runs the user reads, searches and writes against a test backend and compares the results with
 * what is stored. Documents are seeded straight into the backend, the service is then called as a
 * given uid, and the outcome is checked through the return value or by peeking at the raw
 * document. Ids come from freshId, so the tests sharing this backend don't collide on documents.
 * Faults are injected to separate methods that swallow errors from those that reject, and each
 * fault is lifted in a finally block so it can't leak into the next test.
 */
const fx = setUpServiceFixture();

/** Stored user documents, in the forms the readers must take (the operator writes them). */
const put = async (id: string, data: Record<string, unknown>) =>
  fx.backend.seed(`users/${id}`, data as never);
/**
 * Gives the raw document, not a parsed profile, so a test can tell a stored null from an absent
 * key and a Timestamp from text.
 */
const stored = async (id: string) => fx.backend.peek(`users/${id}`);

/** The super administrator, who searches users and lists administrators. */
function superAdmin() {
  // The document has to exist before the service is used under this uid, because the role that
  // permits the search is read from it.
  const uid = freshId("sa");
  fx.backend.seed(`users/${uid}`, { id: uid, role: "super_admin" });
  return fx.as(uid);
}

describe("user reads", () => {
  // The one-shot read maps with "storedIdOnly" and the stream with "docIdWhenMissing". The same
  // document, which stores no id, therefore gives "" in one and the uid in the other. The absent
  // role parses as "student".
  it("the one-shot profile keeps the stored id only; the live one fills the document id", async () => {
    const uid = freshId("noid");
    await put(uid, { email: "a@b.c" });
    expect((await fx.as(uid).getUserProfile(uid))?.id).toBe("");
    const live = record(fx.as(uid).getUserProfileStream(uid));
    await live.next(1);
    expect(live.events[0]).toMatchObject({ value: { id: uid, email: "a@b.c", role: "student" } });
    live.cancel();
  });

  // A role of 5 fails to parse. The stream must pass that on as an error event and stay
  // subscribed, or the corrected document would never arrive as the second event.
  it("a strict live reader reports a bad snapshot and delivers the next good one", async () => {
    const uid = freshId("strict");
    await put(uid, { role: 5 });
    const live = record(fx.as(uid).getUserProfileStream(uid));
    await live.next(1);
    expect(live.events[0]).toHaveProperty("error");
    await put(uid, { role: "teacher" });
    await live.next(2);
    expect(live.events[1]).toMatchObject({ value: { role: "teacher" } });
    live.cancel();
  });

  // Two events are awaited because the end of the stream is recorded as an event of its own after
  // the null.
  it("getUserDocStream of an empty uid gives one null and ends", async () => {
    const live = record(fx.service.getUserDocStream(""));
    await live.next(2);
    expect(live.events).toEqual([{ value: null }, { done: true }]);
  });

  // These documents store no "id", so the count of text ids falls short of the count of all users
  // and the search takes its read-everything path, not the pages.
  it("searchUsers filters by e-mail or name and sorts non-administrators first", async () => {
    const tag = freshId("s").replace(/-/g, "");
    const mk = (id: string, data: Record<string, unknown>) => put(`${tag}${id}`, data);
    await mk("1", { email: `jo${tag}@x.com`, displayName: `Joanne ${tag}` });
    await mk("2", { email: `ANNA${tag}@x.com` });
    await mk("3", { email: `a${tag}@x.com`, displayName: `Aaron Ann${tag}`, isAdmin: true });
    await mk("4", { email: `z${tag}@x.com`, displayName: `Zed Ann${tag}` });
    await mk("5", { email: `bob${tag}@x.com`, displayName: "Bob" });
    // The address matches "ann", but the numeric role makes the parse fail, so the document is
    // skipped without failing the whole search.
    await mk("6", { email: `ann${tag}@x.com`, role: 5 });
    const found = await superAdmin().searchUsers("ann");
    // Results are narrowed to this test's own documents, then cut to the suffix. The sort keys are
    // "anna…" (the address, as no name is stored), "joanne…" and "zed…"; "aaron…" would sort first
    // by name but is an administrator.
    const mine = found.filter((p) => p.id.startsWith(tag)).map((p) => p.id.slice(tag.length));
    // Anna by address, Joanne by name, Zed, then the administrator Aaron; Bob and the bad
    // document left out.
    expect(mine).toEqual(["2", "1", "4", "3"]);
  });

  it("searchUsers of the empty text reads nothing", async () => {
    // With user queries failing, an empty result for "" can only come from returning before any
    // read. The search for "a" then shows that the fault really was active.
    const lift = fx.backend.controls.injectFault({
      op: "query",
      path: "users",
      kind: "unavailable",
    });
    const service = superAdmin();
    try {
      await expect(service.searchUsers("")).resolves.toEqual([]);
      await expect(service.searchUsers("a")).rejects.toThrow(/unavailable/);
    } finally {
      lift();
    }
  });

  // The "isAdmin" query runs first and takes both "-both" and "-camel"; the "is_admin" query then
  // meets "-both" again and passes over it. That leaves "-snake" at index 2. The order of the
  // first two is not asserted, so the ids are sorted before the comparison.
  it("getAdmins lists a user flagged under both keys once, camel-case matches first", async () => {
    const a = freshId("adm");
    await put(`${a}-both`, { isAdmin: true, is_admin: true });
    await put(`${a}-snake`, { is_admin: true });
    await put(`${a}-camel`, { isAdmin: true });
    const ids = (await superAdmin().getAdmins()).map((p) => p.id).filter((id) => id.startsWith(a));
    expect([...ids].sort()).toEqual([`${a}-both`, `${a}-camel`, `${a}-snake`]);
    expect(ids.indexOf(`${a}-snake`)).toBe(2);
  });

  it("getStudentsInClass matches the class exactly, camel-case school only", async () => {
    const s = freshId("school");
    await put(`${s}-1`, { role: "student", schoolId: s, classEnrolled: "Primary 4" });
    await put(`${s}-2`, { role: "student", schoolId: s, class_enrolled: "Primary 4" });
    await put(`${s}-3`, { role: "student", schoolId: s, classEnrolled: "primary 4" });
    await put(`${s}-4`, { role: "student", school_id: s, classEnrolled: "Primary 4" });
    await put(`${s}-5`, { role: "teacher", schoolId: s, classEnrolled: "Primary 4" });
    // The class query does match this pupil; it drops out later, when the text in isAdmin fails to
    // parse.
    await put(`${s}-6`, { role: "student", schoolId: s, classEnrolled: "Primary 4", isAdmin: "x" });
    // A teacher of the school, as on the child-activity page.
    await put(`${s}-t`, { role: "teacher", schoolId: s });
    const teacher = fx.as(`${s}-t`);
    const ids = (await teacher.getStudentsInClass(s, "Primary 4")).map((p) => p.id).sort();
    expect(ids).toEqual([`${s}-1`, `${s}-2`]);
  });

  // The first query finds "-d" and "-e", the second "-a", "-b" and "-c". A null classEnrolled
  // counts as absent, so "-c" stays, while "-b" is dropped because its own classEnrolled says P5.
  // Sorting the joined list by id then gives a, c, d, e.
  it("getStudentsInClass takes class_enrolled only without classEnrolled, in document order", async () => {
    const s = freshId("school");
    await put(`${s}-d`, { role: "student", schoolId: s, classEnrolled: "P4" });
    await put(`${s}-a`, { role: "student", schoolId: s, class_enrolled: "P4" });
    await put(`${s}-c`, {
      role: "student",
      schoolId: s,
      classEnrolled: null,
      class_enrolled: "P4",
    });
    await put(`${s}-b`, {
      role: "student",
      schoolId: s,
      classEnrolled: "P5",
      class_enrolled: "P4",
    });
    await put(`${s}-e`, {
      role: "student",
      schoolId: s,
      classEnrolled: "P4",
      class_enrolled: "P5",
    });
    await put(`${s}-t`, { role: "teacher", schoolId: s });
    const ids = (await fx.as(`${s}-t`).getStudentsInClass(s, "P4")).map((p) => p.id);
    expect(ids).toEqual([`${s}-a`, `${s}-c`, `${s}-d`, `${s}-e`]);
  });

  // The gate must not confuse "no document" with "could not read", or a user who has a role would
  // be treated as one without.
  it("getUserRoleForGate tells a missing document from a failed read", async () => {
    const uid = freshId("gate");
    const me = fx.as(uid);
    await expect(me.getUserRoleForGate(uid)).resolves.toBeNull();
    // A token save is a merging set, so it creates the document with no role in it. The gate then
    // answers with role "" and no longer with null.
    await me.saveFcmToken("tok", uid);
    await expect(me.getUserRoleForGate(uid)).resolves.toEqual({ role: "", isAdmin: false });
    await put(uid, { role: "teacher", is_admin: true });
    await expect(me.getUserRoleForGate(uid)).resolves.toEqual({
      role: "teacher",
      isAdmin: true,
    });
    const lift = fx.backend.controls.injectFault({
      op: "get",
      path: `users/${uid}`,
      kind: "unavailable",
    });
    // One failing read gives three outcomes: the gate and the strict profile reject, while the
    // plain profile turns the failure into null.
    try {
      await expect(me.getUserRoleForGate(uid)).rejects.toThrow(/unavailable/);
      await expect(me.getUserProfile(uid)).resolves.toBeNull();
      await expect(me.getUserProfileStrict(uid)).rejects.toThrow(/unavailable/);
    } finally {
      lift();
    }
  });

  it("getUserProfileStrict tells a missing profile from a malformed one", async () => {
    const uid = freshId("strict-read");
    const me = fx.as(uid);
    await expect(me.getUserProfileStrict(uid)).resolves.toBeNull();
    await put(uid, { role: "teacher", schoolId: "s1" });
    // The id is "" because the strict read also keeps the stored id only, and this document stores
    // none.
    await expect(me.getUserProfileStrict(uid)).resolves.toMatchObject({
      id: "",
      role: "teacher",
      schoolId: "s1",
    });
    // The document exists but can't be parsed. The strict read rejects, so null from it keeps the
    // single meaning "no document"; the plain read gives null for both cases.
    await put(uid, { role: 5 });
    await expect(me.getUserProfileStrict(uid)).rejects.toThrow();
    await expect(me.getUserProfile(uid)).resolves.toBeNull();
  });
});

describe("searchUsers among many users", () => {
  // A backend of its own: every document here stores its id, as the app writes them.
  const many = setUpServiceFixture();

  // Each seeded user stores both an id and a role, so the counts agree and the search goes through
  // the pages. The ids are zero-padded, so their text order follows the number.
  it("finds a user far past the first 200, and answers 50 at most, in order", async () => {
    const admin = "a-admin";
    many.backend.seed(`users/${admin}`, { id: admin, role: "super_admin" });
    for (let i = 0; i < 700; i++) {
      const id = `u${String(i).padStart(4, "0")}`;
      const name = i === 650 ? "Zanele Okello" : `Pupil Okello ${i}`;
      // Every seventh user is a parent, giving 100 parents and 600 students. User 650 is the 558th
      // student: pages of 100 and 200 reach 299 students, as each later page starts again at the
      // last id read, and the third page finds the name. The parents fill their first page
      // exactly, so one more read, returning a single known document, is needed to end that run.
      const role = i % 7 === 0 ? "parent" : "student";
      many.backend.seed(`users/${id}`, { id, role, email: `${id}@x.test`, displayName: name });
    }
    const search = many.as(admin);
    expect((await search.searchUsers("zanele")).map((p) => p.id)).toEqual(["u0650"]);
    // The first pages already hold 200 matches, 100 from each of the two roles, so no second page
    // is read before the list is cut to 50.
    const common = await search.searchUsers("OKELLO");
    expect(common).toHaveLength(50);
    const names = common.map((p) => (p.displayName ?? "").toLowerCase());
    expect(names).toEqual([...names].sort());

    // A document that stores no id and no role (the pages pass it over) is found too.
    many.backend.seed("users/z-older", { displayName: "Nomsa Older" });
    // The new document raises the count of all users but not the count of text ids. That mismatch
    // sends the search to the full read, which finds it.
    expect((await search.searchUsers("nomsa")).map((p) => p.displayName)).toEqual(["Nomsa Older"]);
  });
});

describe("searchStudentsOfSchool", () => {
  it("finds the school's students by name or e-mail, in order, and none of another school", async () => {
    const school = freshId("sch");
    const other = freshId("sch");
    const teacher = freshId("t");
    await put(teacher, { role: "teacher", schoolId: school, school_id: school });
    // By default a pupil stores the school under both keys and so comes back from both queries;
    // the expected list also shows that each appears once.
    const pupil = (id: string, data: Record<string, unknown>) =>
      put(`${school}-${id}`, { role: "student", schoolId: school, school_id: school, ...data });
    await pupil("zed", { email: "z@x.com", displayName: "Zed Okello" });
    await pupil("amy", { email: "amy.okello@x.com" });
    await pupil("bob", { email: "b@x.com", displayName: "Bob" });
    await pupil("adm", { email: "a@x.com", displayName: "Abel OKELLO", isAdmin: true });
    // Stored under "school_id" alone, so only the second of the two school queries can find this
    // pupil.
    await put(`${school}-old`, { role: "student", school_id: school, displayName: "Okello Old" });
    // Not students of this school: a teacher, a pupil elsewhere, and one whose "school_id" (read
    // first) names another school.
    await put(`${school}-tch`, { role: "teacher", schoolId: school, displayName: "Tom Okello" });
    await put(`${school}-far`, { role: "student", schoolId: other, displayName: "Okello Far" });
    // The "schoolId" query returns this pupil, but the parsed profile takes its school from
    // "school_id". The check on the parsed profile is what keeps the pupil out.
    await put(`${school}-mov`, {
      role: "student",
      schoolId: school,
      school_id: other,
      displayName: "Okello Moved",
    });
    const found = await fx.as(teacher).searchStudentsOfSchool(school, "okello");
    // "amy" sorts by address, having no name, and "adm" comes last as an administrator although
    // "abel" is first by name. The slice also removes the hyphen after the school id.
    expect(found.map((p) => p.id.slice(school.length + 1))).toEqual(["amy", "old", "zed", "adm"]);
    await expect(fx.as(teacher).searchStudentsOfSchool(school, "")).resolves.toEqual([]);
  });

  it("gives at most 50, and refuses a teacher of another school", async () => {
    const school = freshId("sch");
    const teacher = freshId("t");
    const outsider = freshId("t");
    await put(teacher, { role: "teacher", schoolId: school });
    await put(outsider, { role: "teacher", schoolId: freshId("sch") });
    for (let i = 0; i < 52; i++) {
      // Padding makes text order equal number order. Of pupils 00 to 51 the first 50 end at 49,
      // which shows that the cap is applied after the sort.
      const n = String(i).padStart(2, "0");
      await put(`${school}-${n}`, { role: "student", schoolId: school, displayName: `Pupil ${n}` });
    }
    const found = await fx.as(teacher).searchStudentsOfSchool(school, "pupil");
    expect(found).toHaveLength(50);
    expect(found.at(-1)?.displayName).toBe("Pupil 49");
    await expect(fx.as(outsider).searchStudentsOfSchool(school, "pupil")).rejects.toThrow(
      /permission/,
    );
  });
});

describe("swallowed errors", () => {
  it("look-ups give null and stamps write nothing while the database fails", async () => {
    const uid = freshId("down");
    const me = fx.as(uid);
    await put(uid, { role: "teacher", email: "t@x" });
    fx.backend.seed(`pending_email_verifications/${uid}`, { email: "t@x" });
    // Set only after the documents are seeded; from here every operation on every path fails until
    // the fault is lifted.
    const lift = fx.backend.controls.injectFault({ op: "*", path: "*", kind: "unavailable" });
    try {
      await expect(me.getUser(uid)).resolves.toBeNull();
      await expect(me.getUserProfile(uid)).resolves.toBeNull();
      await expect(me.getUserRole(uid)).resolves.toBeNull();
      await expect(me.getPendingEmailVerification(uid)).resolves.toBeNull();
      await expect(me.saveFcmToken("tok", uid)).resolves.toBeUndefined();
      await expect(me.markNotificationsAsRead(uid)).resolves.toBeUndefined();
    } finally {
      lift();
    }
    // The two stamps resolve even when they fail, so their results prove nothing. The raw document
    // is read after the lift to show that neither field was written.
    const data = await stored(uid);
    expect(data).not.toHaveProperty("fcmToken");
    expect(data).not.toHaveProperty("lastReadNotificationsAt");
  });

  it("the same look-ups read normally, and a failed parse gives a null profile", async () => {
    const uid = freshId("ok");
    const me = fx.as(uid);
    await put(uid, { role: "parent", id: uid });
    expect(await me.getUserRole(uid)).toBe("parent");
    expect(await me.getUser(uid)).toEqual({ role: "parent", id: uid });
    // A role that is a list is not text, so the role look-up gives null without an error. The
    // profile read gives null by another way: its parse fails and the failure is swallowed.
    await put(uid, { role: ["x"] });
    expect(await me.getUserRole(uid)).toBeNull();
    expect(await me.getUserProfile(uid)).toBeNull();
    expect(await me.getUser("")).toBeNull();
  });
});

describe("user writes", () => {
  it("updateUserProfile refuses an empty id and otherwise writes every toJson key", async () => {
    // Parsing a map without an id gives a profile whose id is "", which is refused before anything
    // is sent to the database.
    const noId = UserProfile.fromJson({ email: "x@y" });
    await expect(fx.as(freshId("u")).updateUserProfile(noId)).rejects.toThrow(
      "Cannot update profile: invalid ID",
    );
    const uid = freshId("upd");
    await put(uid, {
      id: uid,
      email: "x@y",
      role: "teacher",
      displayName: "Old",
      school_id: "s1",
      is_class_teacher: true,
      class_teacher_of: "P4",
      stream: "A",
    });
    const read = await fx.as(uid).getUserProfile(uid);
    if (!read) throw new Error("profile missing");
    // The whole profile is written back, so fields that were never stored, such as photoUrl,
    // appear as null, and the school, seeded under "school_id" alone, ends up under both keys.
    await fx.as(uid).updateUserProfile(read.copyWith({ displayName: "New" }));
    const data = await stored(uid);
    expect(data).toMatchObject({
      displayName: "New",
      stream: "A",
      photoUrl: null,
      subjects: null,
      school_id: "s1",
      schoolId: "s1",
      class_teacher_of: "P4",
      is_class_teacher: true,
    });
    // No createdAt was seeded, yet the write leaves one, and as text. createUser stores a
    // Timestamp under the same key, so readers must accept both forms.
    expect(typeof data?.createdAt).toBe("string");
  });

  it("display name: trimmed, spaces only store null; updates fail on a missing user", async () => {
    const uid = freshId("name");
    const me = fx.as(uid);
    const admin = superAdmin();
    await me.createUser(uid, "e@x", "student");
    await me.updateUserDisplayName(uid, "  Ann  ");
    expect((await stored(uid))?.displayName).toBe("Ann");
    await me.updateUserDisplayName(uid, "   ");
    expect((await stored(uid))?.displayName).toBeNull();
    expect((await stored(uid))?.createdAt).toBeInstanceOf(Timestamp);
    // Promotion uses an update, not a merging set, so an unknown uid fails and no stray
    // administrator document is created.
    await expect(admin.promoteToAdmin(freshId("ghost"))).rejects.toThrow(/not-found/);
    // The gate reads "is_admin" before "isAdmin", and a stored false is not passed over. Had
    // promotion set only "isAdmin", the false left here would win and the gate would still answer
    // false.
    await put(uid, { ...(await stored(uid)), is_admin: false });
    await admin.promoteToAdmin(uid);
    expect(await stored(uid)).toMatchObject({ isAdmin: true, is_admin: true, role: "student" });
    expect(await fx.as(uid).getUserRoleForGate(uid)).toEqual({ role: "student", isAdmin: true });
  });

  it("the owner's name and photo edit writes only those, keeping changes made meanwhile", async () => {
    const uid = freshId("own");
    await put(uid, { id: uid, email: "o@x", role: "student", photoUrl: "http://old.jpg" });
    const opened = await fx.as(uid).getUserProfile(uid);
    // Stands for an administrator's change made after the owner opened the page. Writing the
    // opened profile back whole would undo these three fields.
    await put(uid, { ...(await stored(uid)), isAdmin: true, schoolId: "s9", classEnrolled: "P5" });
    await fx.as(uid).updateOwnNameAndPhoto(uid, "Ann", null);
    expect(await stored(uid)).toMatchObject({
      displayName: "Ann",
      photoUrl: "http://old.jpg",
      isAdmin: true,
      schoolId: "s9",
      classEnrolled: "P5",
      role: opened?.role,
    });
    expect((await stored(uid))?.updatedAt).toBeInstanceOf(Timestamp);
    // A whole-profile write would have added createdAt, so its absence shows that just the edited
    // fields and updatedAt were sent.
    expect(await stored(uid)).not.toHaveProperty("createdAt");
    await fx.as(uid).updateOwnNameAndPhoto(uid, "Ann", "http://new.jpg");
    expect((await stored(uid))?.photoUrl).toBe("http://new.jpg");
    // The method has no length check of its own, so the refusal of 201 characters comes from the
    // database.
    await expect(fx.as(uid).updateOwnNameAndPhoto(uid, "x".repeat(201), null)).rejects.toThrow();
    await expect(fx.as(freshId("other")).updateOwnNameAndPhoto(uid, "Eve", null)).rejects.toThrow();
    // The name is still "Ann", so neither refused edit, the overlong one nor the one by another
    // user, left anything behind.
    expect((await stored(uid))?.displayName).toBe("Ann");
  });

  it("pending verification: set replaces, read, delete", async () => {
    const uid = freshId("pend");
    const me = fx.as(uid);
    // The leftover key is there to show replacement: a merging set would keep "extra" beside the
    // new fields.
    fx.backend.seed(`pending_email_verifications/${uid}`, { extra: 1 });
    await me.setPendingEmailVerification("p@x", uid);
    expect(await me.getPendingEmailVerification(uid)).toMatchObject({
      email: "p@x",
      role: "",
      displayName: "",
    });
    expect(await me.getPendingEmailVerification(uid)).not.toHaveProperty("extra");
    await me.deletePendingEmailVerification(uid);
    expect(await me.getPendingEmailVerification(uid)).toBeNull();
  });
});
