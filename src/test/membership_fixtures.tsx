/**
 * Fixtures of the membership page tests: users seeded with a stored profile, schools, and a
 * host page that pushes the page under test, so a test sees it close.
 */
import { Button } from "@mui/material";
import type { ReactNode } from "react";
import { usePageStack } from "../core/navigation/page_stack.tsx";
import type { FakeAuth } from "../platform/auth/fake.ts";
import type { AuthUser } from "../platform/auth/port.ts";
import type { WriteData } from "../platform/database/port.ts";
import type { PageBackend } from "./page_backend.ts";

/** A verified account whose users/<uid> holds `fields`; signed in unless `signIn` is false. */
export function seededUser(
  fx: PageBackend,
  auth: FakeAuth,
  email: string,
  fields: WriteData,
  signIn = true,
): AuthUser {
  const user = auth.addAccount(email, "secret1", { emailVerified: true });
  fx.backend.seed(`users/${user.uid}`, { id: user.uid, email, ...fields });
  if (signIn) auth.signInAs(user);
  return user;
}

/** A school document as the pages store it. */
export function seedSchool(fx: PageBackend, id: string, fields: WriteData = {}): void {
  fx.backend.seed(`schools/${id}`, {
    id,
    name: `School ${id}`,
    address: "",
    phone: "",
    email: "",
    adminId: "",
    status: "approved",
    educationLevels: [],
    streams: [],
    createdAt: "2025-01-05T10:00:00.000",
    type: "Primary",
    ...fields,
  });
}

/** A join request as the join page stores it: pending, of a teacher, with no data unless told. */
export function seedJoinRequest(
  fx: PageBackend,
  id: string,
  fields: WriteData & { schoolId: string; userId: string },
): void {
  fx.backend.seed(`school_join_requests/${id}`, {
    id,
    role: "teacher",
    status: "pending",
    data: {},
    createdAt: "2025-01-05T10:00:00.000",
    ...fields,
  });
}

/** A school administered by "head@example.com", a teacher signed in on `auth`; gives the head. */
export function seedHeadOfSchool(
  fx: PageBackend,
  auth: FakeAuth,
  id: string,
  fields: WriteData = {},
): AuthUser {
  const head = seededUser(fx, auth, "head@example.com", { role: "teacher" });
  seedSchool(fx, id, { adminId: head.uid, ...fields });
  return head;
}

let pageToPush: () => ReactNode = () => null;

/** What `PushingHost` pushes next. */
export function willPush(page: () => ReactNode): void {
  pageToPush = page;
}

/** A page with an "Open" button that pushes the page `willPush` named, telling the depth. */
export function PushingHost() {
  const { push, depth } = usePageStack();
  return (
    <>
      <Button onClick={() => void push(pageToPush())}>Open</Button>
      <p>{`pushed ${depth}`}</p>
    </>
  );
}
