/*
 * Drives the user search page through its rendered output, with a hand-written backend standing
 * behind it. A test fills the fake's lists, opens the page, acts on the field and buttons, then
 * checks the cards on show and the calls the fake has recorded. Admins have to be set before the
 * page opens, because it asks for them as it mounts, while the people to be found can change
 * between searches. The cases cover the typing pause, late answers, the school cache, promotion
 * and failures.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DatabaseService } from "../../../core/services/database_service.ts";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { UserProfile } from "../../auth/domain/user_profile_model.ts";
import { School } from "../../school/domain/school_model.ts";
import { SearchUsersScreen } from "./search_users_screen.tsx";

/**
 * The extra fields are spread last, so they override the defaults: user("tag", { role: "Parent" })
 * keeps the derived e-mail but not the teacher role.
 */
function user(id: string, fields: Record<string, unknown> = {}): UserProfile {
  return UserProfile.fromJson({
    id,
    email: `${id}@x.test`,
    role: "teacher",
    displayName: id,
    ...fields,
  });
}

/** A search backend whose searches answer when the test says (or at once with `people`). */
class SearchFake {
  people: UserProfile[] = [];
  admins: UserProfile[] = [];
  /**
   * While true, a search stays pending until its recorded answer function is called, which lets a
   * test settle searches in an order of its own.
   */
  held = false;
  /**
   * One entry per call, in call order, so the list tells both what was searched and how often.
   */
  readonly searches: Array<{ query: string; answer: (u: UserProfile[]) => void }> = [];
  /**
   * Repeats are kept, so a second look-up of the same uid shows up as a duplicate.
   */
  readonly schoolLookUps: string[] = [];
  readonly schools = new Map<string, School>();
  readonly promoteToAdmin = vi.fn(async (_uid: string) => {});
  async getAdmins() {
    return this.admins;
  }
  /**
   * The promise body runs at once, so the entry is recorded before the caller gets its promise.
   * The people are read at that moment too: replacing the list later affects later searches only.
   */
  searchUsers(query: string): Promise<UserProfile[]> {
    return new Promise((resolve) => {
      this.searches.push({ query, answer: resolve });
      if (!this.held) resolve(this.people);
    });
  }
  async getSchoolByAdmin(uid: string) {
    this.schoolLookUps.push(uid);
    // A uid with no school set answers null, the case the page has to remember as well.
    return this.schools.get(uid) ?? null;
  }
  /**
   * The cast goes through unknown because the class has just the four service methods this page
   * and its cards need here. A call to another one would fail as not being a function.
   */
  asService() {
    return this as unknown as DatabaseService;
  }
}

let auth: FakeAuth;
let fake: SearchFake;

beforeEach(() => {
  auth = new FakeAuth();
  auth.signInAs(auth.addAccount("root@example.com", "secret1", { emailVerified: true }));
  fake = new SearchFake();
});
// Fake timers would otherwise outlive the test that turned them on and stall the waiting done in
// later ones.
afterEach(() => vi.useRealTimers());

const open = () =>
  renderPage(SearchUsersScreen, { path: "/super-admin/search-users", auth, db: fake.asService() });
const field = () => screen.getByRole("textbox", { name: "Search users" });
/**
 * Sets the whole value in one change event, so the page's pause starts once however long the text
 * is.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Gives the card labels in page order. It throws when the list is absent or holds no card, so an
 * empty result has to be checked by its own text.
 */
const shownNames = (list: string) =>
  within(screen.getByRole("list", { name: list }))
    .getAllByRole("article")
    .map((a) => a.getAttribute("aria-label"));
/**
 * An empty async act lets settled promises and the state updates that follow them reach the page
 * before the next check.
 */
const flush = () => act(async () => {});

describe("SearchUsersScreen typing", () => {
  it("searches 500 ms after a change of 2+ trimmed characters; 1 keeps the view; empty goes back", async () => {
    // Switched on before the page opens, so the timers it sets are the faked ones.
    vi.useFakeTimers();
    fake.admins = [user("boss", { isAdmin: true })];
    fake.people = [user("ann"), user("anna")];
    await open();
    await flush();
    // The text typed, the search it runs 500 ms later (none), what the page then shows.
    const steps: Array<[string, string | null, string]> = [
      [" a ", null, "Current Admins"],
      [" an ", "an", 'for "an"'],
      ["a", null, 'for "a"'],
      ["", null, "Current Admins"],
    ];
    // The steps share one open page and build on each other. " a " trims to one character and
    // leaves the admins in view; " an " searches "an"; cutting it to "a" runs nothing and keeps
    // those results, but the heading follows the field; the empty text brings the admins back.
    for (const [text, runs, shown] of steps) {
      const before = fake.searches.length;
      type(text);
      // Stops one millisecond short of the pause, so a search that came too early would be counted
      // here.
      act(() => vi.advanceTimersByTime(499));
      expect(fake.searches).toHaveLength(before);
      act(() => vi.advanceTimersByTime(1));
      await flush();
      expect(fake.searches.slice(before).map((s) => s.query)).toEqual(runs === null ? [] : [runs]);
      expect(screen.getByText(shown)).toBeTruthy();
    }
    // The clear button goes back at once; a timer still pending finds the field empty.
    type("ann");
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(screen.getByText("Current Admins")).toBeTruthy();
    // The pause begun by "ann" now ends. Its own text is long enough to search, but the search
    // reads the emptied field and sends nothing, so the total stays at the one search for "an".
    act(() => vi.advanceTimersByTime(500));
    await flush();
    expect(fake.searches).toHaveLength(1);
    expect(screen.getByText("Current Admins")).toBeTruthy();
  });

  it("submit and the button search one character; counts say 1 result and 2 results", async () => {
    // Renamed because user is already the profile builder in this file.
    const { user: u } = await open();
    fake.people = [user("zed")];
    // One character never searches through the pause, so the recorded "z" can come from Enter
    // alone.
    await u.type(field(), "z{Enter}");
    expect((await screen.findByTestId("result-count")).textContent).toBe("1 result");
    expect(screen.getByText('for "z"')).toBeTruthy();
    fake.people = [user("zed"), user("zoe")];
    // The text has not changed since the last search; pressing the button still sends it again.
    await u.click(screen.getByRole("button", { name: "Search" }));
    await waitFor(() => expect(shownNames("Search results")).toEqual(["zed", "zoe"]));
    expect(screen.getByTestId("result-count").textContent).toBe("2 results");
    expect(fake.searches.map((s) => s.query)).toEqual(["z", "z"]);
  });

  it.each([".*", "%", "a\\b", `"'`, "🎓🎓", "x".repeat(500)])(
    "the text %j goes to the search as typed, trimmed",
    async (text) => {
      const { user: u } = await open();
      // The added spaces must be gone from the recorded query, while all that lies between them
      // stays as it was.
      fireEvent.change(field(), { target: { value: ` ${text} ` } });
      await u.click(screen.getByRole("button", { name: "Search" }));
      expect(fake.searches.map((s) => s.query)).toEqual([text]);
      expect(await screen.findByText("No Users Found")).toBeTruthy();
    },
  );
});

describe("SearchUsersScreen results", () => {
  it("looks up each uid's school once, keeping a none", async () => {
    // The same uid appears among the admins and in the results, so both lists have to share one
    // cache.
    fake.admins = [user("boss", { isAdmin: true })];
    fake.schools.set("boss", School.fromJson({ id: "s1", name: "Hill School", status: "pending" }));
    fake.people = [user("boss", { isAdmin: true }), user("ann")];
    const { user: u } = await open();
    await screen.findByText("Hill School");
    expect(screen.getByText("PENDING")).toBeTruthy();
    // The second round repeats the first: "boss" is cached from the admin list and "ann" from
    // round one, there with null, so no look-up is added.
    for (let i = 0; i < 2; i++) {
      fireEvent.change(field(), { target: { value: "an" } });
      await u.click(screen.getByRole("button", { name: "Search" }));
      await flush();
    }
    // Sorted because the order of the look-ups is not part of the rule, just their number.
    expect(fake.schoolLookUps.sort()).toEqual(["ann", "boss"]);
  });

  it("of overlapping searches only the latest one's results are shown", async () => {
    fake.held = true;
    const { user: u } = await open();
    fireEvent.change(field(), { target: { value: "ann" } });
    await u.click(screen.getByRole("button", { name: "Search" }));
    fireEvent.change(field(), { target: { value: "anna" } });
    await u.click(screen.getByRole("button", { name: "Search" }));
    const [older, newer] = fake.searches;
    // The newer search answers first and the older one after it; the late pair of users must not
    // replace "anna".
    await act(async () => newer?.answer([user("anna")]));
    await act(async () => older?.answer([user("ann"), user("annabel")]));
    expect(shownNames("Search results")).toEqual(["anna"]);
    expect(screen.getByText('for "anna"')).toBeTruthy();
  });

  it.each([
    ["marks that uid wherever it now stands", ["bob", "cat"], ["bob"]],
    ["marks nothing once the user is gone", ["cat", "dan"], []],
  ])("a promotion ending after a newer search %s", async (_n, newer, marked) => {
    // Does nothing until the promotion starts, when it is swapped for the function that completes
    // it.
    let finish = () => {};
    fake.promoteToAdmin.mockImplementationOnce(
      () =>
        new Promise<void>((r) => {
          finish = r;
        }),
    );
    fake.people = [user("amy"), user("bob")];
    const { user: u } = await open();
    await u.type(field(), "b{Enter}");
    const bob = await screen.findByRole("article", { name: "bob" });
    // The card's button opens a dialog, and the button of the same name inside the dialog
    // confirms.
    await u.click(within(bob).getByRole("button", { name: "Promote" }));
    await u.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Promote" }));
    // The second search runs while the promotion is still open. In the first row "bob" moves from
    // second place to first, so marking by position would hit "cat".
    fake.people = newer.map((id) => user(id));
    await u.click(screen.getByRole("button", { name: "Search" }));
    await waitFor(() => expect(shownNames("Search results")).toEqual(newer));
    // Set before the promotion ends, because its end makes the page fetch the admins again.
    fake.admins = [user("bob", { isAdmin: true })];
    await act(async () => finish());
    expect(fake.promoteToAdmin).toHaveBeenCalledWith("bob");
    const admins = newer.filter(
      (id) => within(screen.getByRole("article", { name: id })).queryByText("ADMIN") !== null,
    );
    expect(admins).toEqual(marked);
    // Holds in both rows: the reloaded admin list has "bob" even when the results no longer do.
    await u.click(screen.getByRole("button", { name: "Clear search" }));
    expect(shownNames("Current Admins")).toEqual(["bob"]);
  });

  it("Cancel or a tap outside writes nothing and leaves the button on", async () => {
    fake.people = [user("amy")];
    const { user: u } = await open();
    await u.type(field(), "a{Enter}");
    const card = await screen.findByRole("article", { name: "amy" });
    await u.click(within(card).getByRole("button", { name: "Promote" }));
    await u.click(screen.getByRole("button", { name: "Cancel" }));
    await u.click(within(card).getByRole("button", { name: "Promote" }));
    const backdrop = document.querySelector(".MuiBackdrop-root");
    if (backdrop) await u.click(backdrop);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(fake.promoteToAdmin).not.toHaveBeenCalled();
    // A null attribute means the card did not stay in its disabled state after the two dismissals.
    expect(
      within(card).getByRole("button", { name: "Promote" }).getAttribute("aria-disabled"),
    ).toBeNull();
  });

  it("a user without name, e-mail or known role, and a name with markup, are shown as text", async () => {
    fake.people = [
      UserProfile.fromJson({ id: "ghost", email: "", role: "super_admin" }),
      user("tag", { displayName: "<b>Bold</b>", role: "Parent" }),
    ];
    const { user: u } = await open();
    await u.type(field(), "x{Enter}");
    const ghost = await screen.findByRole("article", { name: "" });
    expect(within(ghost).getByText("No Name 👤")).toBeTruthy();
    expect(within(ghost).getByText("SUPER_ADMIN")).toBeTruthy();
    expect(within(ghost).getByTestId("avatar-person")).toBeTruthy();
    const tag = screen.getByRole("article", { name: "<b>Bold</b>" });
    // The escapes spell man, zero-width joiner and girl, which are drawn as one family emoji.
    expect(within(tag).getByText("<b>Bold</b> \u{1F468}\u200D\u{1F467}")).toBeTruthy();
    expect(within(tag).getByText("PARENT")).toBeTruthy();
    // Had the name been parsed as markup, a b element would exist inside the card.
    expect(tag.querySelector("b")).toBeNull();
  });

  it("a failed search keeps the results and says why in red", async () => {
    fake.people = [user("amy")];
    const { user: u } = await open();
    await u.type(field(), "a{Enter}");
    await screen.findByRole("article", { name: "amy" });
    // Rejects one call only, so the first search has already filled the list that must survive.
    vi.spyOn(fake, "searchUsers").mockRejectedValueOnce(new Error("unavailable: down"));
    await u.click(screen.getByRole("button", { name: "Search" }));
    await expectMessage("Search failed: unavailable: down", "red");
    expect(shownNames("Search results")).toEqual(["amy"]);
    expect(messageTexts()).toHaveLength(1);
  });
});
