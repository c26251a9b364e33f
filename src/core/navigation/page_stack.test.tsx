/*
 * Drives a real PageStackController on the test window, through rendered buttons and through the
 * browser's history, and checks what each push resolves with and what stays visible. The small
 * components open, close and claim pages through the hooks, and renderStack wires them to a
 * controller held in one variable shared with the cleanup. The window's history outlives a single
 * test, so state written by one test can be met by the next.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageStackHost, PageStackProvider, useBackClaim, usePageStack } from "./page_stack.tsx";
import { PageStackController } from "./page_stack_controller.ts";

let controller: PageStackController | null = null;

afterEach(() => {
  cleanup();
  // Takes the popstate listener off the window, which the tests share. A controller still holding
  // a page, as after the shell test, would otherwise hear the next test's back first and stop the
  // event before the new controller got it. The history entries themselves stay.
  controller?.dispose();
  controller = null;
});

/**
 * The count is local state, so a text still reading 1 after a push and a pop shows that the
 * component was not remounted. The click handler awaits the push, so onResult runs only once the
 * page has closed.
 */
function Opener({ onResult }: { onResult: (value: unknown) => void }) {
  const stack = usePageStack();
  const [count, setCount] = useState(0);
  return (
    <div>
      <p>Opener count {count}</p>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        Increment
      </button>
      <button
        type="button"
        onClick={async () => onResult(await stack.push<string>(<Pushed label="First" />))}
      >
        Open
      </button>
    </div>
  );
}

/**
 * The result carries the label, so a test can tell which page answered. The promise of the deeper
 * page is discarded here, so "Second result" reaches no spy.
 */
function Pushed({ label }: { label: string }) {
  const stack = usePageStack();
  return (
    <div>
      <h1>{label} page</h1>
      <button type="button" onClick={() => stack.pop(`${label} result`)}>
        Close {label}
      </button>
      <button type="button" onClick={() => void stack.push(<Pushed label="Second" />)}>
        Deeper from {label}
      </button>
    </div>
  );
}

/** A page that answers a back with how often it was asked. */
function Claiming() {
  const asked = { count: 0 };
  // The increment comes before the text is built: the first ask gives "claimed 1", and a second
  // ask on the same render would give "claimed 2".
  useBackClaim(() => `claimed ${++asked.count}`);
  return <h1>Claiming page</h1>;
}

function ClaimOpener({ onResult }: { onResult: (value: unknown) => void }) {
  const stack = usePageStack();
  return (
    <button type="button" onClick={async () => onResult(await stack.push(<Claiming />))}>
      Open claiming
    </button>
  );
}

function Leave() {
  const stack = usePageStack();
  return (
    <button type="button" onClick={() => stack.pop()}>
      Leave
    </button>
  );
}

/**
 * Pushes go to the nearest host: "root" here, unless the content brings a PageStackHost of its
 * own. Keeping the controller in the outer variable lets afterEach dispose it.
 */
function renderStack(content: React.ReactNode, onEmptyPop = vi.fn()) {
  const onPush = vi.fn();
  controller = new PageStackController(window, { onPush, onEmptyPop });
  render(
    <PageStackProvider controller={controller}>
      <PageStackHost hostId="root">{content}</PageStackHost>
    </PageStackProvider>,
  );
  return { controller, onPush, onEmptyPop };
}

// The stack swallows its own popstate, so callers wait for the outcome instead of the event.
function browserBack() {
  act(() => window.history.back());
}

describe("page stack", () => {
  it("resolves with the popped value and keeps the opener's state underneath", async () => {
    const user = userEvent.setup();
    const onResult = vi.fn();
    const { onPush } = renderStack(<Opener onResult={onResult} />);
    await user.click(screen.getByRole("button", { name: "Increment" }));
    await user.click(screen.getByRole("button", { name: "Open" }));

    expect(screen.getByRole("heading", { name: "First page" })).toBeVisible();
    // Covered but mounted: not reachable by role, state kept.
    expect(screen.queryByRole("button", { name: "Increment" })).toBeNull();
    expect(onPush).toHaveBeenCalledTimes(1);

    // The page leaves the stack before its promise settles, and the awaiting click handler resumes
    // later still, hence the waitFor.
    await user.click(screen.getByRole("button", { name: "Close First" }));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith("First result"));
    expect(screen.getByText("Opener count 1")).toBeVisible();
    expect(screen.queryByRole("heading", { name: "First page" })).toBeNull();
  });

  it("pops the top page on the browser's back button, with undefined, unseen by later listeners", async () => {
    const user = userEvent.setup();
    const onResult = vi.fn();
    const routerListener = vi.fn();
    renderStack(<Opener onResult={onResult} />);
    await user.click(screen.getByRole("button", { name: "Open" }));
    expect(window.history.state?.kelvanePageDepth).toBe(1);

    // Added after the controller's capturing listener on the same window, so
    // stopImmediatePropagation has to keep the event from it.
    window.addEventListener("popstate", routerListener);
    try {
      browserBack();
      await waitFor(() => expect(onResult).toHaveBeenCalledWith(undefined));
      expect(routerListener).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener("popstate", routerListener);
    }
    expect(screen.getByRole("button", { name: "Open" })).toBeVisible();
  });

  it("keeps history in step through nested pushes and programmatic pops", async () => {
    const user = userEvent.setup();
    const onResult = vi.fn();
    const { controller: c } = renderStack(<Opener onResult={onResult} />);
    await user.click(screen.getByRole("button", { name: "Open" }));
    await user.click(screen.getByRole("button", { name: "Deeper from First" }));
    expect(screen.getByRole("heading", { name: "Second page" })).toBeVisible();
    expect(screen.queryByRole("heading", { name: "First page" })).toBeNull();

    // The two pages stand at depths 1 and 2. This pop drops the second at once, then calls
    // history.go(-1), whose popstate arrives later.
    await user.click(screen.getByRole("button", { name: "Close Second" }));
    await waitFor(() => expect(screen.getByRole("heading", { name: "First page" })).toBeVisible());
    // Let the history traversal of the programmatic pop land before pressing back.
    await waitFor(() => expect(window.history.state?.kelvanePageDepth).toBe(1));

    // Landing on depth 0 with one page left removes the entries from index 0 up, so First closes
    // with undefined.
    browserBack();
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(undefined));
    expect(c.depth()).toBe(0);
  });

  it("closes every page with undefined when the routed location changes", async () => {
    const user = userEvent.setup();
    const onResult = vi.fn();
    const { controller: c } = renderStack(<Opener onResult={onResult} />);
    await user.click(screen.getByRole("button", { name: "Open" }));
    // Settles the pages without moving through history, so the entry the push wrote stays, marked
    // with depth 1.
    act(() => c.clear());
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(undefined));
    expect(screen.getByRole("button", { name: "Open" })).toBeVisible();
  });

  it("shows a page pushed from the shell inside the shell's frame, and leaves a routed page when nothing is pushed", async () => {
    const user = userEvent.setup();
    const onEmptyPop = vi.fn();
    renderStack(
      <div>
        <nav aria-label="Shell frame">Frame</nav>
        <section aria-label="Shell body">
          <PageStackHost hostId="shell">
            <Opener onResult={vi.fn()} />
            <Leave />
          </PageStackHost>
        </section>
      </div>,
      onEmptyPop,
    );
    // With nothing pushed, popOrLeave tries the shell host, then the root host, and falls through
    // to onEmptyPop.
    await user.click(screen.getByRole("button", { name: "Leave" }));
    expect(onEmptyPop).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole("button", { name: "Open" }));
    const body = screen.getByRole("region", { name: "Shell body" });
    // The opener's nearest host is the shell's. The outer root host has no page, so it does not
    // hide the frame.
    expect(body).toContainElement(screen.getByRole("heading", { name: "First page" }));
    expect(screen.getByRole("navigation", { name: "Shell frame" })).toBeVisible();
  });

  // Starting from a null state matters: were the entry beneath the push also marked 1, a back
  // would land on 1, which is not below the one open page, and nothing would close. Null reads as
  // 0.
  it("lets the top page answer a back with its own result; a change of location still gives undefined", async () => {
    const user = userEvent.setup();
    const onResult = vi.fn();
    // The page left open by the test before must not count as one of this test's entries.
    window.history.replaceState(null, "");
    const { controller: c } = renderStack(<ClaimOpener onResult={onResult} />);
    await user.click(screen.getByRole("button", { name: "Open claiming" }));
    expect(screen.getByRole("heading", { name: "Claiming page" })).toBeVisible();
    // The claim is asked before the page is removed, since removal also drops its claim.
    browserBack();
    await waitFor(() => expect(onResult).toHaveBeenCalledWith("claimed 1"));
    expect(c.depth()).toBe(0);

    await user.click(screen.getByRole("button", { name: "Open claiming" }));
    await screen.findByRole("heading", { name: "Claiming page" });
    // Clearing asks no claim, so even this page gives undefined.
    act(() => c.clear());
    await waitFor(() => expect(onResult).toHaveBeenLastCalledWith(undefined));
    expect(onResult).toHaveBeenCalledTimes(2);
  });
});
