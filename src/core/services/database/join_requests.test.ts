// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SchoolJoinRequest } from "../../../features/school/domain/school_join_request_model";
import { doc } from "../../../platform/database/port";
import type { JsonMap } from "./frame";
import { freshId, record, setUpServiceFixture } from "./test_support";

const fx = setUpServiceFixture();

const db = () => fx.backend.database;
const user = async (id: string) => (await db().getDoc(doc("users", id))).data();
const requestDoc = async (id: string) =>
  (await db().getDoc(doc("school_join_requests", id))).data();

async function send(role: string, data: JsonMap, userData: JsonMap | null = { role: "student" }) {
  const userId = freshId("u");
  if (userData) await db().setDoc(doc("users", userId), userData as never);
  const request = new SchoolJoinRequest({
    id: freshId("r"),
    schoolId: freshId("school"),
    userId,
    role,
    status: "pending",
    data,
    createdAt: new Date(),
  });
  await fx.service.sendJoinRequest(request);
  return request;
}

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
    const request = await send(role, data, { role: "student", ...before });
    await fx.service.approveJoinAndUpdateUser(request);
    const stored = await user(request.userId);
    expect(stored).toMatchObject({
      ...expected,
      schoolId: request.schoolId,
      school_id: request.schoolId,
    });
    if (!("classEnrolled" in expected)) expect(stored).not.toHaveProperty("classEnrolled");
    if (!("subjects" in expected)) expect(stored).not.toHaveProperty("subjects");
    expect(stored).not.toHaveProperty("classes");
    expect((await requestDoc(request.id))?.status).toBe("approved");
  });

  it("is one batch: without a user document the request stays pending", async () => {
    const request = await send("student", { class: "P4" }, null);
    await expect(fx.service.approveJoinAndUpdateUser(request)).rejects.toThrow(/not-found/);
    expect((await requestDoc(request.id))?.status).toBe("pending");
    expect(await user(request.userId)).toBeUndefined();
  });

  it("a failed commit changes neither document", async () => {
    const request = await send("teacher", { subjects: ["Maths"] });
    const lift = fx.backend.controls.injectFault({ op: "commit", path: "*", kind: "unavailable" });
    try {
      await expect(fx.service.approveJoinAndUpdateUser(request)).rejects.toThrow(/unavailable/);
    } finally {
      lift();
    }
    expect((await requestDoc(request.id))?.status).toBe("pending");
    expect(await user(request.userId)).toEqual({ role: "student" });
  });
});

describe("join request reads and rejection", () => {
  it("rejecting writes only the status and leaves the user alone", async () => {
    const request = await send("student", { class: "P4" });
    await fx.service.updateJoinRequestStatus(request.id);
    expect(await requestDoc(request.id)).toEqual({ ...request.toJson(), status: "rejected" });
    expect(await user(request.userId)).toEqual({ role: "student" });
  });

  it("the school's live list is newest first; a bad document errors that snapshot", async () => {
    const schoolId = freshId("school");
    const make = (id: string, createdAt: Date) =>
      fx.service.sendJoinRequest(
        new SchoolJoinRequest({
          id,
          schoolId,
          userId: "u",
          role: "student",
          status: "pending",
          createdAt,
        }),
      );
    const a = freshId("a");
    const b = freshId("b");
    await make(a, new Date(2025, 0, 1, 9, 0));
    await make(b, new Date(2025, 0, 1, 10, 0));
    const live = record(fx.service.getJoinRequests(schoolId));
    await live.next(1);
    expect(live.events[0]).toMatchObject({ value: [{ id: b }, { id: a }] });

    const bad = freshId("bad");
    await db().setDoc(doc("school_join_requests", bad), {
      id: bad,
      schoolId,
      role: 1,
      createdAt: "2025-01-02T00:00:00.000",
    });
    await live.next(2);
    expect(live.events[1]).toHaveProperty("error");
    await db().deleteDoc(doc("school_join_requests", bad));
    await live.next(3);
    expect(live.events[2]).toMatchObject({ value: [{ id: b }, { id: a }] });
    live.cancel();
  });

  it("the user's own requests fail as a whole on a bad document", async () => {
    const request = await send("student", {});
    expect((await fx.service.getUserJoinRequests(request.userId)).map((r) => r.id)).toEqual([
      request.id,
    ]);
    await db().setDoc(doc("school_join_requests", freshId("bad")), {
      userId: request.userId,
      status: false,
    });
    await expect(fx.service.getUserJoinRequests(request.userId)).rejects.toThrow();
  });
});
