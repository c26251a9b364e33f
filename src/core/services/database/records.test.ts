// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createAuthModule } from "../../../../server/auth/auth_module";
import { createFilesModule } from "../../../../server/files/files_module";
import { TimetableEntry } from "../../../features/timetable/domain/timetable_entry_model";
import { createLocalAuth } from "../../../platform/auth/local";
import { collection, doc, Timestamp } from "../../../platform/database/port";
import { createLocalStorage } from "../../../platform/storage/local";
import { type FileStorage, StorageError } from "../../../platform/storage/port";
import { limitTexts } from "../../../shared/limit_texts";
import { freshId, record, setUpServiceFixture } from "../../../test/database_fixtures";
import { startLocalBackend } from "../../../test/local_backend";
import { DatabaseService } from "../database_service";

/**
 * Runs the timetable, app usage, back-office, account deletion and upload operations against a
 * local backend and checks both the answers and the stored documents. A test takes a fresh id,
 * acts through as(uid), then reads back through db() or fx.backend.peek; state from other flows is
 * seeded directly. The backend is shared, so isolation rests on fresh ids and on lifting injected
 * faults in finally blocks. The upload tests stand apart: one starts its own backend, the other
 * stubs the storage.
 */
const fx = setUpServiceFixture();

/** The backend as the user `uid` reaches it. */
let uidNow = "";
/**
 * Looks up uidNow at each call, so as(uid) has to come first; db() then reads and writes as the
 * user last passed to it. withRole leaves uidNow alone.
 */
const db = () => fx.backend.as(uidNow);
const as = (uid: string) => {
  uidNow = uid;
  return fx.as(uid);
};
/** A user with this role (operator-written account state). */
function withRole(role: string) {
  const uid = freshId(role);
  fx.backend.seed(`users/${uid}`, { id: uid, role });
  return fx.as(uid);
}
/**
 * The subject repeats day and time, so an order check can compare subjects alone. An empty id
 * makes the service store the entry under a new one.
 */
const entry = (day: string, time: string, id = "") =>
  new TimetableEntry({ id, day, time, subject: `${day} ${time}`, room: "" });

/**
 * Waits for one event and throws if it is an error, so a failing stream shows its cause. The
 * stream stays open; the caller cancels it.
 */
async function firstValue<T>(stream: ReturnType<typeof record<T>>): Promise<T> {
  await stream.next(1);
  const first = stream.events[0];
  if (!first || !("value" in first)) throw new Error(`no value: ${JSON.stringify(first)}`);
  return first.value;
}

describe("timetable", () => {
  it("the first entry creates a bare user document; lists come in timetable order", async () => {
    const uid = freshId("tt");
    const me = as(uid);
    // Stored out of timetable order, so the sorted list below cannot come from the order of
    // insertion.
    for (const e of [
      entry("Wednesday", "10:00"),
      entry("Monday", "14:00"),
      entry("Saturday", "08:00"),
    ]) {
      await me.setCustomTimetableEntry(uid, e);
    }
    const userDoc = (await db().getDoc(doc("users", uid))).data();
    // The exact key list matters: storing an entry must not give the new user document a role or
    // any profile field.
    expect(Object.keys(userDoc ?? {}).sort()).toEqual(["id", "updatedAt"]);

    const live = record(me.getCustomTimetableStream(uid));
    const list = await firstValue(live);
    // Saturday comes before Monday here, so the expected order is not alphabetical either, which
    // would put Monday first.
    expect(list.map((e) => e.subject)).toEqual([
      "Saturday 08:00",
      "Monday 14:00",
      "Wednesday 10:00",
    ]);
    live.cancel();

    const monday = list[1];
    if (!monday) throw new Error("missing");
    const stored = (await db().getDoc(doc("users", uid, "timetable", monday.id))).data();
    // The entry went in with an empty id; the service copies the generated document id into the
    // map before writing it.
    expect(stored?.id).toBe(monday.id);
    // With an id given, the same document is replaced: the count stays at three and the time goes
    // from 14:00 to 07:00.
    await me.setCustomTimetableEntry(uid, entry("Monday", "07:00", monday.id));
    const again = (await db().getDocs(collection("users", uid, "timetable"))).docs;
    expect(again).toHaveLength(3);
    expect(again.find((d) => d.id === monday.id)?.data().time).toBe("07:00");
  });

  it("a bad entry errors that snapshot only; deleting needs an entry id", async () => {
    const uid = freshId("tt");
    const me = as(uid);
    await me.setCustomTimetableEntry(uid, entry("Monday", "08:00"));
    const live = record(me.getCustomTimetableStream(uid));
    // The first snapshot must arrive before the bad document is seeded; otherwise the error could
    // be the first event and the counts below would shift.
    await firstValue(live);
    fx.backend.seed(`users/${uid}/timetable/bad`, { day: 3 });
    await live.next(2);
    expect(live.events[1]).toHaveProperty("error");
    await me.deleteCustomTimetableEntry(uid, "bad");
    await live.next(3);
    // The stream outlives its error: once the bad document is gone, the third event carries a list
    // again, holding the Monday entry alone.
    expect(live.events[2]).toMatchObject({ value: [{ day: "Monday" }] });
    live.cancel();
    await expect(me.deleteCustomTimetableEntry(uid, "")).rejects.toThrow(/invalid-argument/);
  });
});

describe("app usage", () => {
  // Each i gives another package and so another document id. Months count from zero, so month 2 is
  // March and the day part of the id is 2025-03-05.
  const usage = (i: number, minutes = 1) => ({
    packageName: `org.example.app${i}`,
    appName: `App${i}`,
    usageTimeMinutes: minutes,
    date: new Date(2025, 2, 5, 10, 0),
    lastTimeUsed: null,
  });

  it("an empty list writes nothing and does not fail", async () => {
    // With commits set to fail, the call resolves only because an empty list yields no chunk and
    // so no commit.
    const lift = fx.backend.controls.injectFault({ op: "commit", path: "*", kind: "unavailable" });
    try {
      const uid = freshId("u");
      await expect(as(uid).setAppUsageRecords(uid, [])).resolves.toBeUndefined();
    } finally {
      lift();
    }
  });

  it("more than 500 records are written in chunks; a later record of the same app wins", async () => {
    const uid = freshId("u");
    const me = as(uid);
    // 620 apps plus one repeat make 621 records, split into 500 and 121. The first app3 record is
    // in the first batch and its repeat in the second, so 42 replaces 1 only if the batches are
    // committed in order.
    const records = Array.from({ length: 620 }, (_, i) => usage(i));
    records.push(usage(3, 42));
    await me.setAppUsageRecords(uid, records);
    const docs = (await db().getDocs(collection("users", uid, "app_usage"))).docs;
    expect(docs).toHaveLength(620);
    const three = docs.find((d) => d.id === "2025-03-05_org.example.app3");
    expect(three?.data()).toMatchObject({ usageTimeMinutes: 42, date: "2025-03-05" });
  });
});

describe("back office", () => {
  it("feature requests: trimmed message, server time, ISO text reads as now", async () => {
    const uid = freshId("u");
    await as(uid).createFeatureRequest({
      userId: uid,
      userEmail: "a@x",
      message: "  Dark mode  ",
    });
    const live = record(withRole("super_admin").getFeatureRequestsStream());
    // Filtered by user because the shared backend may hold requests from other tests.
    const mine = (await firstValue(live)).filter((r) => r.userId === uid);
    live.cancel();
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ message: "Dark mode", displayName: null, status: "pending" });
    const stored = fx.backend.peek(`feature_requests/${mine[0]?.id ?? "x"}`);
    expect(stored?.createdAt).toBeInstanceOf(Timestamp);
    expect(stored?.id).toBe(mine[0]?.id);
  });

  it("deletion log: empty texts for absent values, id from the document", async () => {
    const uid = freshId("u");
    // The three optional fields are left out on purpose; the log stores them as empty strings,
    // where a feature request stores a missing displayName as null.
    await as(uid).logAccountDeletion({
      userId: uid,
      email: "d@x",
      role: "parent",
      reason: "Other",
    });
    const live = record(withRole("admin").getAccountDeletionLog());
    const mine = (await firstValue(live)).filter((e) => e.userId === uid);
    live.cancel();
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({
      displayName: "",
      schoolId: "",
      additionalFeedback: "",
      reason: "Other",
    });
    // The log entry is written without an id field, so this one can only come from the document id
    // added on reading.
    expect(typeof mine[0]?.id).toBe("string");
    await withRole("super_admin").addAdmin("new@x", "New Admin");
    // Nothing in the app reads the invitations; the operator does.
    const invited = fx.backend.engine
      .queryAsOperator({
        collection: "invited_admins",
        segments: ["invited_admins"],
        filters: [],
        orders: [],
        limit: null,
      })
      .map((d) => fx.backend.peek(`invited_admins/${d.id}`));
    expect(invited).toContainEqual(expect.objectContaining({ email: "new@x", name: "New Admin" }));
  });
});

describe("deleteUserData", () => {
  // Writes as the user in batches of 300, which stays under the limit of 500 per batch. Ids are
  // padded to four digits (e0000 to e0599 for 600), so their text order is also their numeric
  // order.
  async function seed(uid: string, count: number) {
    as(uid);
    await db().setDoc(doc("users", uid), { id: uid, role: "parent" });
    for (let start = 0; start < count; start += 300) {
      const batch = db().batch();
      for (let i = start; i < Math.min(count, start + 300); i++) {
        const id = `e${String(i).padStart(4, "0")}`;
        batch.set(doc("users", uid, "timetable", id), {
          id,
          day: "Monday",
          time: "08:00",
          subject: "Maths",
          room: "",
          order: 0,
        });
      }
      await batch.commit();
    }
    // Older stored forms and records of other flows, as the operator left them.
    fx.backend.seed(`users/${uid}/app_usage/2025-01-01_x`, { appName: "X" });
    fx.backend.seed(`users/${uid}/linked_child_ids/c1`, { linkedAt: 1 });
    // This request names the user but lies outside the collections that deleteUserData goes
    // through, so it has to survive the deletion.
    fx.backend.seed(`school_join_requests/${uid}-r`, { userId: uid });
  }

  it("removes 600 entries, the usage, the links and the user in batches of 500", async () => {
    const uid = freshId("del");
    const me = as(uid);
    await seed(uid, 600);
    // The list to delete holds 600 entries, one usage record, one link and the three single
    // documents added at the end: 605 references, committed as 500 and 105.
    await me.deleteUserData(uid);
    expect((await db().getDoc(doc("users", uid))).exists).toBe(false);
    for (const sub of ["timetable", "app_usage", "linked_child_ids"]) {
      expect((await db().getDocs(collection("users", uid, sub))).size).toBe(0);
    }
    expect(fx.backend.peek(`school_join_requests/${uid}-r`)).toBeDefined();
    // The role outlives the document, so a document written again cannot pick another.
    expect(fx.backend.peek(`user_roles/${uid}`)).toMatchObject({ role: "parent" });
    await expect(me.createUser(uid, "", "teacher")).rejects.toThrow(/permission-denied/);
    // Shows that the refusal above is about the changed role and not about creating the account
    // again.
    await expect(me.createUser(uid, "", "parent")).resolves.toBeUndefined();
  });

  it("a failed second batch leaves the first committed and the user document in place", async () => {
    const uid = freshId("del");
    const me = as(uid);
    await seed(uid, 600);
    // The 501st reference is in the second batch, together with the user document.
    const order = (await db().getDocs(collection("users", uid, "timetable"))).docs.map((d) => d.id);
    // deleteUserData lists the timetable first and through the same collection, so index 550 here
    // is also index 550 there, past the first 500.
    const inSecond = order[550] ?? "";
    const lift = fx.backend.controls.injectFault({
      op: "commit",
      path: `users/${uid}/timetable/${inSecond}`,
      kind: "unavailable",
    });
    try {
      await expect(me.deleteUserData(uid)).rejects.toThrow(/unavailable/);
    } finally {
      lift();
    }
    // The first batch removed 500 of 600 entries. The second failed as a whole, and since the user
    // document is last in it, the account remains and the deletion can be run again.
    expect((await db().getDocs(collection("users", uid, "timetable"))).size).toBe(100);
    expect((await db().getDoc(doc("users", uid))).exists).toBe(true);
  });
});

describe("uploadFile", () => {
  it("gives the download URL, or null when the upload is refused", async () => {
    const backend = await startLocalBackend({
      modules: [createAuthModule({ log: () => {} }), createFilesModule()],
    });
    try {
      // One object is shared by auth and storage: signing up sets the token, and the uploads made
      // afterwards carry it. The cast keeps the type from narrowing to null.
      const session = {
        token: null as string | null,
        set(t: string | null) {
          session.token = t;
        },
      };
      const auth = createLocalAuth({ baseUrl: backend.url, session, persistence: undefined });
      await auth.createUserWithEmailAndPassword(`t${Date.now()}@school.test`, "secret-pass");
      const signedIn = new DatabaseService({
        db: backend.database,
        storage: createLocalStorage({ baseUrl: backend.url, session }),
      });
      const url = await signedIn.uploadFile(
        new Blob(["logo"], { type: "image/jpeg" }),
        "schools/s1/logo.jpg",
      );
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*logo\.jpg/);
      expect(await (await fetch(url ?? "")).text()).toBe("logo");

      // Same backend and path, but a session that never gets a token. uploadFile turns the refusal
      // into null instead of throwing.
      const signedOut = new DatabaseService({
        db: backend.database,
        storage: createLocalStorage({ baseUrl: backend.url, session: { token: null } }),
      });
      await expect(
        signedOut.uploadFile(new Blob(["x"]), "schools/s1/logo.jpg"),
      ).resolves.toBeNull();
    } finally {
      await backend.close();
    }
  });

  it("lets a reached storage limit through, so the page can say what to do", async () => {
    const full = new StorageError("quota-exceeded", limitTexts.accountFiles);
    // The other two methods reject with plain errors, which uploadFile would turn into null.
    // Getting this very error object back shows that it was rethrown unwrapped.
    const storage: FileStorage = {
      upload: () => Promise.reject(full),
      getDownloadUrl: () => Promise.reject(new Error("never stored")),
      delete: () => Promise.reject(new Error("never stored")),
    };
    const service = new DatabaseService({ db: fx.backend.database, storage });
    await expect(service.uploadFile(new Blob(["x"]), "notes/s1/x.pdf")).rejects.toBe(full);
  });
});
