// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SchoolJoinRequest } from "../../../features/school/domain/school_join_request_model";
import { freshId, record, setUpServiceFixture } from "../../../test/database_fixtures";
import type { JsonMap } from "../../stored/json_map";
import { errorText } from "../../utils/error_text.ts";

const fx = setUpServiceFixture();

/**
 * Reads the stored document straight from the backend, not through the service under test; it
 * gives undefined when there is no such document.
 */
const user = async (id: string) => fx.backend.peek(`users/${id}`);
const requestDoc = async (id: string) => fx.backend.peek(`school_join_requests/${id}`);

/** A school and its administrator, who decides the school's requests. */
function school(): { schoolId: string; head: string } {
  const schoolId = freshId("school");
  const head = freshId("head");
  // The head's document names the school under both schoolId and school_id, the same pair an
  // approval writes for the joining user.
  fx.backend.seed(`users/${head}`, { id: head, role: "teacher", schoolId, school_id: schoolId });
  fx.backend.seed(`schools/${schoolId}`, { id: schoolId, adminId: head, status: "approved" });
  return { schoolId, head };
}

/**
 * A stored pending request of a user with `userData` (null: no user document). Stored by the
 * operator, since a request may carry a role its sender's page would never send.
 */
async function send(role: string, data: JsonMap, userData: JsonMap | null = { role: "student" }) {
  const userId = freshId("u");
  // With null nothing is seeded here, so the user update of a later approval has no document to
  // act on.
  if (userData) fx.backend.seed(`users/${userId}`, userData as never);
  const { schoolId, head } = school();
  const request = new SchoolJoinRequest({
    id: freshId("r"),
    schoolId,
    userId,
    role,
    status: "pending",
    data,
    createdAt: new Date(),
  });
  fx.backend.seed(`school_join_requests/${request.id}`, request.toJson() as never);
  return { request, head };
}

// Each row gives the request's role and data, the user fields stored beforehand and the fields
// expected after approval. In the first row the class "P4" becomes classEnrolled, while the absent
// stream is left out of the update, so the stored "Old" survives.
describe("approveJoinAndUpdateUser", () => {
  it.each([
    [
      "a student with a class and no stream",
      "student",
      { class: "P4" },
      { stream: "Old" },
      { role: "student", classEnrolled: "P4", stream: "Old" },
    ],
    [
      "a teacher: subjects, not classes",
      "teacher",
      { subjects: ["Maths"], classes: ["P4"] },
      {},
      { role: "teacher", subjects: ["Maths"] },
    ],
    ["a parent: school and role only", "parent", { child_info: "Ann" }, {}, { role: "parent" }],
    [
      "an administrator keeps the stored role",
      "admin",
      {},
      { role: "admin", isAdmin: true },
      { role: "admin" },
    ],
    ["a forged role grants nothing", "super_admin", {}, { role: "student" }, { role: "student" }],
    ["a missing role keeps the stored one", "", {}, { role: "parent" }, { role: "parent" }],
    [
      "values of the wrong type are not copied",
      "student",
      { class: 4, stream: ["A"] },
      {},
      { role: "student" },
    ],
    [
      "subjects that are not all text are not copied",
      "teacher",
      { subjects: ["Maths", 3] },
      {},
      { role: "teacher" },
    ],
  ])("%s", async (_label, role, data, before, expected) => {
    // The row's own fields override the default role. The administrator's row therefore starts as
    // "admin" and stays so, since a role that cannot be granted is left out of the update instead
    // of being written or cleared.
    const { request, head } = await send(role, data, { role: "student", ...before });
    await fx.as(head).approveJoinAndUpdateUser(request);
    const stored = await user(request.userId);
    expect(stored).toMatchObject({
      ...expected,
      schoolId: request.schoolId,
      school_id: request.schoolId,
    });
    // toMatchObject ignores extra fields, so absence needs its own check. It covers the rows with
    // wrong types: class 4 is not text, and ["Maths", 3] is refused as a whole, not reduced to
    // ["Maths"].
    if (!("classEnrolled" in expected)) expect(stored).not.toHaveProperty("classEnrolled");
    if (!("subjects" in expected)) expect(stored).not.toHaveProperty("subjects");
    expect(stored).not.toHaveProperty("classes");
    expect((await requestDoc(request.id))?.status).toBe("approved");
  });

  it("is one batch: without a user document the request stays pending", async () => {
    const { request, head } = await send("student", { class: "P4" }, null);
    // The status update is queued before the user update, so this shows that the failure of the
    // second also undoes the first.
    await expect(fx.as(head).approveJoinAndUpdateUser(request)).rejects.toThrow(/not-found/);
    expect((await requestDoc(request.id))?.status).toBe("pending");
    // An approval updates the user document and must not create one, which a plain set would do.
    expect(await user(request.userId)).toBeUndefined();
  });

  it("a failed commit changes neither document", async () => {
    const { request, head } = await send("teacher", { subjects: ["Maths"] });
    // The fault strikes at the commit, after the pending check has passed and both updates are
    // queued.
    const lift = fx.backend.controls.injectFault({ op: "commit", path: "*", kind: "unavailable" });
    try {
      await expect(fx.as(head).approveJoinAndUpdateUser(request)).rejects.toThrow(/unavailable/);
    } finally {
      // Lifted in a finally block, so that a failed expectation does not leave the fault in place
      // for later tests.
      lift();
    }
    expect((await requestDoc(request.id))?.status).toBe("pending");
    // toEqual compares the whole document, so a single leaked field, such as the new school, would
    // fail here.
    expect(await user(request.userId)).toEqual({ role: "student" });
  });
});

describe("join request reads and rejection", () => {
  it("rejecting writes only the status and leaves the user alone", async () => {
    const { request, head } = await send("student", { class: "P4" });
    await fx.as(head).updateJoinRequestStatus(request.id);
    // The whole stored request is compared with its original form, so a rejection that touched any
    // field besides the status would show.
    expect(await requestDoc(request.id)).toEqual({ ...request.toJson(), status: "rejected" });
    expect(await user(request.userId)).toEqual({ role: "student" });
  });

  it("the school's live list is newest first; a bad document errors that snapshot", async () => {
    const { schoolId, head } = school();
    const requester = freshId("u");
    fx.backend.seed(`users/${requester}`, { id: requester, role: "student" });
    // These requests go through the service as the requester, unlike those of send, which are
    // seeded directly.
    const make = (id: string, createdAt: Date) =>
      fx.as(requester).sendJoinRequest(
        new SchoolJoinRequest({
          id,
          schoolId,
          userId: requester,
          role: "student",
          status: "pending",
          createdAt,
        }),
      );
    const a = freshId("a");
    const b = freshId("b");
    // The older request is sent first, so finding b ahead of a shows ordering by createdAt and not
    // by arrival.
    await make(a, new Date(2025, 0, 1, 9, 0));
    await make(b, new Date(2025, 0, 1, 10, 0));
    const live = record(fx.as(head).getJoinRequests(schoolId));
    await live.next(1);
    expect(live.events[0]).toMatchObject({ value: [{ id: b }, { id: a }] });

    // The matching schoolId brings this document into the query. The reader is strict, so its
    // failure turns the whole snapshot into an error although a and b still parse.
    const bad = freshId("bad");
    // A stored document of an older, malformed form.
    fx.backend.seed(`school_join_requests/${bad}`, {
      id: bad,
      schoolId,
      role: 1,
      createdAt: "2025-01-02T00:00:00.000",
    });
    await live.next(2);
    expect(live.events[1]).toHaveProperty("error");
    // Removing the bad document causes a further snapshot, which shows that an error does not end
    // the live list.
    fx.backend.engine.commitAsOperator([
      { kind: "delete", segments: ["school_join_requests", bad] },
    ]);
    await live.next(3);
    expect(live.events[2]).toMatchObject({ value: [{ id: b }, { id: a }] });
    live.cancel();
  });

  it("the user's own requests fail as a whole on a bad document", async () => {
    const { request } = await send("student", {});
    const requester = fx.as(request.userId);
    expect((await requester.getUserJoinRequests(request.userId)).map((r) => r.id)).toEqual([
      request.id,
    ]);
    // Only userId is needed for the query to pick this document up; the good request read just
    // before is then lost along with it.
    fx.backend.seed(`school_join_requests/${freshId("bad")}`, {
      userId: request.userId,
      status: false,
    });
    await expect(requester.getUserJoinRequests(request.userId)).rejects.toThrow();
  });
});

describe("a decision decides a pending request only", () => {
  // Both decisions take the same arguments, so the table below can choose them by name, though a
  // rejection needs only the request's id.
  const decisions = {
    approve: (head: string, request: SchoolJoinRequest) =>
      fx.as(head).approveJoinAndUpdateUser(request),
    reject: (head: string, request: SchoolJoinRequest) =>
      fx.as(head).updateJoinRequestStatus(request.id),
  };

  it.each([
    ["approve", "reject", "approved"],
    ["reject", "approve", "rejected"],
    ["approve", "approve", "approved"],
  ] as const)("%s, then %s: the second fails and writes nothing", async (first, second, status) => {
    const { request, head } = await send("student", { class: "P4" });
    await decisions[first](head, request);
    // The request object passed here still says "pending", as it was built before the first
    // decision. The refusal comes from the stored status, read inside the transaction.
    const error = await decisions[second](head, request).catch((e: unknown) => e);
    expect(errorText(error)).toBe("Exception: Request already decided");
    expect((await requestDoc(request.id))?.status).toBe(status);
    // The user starts without a schoolId, so a rejection must leave it undefined even when an
    // approval is tried afterwards, and an approval's school must outlast a later rejection.
    expect((await user(request.userId))?.schoolId).toBe(
      status === "approved" ? request.schoolId : undefined,
    );
  });

  it("an approval and a rejection sent together: exactly one is written", async () => {
    const { request, head } = await send("student", { class: "P4" });
    // Neither call waits for the other, so either may win. The expectations fix no winner, only
    // that one succeeds and that the user has joined exactly when the stored status is "approved".
    const outcomes = await Promise.allSettled([
      decisions.approve(head, request),
      decisions.reject(head, request),
    ]);
    expect(outcomes.filter((o) => o.status === "fulfilled")).toHaveLength(1);
    const status = (await requestDoc(request.id))?.status;
    const joined = (await user(request.userId))?.schoolId === request.schoolId;
    expect(joined).toBe(status === "approved");
  });

  it("a request without id is refused before anything is sent; a missing one fails", async () => {
    const { request, head } = await send("parent", {});
    const noId = new SchoolJoinRequest({ ...request, id: "" });
    // The empty id is refused before a transaction starts. Both methods are async, so the throw
    // reaches the caller as a rejected promise.
    for (const attempt of [decisions.approve(head, noId), decisions.reject(head, noId)]) {
      expect(errorText(await attempt.catch((e: unknown) => e))).toMatch(/^Exception: /);
    }
    // "gone" is not empty, so it passes the id check and fails later, when the transaction finds
    // no document.
    await expect(
      decisions.reject(head, new SchoolJoinRequest({ ...request, id: "gone" })),
    ).rejects.toThrow(/not-found/);
    expect((await requestDoc(request.id))?.status).toBe("pending");
  });

  it("the class's pending list holds only the pending requests of exactly that class", async () => {
    const { request, head } = await send("student", { class: "P4" });
    // Each extra request belongs to the same school and misses the list for one reason: "p4"
    // differs only in case, "P5" is another class, and the last has the right class but is already
    // approved.
    for (const [id, cls, status] of [
      ["lower", "p4", "pending"],
      ["other", "P5", "pending"],
      ["decided", "P4", "approved"],
    ] as const) {
      const seeded = new SchoolJoinRequest({
        ...request,
        id: freshId(id),
        status,
        data: { class: cls },
      });
      fx.backend.seed(`school_join_requests/${seeded.id}`, seeded.toJson() as never);
    }
    const live = record(fx.as(head).getPendingJoinRequestsForClass(request.schoolId, "P4"));
    await live.next(1);
    // An expected array must match in length too, so this one entry also rules out the three
    // others.
    expect(live.events[0]).toMatchObject({ value: [{ id: request.id }] });
    live.cancel();
  });

  it("the pending list holds only pending requests, live", async () => {
    const { request, head } = await send("student", { class: "P4" });
    const other = new SchoolJoinRequest({ ...request, id: freshId("r2"), status: "approved" });
    fx.backend.seed(`school_join_requests/${other.id}`, other.toJson() as never);
    const live = record(fx.as(head).getPendingJoinRequests(request.schoolId));
    await live.next(1);
    expect(live.events[0]).toMatchObject({ value: [{ id: request.id }] });
    // The rejection takes the request out of the query's status filter, so the open stream reports
    // an empty list without being asked again.
    await fx.as(head).updateJoinRequestStatus(request.id);
    await live.next(2);
    expect(live.events[1]).toEqual({ value: [] });
    live.cancel();
  });
});
