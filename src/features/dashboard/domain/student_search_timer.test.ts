/*
 * Drives the search timer on fake time, with hooks that append their names to a shared log, so the
 * tests check both which hooks ran and in what order. Log and timer are rebuilt before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StudentSearchTimer } from "./student_search_timer.ts";

let log: string[];
let timer: StudentSearchTimer;

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  timer = new StudentSearchTimer({
    search: () => log.push("search"),
    clear: () => log.push("clear"),
    pending: () => log.push("pending"),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("StudentSearchTimer", () => {
  it("one character clears and never searches", () => {
    timer.changed("a", false);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(["clear"]);
  });

  it("two trimmed characters search 350 ms after the last change; typing on restarts the wait", () => {
    timer.changed(" a ", false);
    timer.changed(" ab", false);
    vi.advanceTimersByTime(349);
    expect(log).toEqual(["clear", "pending"]);
    // Arrives 349 ms into the first wait and cancels it; the search then comes 350 ms after this
    // call, not 1 ms later.
    timer.changed(" abc", false);
    vi.advanceTimersByTime(349);
    expect(log).not.toContain("search");
    vi.advanceTimersByTime(1);
    expect(log).toEqual(["clear", "pending", "pending", "search"]);
  });

  it("back to one character cancels the pending search and clears", () => {
    timer.changed("ab", false);
    timer.changed("a", false);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(["pending", "clear"]);
  });

  it("done searches at once, even with one character, and leaves a pending search", () => {
    timer.changed("a", false);
    timer.done();
    expect(log).toEqual(["clear", "search"]);
    timer.changed("ab", false);
    // Leaves the wait begun by "ab" running, hence two searches after the second pending.
    timer.done();
    vi.advanceTimersByTime(350);
    expect(log).toEqual(["clear", "search", "pending", "search", "search"]);
  });

  it("ignores changes while a student is selected, and a cancel (closing) drops the pending one", () => {
    timer.changed("ab", false);
    // Returns before cancelling, so the "ab" search would still run without the cancel below.
    timer.changed("", true);
    timer.cancel();
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(["pending"]);
  });
});
