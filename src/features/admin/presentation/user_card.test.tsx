/*
 * Tests promoting a user from the search page, with the real screen rendered against a local
 * backend and a fake sign-in. Each test seeds the target user and a super administrator, searches
 * for the target by name, opens the promotion dialog and then confirms it. The helper stops while
 * the dialog is still open, so a test can change the stored data between the question and the
 * answer. Results are checked both in the stored document and on the card.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { parseWrite } from "../../../../server/db/writes.ts";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { seededUser } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { SearchUsersScreen } from "./search_users_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
/**
 * Raised before each test and put into names and e-mails, so the first test uses "Tess Promo1" and
 * the second "Gone User2" and neither finds the other's user.
 */
let run = 0;

beforeEach(() => {
  auth = new FakeAuth();
  run++;
});

async function findAndConfirm(name: string) {
  const view = await renderPage(SearchUsersScreen, {
    path: "/super-admin/search-users",
    auth,
    db: fx.serviceFor(auth),
  });
  // The search runs 500 ms after the change; a card is replaced when a search starts.
  fireEvent.change(screen.getByRole("textbox", { name: "Search users" }), {
    target: { value: name },
  });
  // The timeout is raised because the search pause alone takes 500 ms of the library's default one
  // second.
  const card = await screen.findByRole("article", { name }, { timeout: 3000 });
  await view.user.click(within(card).getByRole("button", { name: "Promote" }));
  return {
    // The card and the dialog both have a button named "Promote", so this click is scoped to the
    // dialog.
    confirm: () =>
      view.user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Promote" })),
  };
}

describe("promotion against the local backend, as the super administrator", () => {
  it("stores both flags, keeps the role and shows the card as administrator", async () => {
    const name = `Tess Promo${run}`;
    const tess = seededUser(
      fx,
      auth,
      `tess${run}@example.com`,
      { role: "teacher", displayName: name, is_admin: false },
      false,
    );
    seededUser(fx, auth, `root${run}@example.com`, { role: "super_admin" });
    const { confirm } = await findAndConfirm(name);
    await confirm();
    await expectMessage(`${name} promoted`, "green");
    expect(fx.backend.peek(`users/${tess.uid}`)).toMatchObject({
      isAdmin: true,
      is_admin: true,
      role: "teacher",
    });
    const card = screen.getByRole("article", { name });
    // The text match is exact and case-sensitive, so the "ADMIN" badge beside the role does not
    // satisfy it; only the chip that replaces the button does.
    expect(within(card).getByText("Admin")).toBeTruthy();
  });

  it("a user deleted before the answer: Error and nothing marked", async () => {
    const name = `Gone User${run}`;
    const gone = seededUser(
      fx,
      auth,
      `gone${run}@example.com`,
      { role: "student", displayName: name },
      false,
    );
    seededUser(fx, auth, `root${run}@example.com`, { role: "super_admin" });
    const { confirm } = await findAndConfirm(name);
    // The deletion falls after the dialog has opened and before the answer, so the write meets a
    // user who no longer exists.
    fx.backend.engine.commitAsOperator([parseWrite({ kind: "delete", path: `users/${gone.uid}` })]);
    await confirm();
    await waitFor(() =>
      expect(messageTexts().some((m) => /^Error: .*not-found/.test(m))).toBe(true),
    );
    expect(messageTexts().some((m) => m.endsWith("promoted"))).toBe(false);
    const card = screen.getByRole("article", { name });
    // A missing attribute shows that the loading state was cleared after the failure and the
    // button can be pressed again.
    expect(
      within(card).getByRole("button", { name: "Promote" }).getAttribute("aria-disabled"),
    ).toBeNull();
  });
});
