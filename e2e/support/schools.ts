import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { messageWait } from "./pages.ts";
import { type SeedWrite, seed, type WireValue, wireTime } from "./seed.ts";

/** The id of the school the page writes next, read off the document socket. */
export function schoolWrittenBy(page: Page): () => string | null {
  let id: string | null = null;
  page.on("websocket", (socket) =>
    socket.on("framesent", ({ payload }) => {
      const found = /"path":"schools\/([^"/]+)"/.exec(String(payload));
      if (found && String(payload).includes('"db.commit"')) id ??= found[1] ?? null;
    }),
  );
  return () => id;
}

export interface SchoolFormEntry {
  readonly name: string;
  readonly address: string;
  readonly email: string;
  readonly phone: string;
}

/** Fills the open school form's four fields and submits it with "Create School". */
export async function submitSchoolForm(page: Page, entry: SchoolFormEntry): Promise<void> {
  await page.getByLabel("School Name").fill(entry.name);
  await page.getByLabel("Address").fill(entry.address);
  await page.getByLabel("Contact Email").fill(entry.email);
  await page.getByLabel("Phone Number").fill(entry.phone);
  await page.getByRole("button", { name: "Create School" }).click();
}

/**
 * A system administrator's verification of a school, written as the operator, for journeys
 * about what comes after it (the verification board has a journey of its own). Without a
 * verifier only the status is written.
 */
export async function approveSchoolAsOperator(
  request: APIRequestContext,
  schoolId: string,
  verifierUid?: string,
): Promise<void> {
  const verified: Record<string, WireValue> =
    verifierUid === undefined ? {} : { verifiedBy: verifierUid, verifiedAt: wireTime(new Date()) };
  await seed(request, [
    {
      kind: "set",
      path: `schools/${schoolId}`,
      data: { status: "approved", ...verified },
      merge: true,
    },
  ]);
}

/** An approved primary school of the journeys that start after a school exists. */
export function approvedSchool(schoolId: string): SeedWrite {
  return {
    kind: "set",
    path: `schools/${schoolId}`,
    data: {
      id: schoolId,
      name: "Green Hill Primary",
      type: "Primary",
      status: "approved",
      adminId: "seed",
    },
  };
}

export interface PrimaryFourRequest {
  readonly schoolId: string;
  readonly schoolName: string;
  /** A teacher of the school, class teacher of Primary 4 while the request is sent. */
  readonly classTeacherId: string;
  /** The id of the seeded class stream. */
  readonly streamId: string;
}

/**
 * A signed-in student's join request for Primary 4, through the join sheet. The sheet offers a
 * class only while it has a class teacher; that teacher then leaves the class, so the request is
 * the school administrator's to decide.
 */
export async function askToJoinPrimaryFour(
  request: APIRequestContext,
  student: Page,
  { schoolId, schoolName, classTeacherId, streamId }: PrimaryFourRequest,
): Promise<void> {
  const path = `school_class_streams/${streamId}`;
  await seed(request, [
    {
      kind: "set",
      path,
      data: { id: streamId, schoolId, className: "Primary 4", streamName: "", classTeacherId },
    },
  ]);
  await student.goto("/join-school");
  await student.getByRole("button", { name: new RegExp(`^${schoolName}`) }).click();
  const sheet = student.getByRole("dialog", { name: `Join ${schoolName}` });
  await sheet.getByRole("combobox", { name: "Select Class/Level" }).click();
  await student.getByRole("option", { name: "Primary 4" }).click();
  await sheet.getByRole("button", { name: "Send Join Request" }).click();
  await expect(student.getByText("Join request sent successfully!")).toBeVisible(messageWait);
  await seed(request, [{ kind: "set", path, data: { classTeacherId: null }, merge: true }]);
}
