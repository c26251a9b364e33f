/*
 * Puts three school administration pages through the same access checks: an approved school's
 * administrator gets the page's control, and other viewers get a message instead. Each case seeds
 * users and a school, sets the shared page factory and only then renders. Separate cases cover a
 * failed read with its retry and ids that can never name a school.
 */
import { screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { seededUser, seedSchool } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { renderPage } from "../../../test/render_page.tsx";
import { EditSchoolProfileScreen } from "./edit_school_profile_screen.tsx";
import { EditSchoolScreen } from "./edit_school_screen.tsx";
import { ManageClassesScreen } from "./manage_classes_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
/**
 * Called by the wrapper component at render time, so each test must assign it before rendering;
 * otherwise it yields nothing.
 */
let page: () => ReactNode = () => null;

beforeEach(() => {
  auth = new FakeAuth();
});

function Page() {
  return <>{page()}</>;
}

const unavailable = "Error: unavailable: The service is currently unavailable.";

// Each page, what it shows its administrator, and what a failed read of the school shows.
const pages: [string, (id: string) => ReactNode, string, string][] = [
  ["profile", (id) => <EditSchoolProfileScreen schoolId={id} />, "Save", unavailable],
  ["logo", (id) => <EditSchoolScreen schoolId={id} />, "Pick Logo", unavailable],
  [
    "classes",
    (id) => <ManageClassesScreen schoolId={id} />,
    "Add class or stream",
    "School not found",
  ],
];

/**
 * Who is looking or what goes wrong; the school's status is a separate column because only the
 * owner cases vary it.
 */
type Case = "owner" | "other teacher" | "no school" | "failed read";

// Every page runs against every row below, giving 3 × 6 = 18 tests.
describe.each(pages)("the %s page's owner test", (_page, make, control, failedRead) => {
  it.each<[string, Case, string]>([
    ["its administrator, approved", "owner", "approved"],
    ["its administrator, Approved", "owner", "Approved"],
    ["its administrator, pending", "owner", "pending"],
    ["another teacher of the school", "other teacher", "approved"],
    ["an id naming no school", "no school", "approved"],
    ["a failed read", "failed read", "approved"],
  ])("%s", async (_name, viewer, status) => {
    // The last argument is false only when another teacher is to be the viewer; the call that
    // follows then seeds that teacher in the same school.
    const head = seededUser(
      fx,
      auth,
      "head@example.com",
      { role: "teacher" },
      viewer !== "other teacher",
    );
    if (viewer === "other teacher") {
      seededUser(fx, auth, "t@example.com", { role: "teacher", schoolId: "s1", school_id: "s1" });
    }
    // Comes after the head is seeded because the school stores the head's uid as its
    // administrator.
    seedSchool(fx, "s1", { adminId: head.uid, status });
    // Injecting the fault returns a function that ends it, kept so the retry below can succeed. It
    // must be in place before the page makes its first read.
    const endFault =
      viewer === "failed read"
        ? fx.backend.controls.injectFault({ op: "get", path: "schools/s1", kind: "unavailable" })
        : null;
    // No school s9 is seeded, while s1 still exists, so the page must go by the id it was given.
    page = () => make(viewer === "no school" ? "s9" : "s1");
    const { user } = await renderPage(Page, { path: "/admin", auth, db: fx.serviceFor(auth) });
    const shown = viewer === "failed read" ? failedRead : "School not found";
    // Both spellings of approved let the owner in. A pending school shows its own administrator
    // the same text as a missing one.
    if (viewer === "owner" && status !== "pending") {
      expect(await screen.findByRole("button", { name: control })).toBeInTheDocument();
    } else {
      expect(await screen.findByText(shown)).toBeInTheDocument();
      expect(screen.queryByRole("button", { name: control })).toBeNull();
    }
    // The classes page reports a failed read as "School not found", so the retry is tried only on
    // the pages that show the error itself.
    if (endFault && failedRead !== "School not found") {
      endFault();
      await user.click(screen.getByRole("button", { name: "Try again" }));
      expect(await screen.findByRole("button", { name: control })).toBeInTheDocument();
    }
  });

  it.each([
    ["an empty id", "", "School not found"],
    ["an id with a slash", "a/b", 'Error: invalid-argument: Path segment may not contain "/".'],
  ])("%s is refused by the client", async (_name, id, text) => {
    seededUser(fx, auth, "head@example.com", { role: "teacher" });
    page = () => make(id);
    await renderPage(Page, { path: "/admin", auth, db: fx.serviceFor(auth) });
    // The classes page gives one text for both bad ids; the other two show the slash error in
    // full.
    const expected = failedRead === "School not found" ? "School not found" : text;
    expect(await screen.findByText(expected)).toBeInTheDocument();
  });
});
