/*
 * Exercises the schools board against a backend double whose loads stay open until a test answers
 * or fails them. That makes the order of replies controllable, so debouncing, overlapping loads
 * and failed reloads can be checked step by step. Each test starts with a verified, signed-in
 * account and a new double, then renders the screen through a shared helper. The assertions read
 * what the page shows and what the double recorded.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DatabaseService } from "../../../core/services/database_service.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { School } from "../../school/domain/school_model.ts";
import { ViewSchoolsScreen } from "./view_schools_screen.tsx";

/**
 * Leaving out the status omits the key from the JSON altogether, instead of storing undefined, so
 * the model's own default is put to the test.
 */
function school(id: string, status?: string): School {
  return School.fromJson({
    id,
    name: `School ${id}`,
    address: `${id} Road`,
    createdAt: "2025-01-05T10:00:00.000",
    ...(status === undefined ? {} : { status }),
  });
}

/** A board backend whose loads answer when the test says. */
class BoardFake {
  /**
   * One entry per load, in call order, so a test can count the loads, inspect their queries and
   * settle them in whatever order it likes.
   */
  readonly loads: Array<{
    query: string | null | undefined;
    answer: (s: School[]) => void;
    fail: (e: unknown) => void;
  }> = [];
  /**
   * Resolves at once by default; a test can override one call to make it fail.
   */
  readonly verifySchool = vi.fn(async (_id: string, _uid: string, _status: string) => {});
  getSchoolsForSuperAdmin(query?: string | null): Promise<School[]> {
    // The executor runs synchronously, so the entry is recorded as soon as the screen asks.
    return new Promise((resolve, reject) =>
      this.loads.push({ query, answer: resolve, fail: reject }),
    );
  }
  /**
   * Settles the newest load. Wrapping it in act lets React apply the resulting state before the
   * next assertion; with no load recorded it does nothing.
   */
  async answerLast(list: School[]) {
    await act(async () => this.loads.at(-1)?.answer(list));
  }
  async failLast(error: unknown) {
    await act(async () => this.loads.at(-1)?.fail(error));
  }
  /**
   * The cast hides that just two methods exist here; a call to another method of the service would
   * fail at run time.
   */
  asService(): DatabaseService {
    return this as unknown as DatabaseService;
  }
}

let auth: FakeAuth;
let fake: BoardFake;
/**
 * Kept from the account made for each test, to check who a verification is attributed to.
 */
let uid = "";

beforeEach(() => {
  auth = new FakeAuth();
  const root = auth.addAccount("root@example.com", "secret1", { emailVerified: true });
  uid = root.uid;
  auth.signInAs(root);
  fake = new BoardFake();
});
// Restores the clock even if a fake-timer test fails midway; a later test waits on a real timeout
// and would hang otherwise.
afterEach(() => vi.useRealTimers());

/**
 * A function and not part of the setup, so a test can sign out or switch to fake timers before the
 * first render.
 */
const open = () =>
  renderPage(ViewSchoolsScreen, {
    path: "/super-admin/view-schools",
    auth,
    db: fake.asService(),
  });
/**
 * The first button of a list item is the card itself, and its first paragraph is the school's
 * name.
 */
const names = () =>
  screen
    .queryAllByRole("listitem")
    .map((li) => within(li).getAllByRole("button")[0]?.querySelector("p")?.textContent);
/**
 * Replaces the whole text in a single change event, so one call restarts the pause once.
 */
const search = (text: string) =>
  fireEvent.change(screen.getByRole("textbox", { name: "Search schools" }), {
    target: { value: text },
  });

describe("ViewSchoolsScreen", () => {
  it("without a user shows only Please log in", async () => {
    // Must come before open, as the test is about the first render.
    auth.signOut();
    await open();
    expect(screen.getByText("Please log in")).toBeTruthy();
    // The app bar is missing as well, not just the list.
    expect(screen.queryByRole("banner")).toBeNull();
  });

  it("reloads 400 ms after the last change with the trimmed text; blanks load everything", async () => {
    vi.useFakeTimers();
    await open();
    await fake.answerLast([]);
    // This pause is cut off after 200 ms by the next change, so "a" is not searched for here.
    search(" a");
    act(() => vi.advanceTimersByTime(200));
    search("  ann ");
    // One millisecond short of the pause: still the initial load alone. The next single
    // millisecond triggers the second.
    act(() => vi.advanceTimersByTime(399));
    expect(fake.loads).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(fake.loads.map((l) => l.query)).toEqual([null, "ann"]);
    search("a");
    act(() => vi.advanceTimersByTime(400));
    // Blanks trim to nothing, and the load is then expected to carry null, as the initial one
    // does.
    search("   ");
    act(() => vi.advanceTimersByTime(400));
    expect(fake.loads.map((l) => l.query)).toEqual([null, "ann", "a", null]);
  });

  it("a failed first load says why and reads again on Try again; a failed reload keeps the list, unsaid", async () => {
    const { user } = await open();
    // No list has been loaded yet, so the failure has to take over the page.
    await fake.failLast(new Error("unavailable"));
    expect(screen.getByRole("alert")).toHaveTextContent("Error: unavailable");
    await user.click(screen.getByRole("button", { name: "Try again" }));
    await fake.answerLast([school("kept")]);
    expect(names()).toEqual(["School kept"]);

    await user.click(screen.getByRole("button", { name: "Refresh" }));
    // The same error as before, but now with a list to fall back on: no alert and no message.
    await fake.failLast(new Error("unavailable"));
    expect(names()).toEqual(["School kept"]);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(messageTexts()).toEqual([]);
  });

  it("refresh is off while loading; a slower older load never replaces a newer one", async () => {
    const { user } = await open();
    expect(screen.getByRole("button", { name: "Refresh" })).toHaveProperty("disabled", true);
    await fake.answerLast([school("first")]);
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    // A search pause overlapping the refresh.
    search("x");
    // Real time here: 450 ms outlasts the 400 ms search pause, so the third load has started while
    // the refresh is still open.
    await act(() => new Promise((r) => setTimeout(r, 450)));
    // Skips the initial load; the refresh is the older one and the search the newer.
    const [, older, newer] = fake.loads;
    // Answered in reverse order, so the late reply of the older load would overwrite the list if
    // it were accepted.
    await act(async () => newer?.answer([school("newer")]));
    await act(async () => older?.answer([school("older")]));
    expect(names()).toEqual(["School newer"]);
  });

  // Columns are the stored status, the pill's text and colour, whether the decision buttons show,
  // and the chips that list the school. "Approved" checks that case is ignored in matching but
  // kept in the pill; "closed" checks that an unknown status turns orange and appears under All
  // alone.
  it.each([
    ["missing", "pending", AppColors.materialOrange, true, ["All", "Pending"]],
    ["Approved", "Approved", AppColors.materialGreen, false, ["All", "Approved"]],
    ["rejected", "rejected", AppColors.materialRed, false, ["All", "Rejected"]],
    ["closed", "closed", AppColors.materialOrange, false, ["All"]],
  ])(
    "status %s: pill %s in %s, buttons %s, listed under %j",
    async (stored, pill, colour, buttons, under) => {
      const { user } = await open();
      await fake.answerLast([school("s", stored === "missing" ? undefined : stored)]);
      const card = screen.getByRole("listitem");
      const shownPill = within(card).getByTestId("status-pill");
      expect([shownPill.textContent, shownPill.dataset.colour]).toEqual([pill, colour]);
      expect(within(card).queryByRole("button", { name: "Approve" }) !== null).toBe(buttons);
      expect(within(card).queryByRole("button", { name: "Reject" }) !== null).toBe(buttons);
      const listedUnder: string[] = [];
      // Walks the chips in turn and notes those under which the single school is still listed.
      for (const chip of ["All", "Pending", "Approved", "Rejected"]) {
        await user.click(screen.getByRole("button", { name: chip }));
        if (screen.queryAllByRole("listitem").length > 0) listedUnder.push(chip);
      }
      expect(listedUnder).toEqual(under);
      // Four chip changes and still one load: filtering happens on the list already loaded.
      expect(fake.loads).toHaveLength(1);
    },
  );

  it("Approve writes at once, says so and reloads; under Pending the school leaves", async () => {
    const { user } = await open();
    await fake.answerLast([school("p1"), school("a1", "approved")]);
    // Narrows the list to p1, so there is a single Approve button to find.
    await user.click(screen.getByRole("button", { name: "Pending" }));
    await user.click(screen.getByRole("button", { name: "Approve" }));
    expect(fake.verifySchool).toHaveBeenCalledWith("p1", uid, "approved");
    expect(messageTexts()).toContain("School approved");
    expect(fake.loads).toHaveLength(2);
    // The filter is still Pending and the reload returns both schools as approved, so the list
    // ends up empty.
    await fake.answerLast([school("p1", "approved"), school("a1", "approved")]);
    expect(screen.getByText("No schools found.")).toBeTruthy();
  });

  it("a failed Reject shows the error in red and does not reload", async () => {
    // Applies to the next call alone, which is the click on Reject below.
    fake.verifySchool.mockRejectedValueOnce(new Error("not-found: gone"));
    const { user } = await open();
    await fake.answerLast([school("p1")]);
    await user.click(screen.getByRole("button", { name: "Reject" }));
    await expectMessage("Error: not-found: gone", "red");
    expect(fake.verifySchool).toHaveBeenCalledWith("p1", uid, "rejected");
    // Still the initial load: a reload follows a successful write, not a failed one.
    expect(fake.loads).toHaveLength(1);
    expect(names()).toEqual(["School p1"]);
  });
});
