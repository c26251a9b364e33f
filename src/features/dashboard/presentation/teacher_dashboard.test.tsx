import { screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { seededUser, seedSchool } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { renderPage } from "../../../test/render_page.tsx";
import { TeacherDashboard } from "./teacher_dashboard.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;

beforeEach(() => {
  auth = new FakeAuth();
});

const show = () =>
  renderPage(TeacherDashboard, { path: "/dashboard", auth, db: fx.serviceFor(auth) });
const mySchool = () => screen.getByRole("button", { name: "My School" });

describe("TeacherDashboard", () => {
  it.each([
    ["the profile's school", "s-profile", false, "Profile School"],
    ["the approved school the user administers first", "s-profile", true, "Run School"],
  ])("My School opens %s", async (_name, schoolId, administers, name) => {
    const me = seededUser(fx, auth, `t-${administers}@example.com`, { role: "teacher", schoolId });
    seedSchool(fx, "s-profile", { name: "Profile School" });
    if (administers) seedSchool(fx, `s-run-${me.uid}`, { name: "Run School", adminId: me.uid });
    const { user } = await show();
    await waitFor(() => expect(mySchool()).toBeEnabled());
    await user.click(mySchool());
    expect(await screen.findByRole("heading", { name })).toBeVisible();
  });

  it("My School waits for a school, read again once a created school's page closes", async () => {
    seededUser(fx, auth, "new@example.com", { role: "teacher" });
    const { user, pageStack } = await show();
    await screen.findByRole("heading", { name: "TeacherDashboard" });
    expect(mySchool()).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "Join School" }));
    expect(await screen.findByRole("heading", { name: "Join a School" })).toBeVisible();
    pageStack.pop("root");
    await user.click(await screen.findByRole("button", { name: "Create School" }));
    await screen.findByRole("heading", { name: "Create School" });
    for (const [label, value] of [
      ["School Name", "Hill"],
      ["Address", "Road"],
      ["Contact Email", "a@b.test"],
      ["Phone Number", "0700"],
    ] as const) {
      await user.click(screen.getByLabelText(label));
      await user.paste(value);
    }
    await user.click(
      screen.getAllByRole("button", { name: "Create School" }).at(-1) as HTMLElement,
    );
    await waitFor(() => expect(mySchool()).toBeEnabled());
  });
});
