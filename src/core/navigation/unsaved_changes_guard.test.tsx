/*
 * Runs the guard, its dialog and a pushed form against a real page stack on the window's own
 * history, checking when leaving the form raises the discard question. Each test begins with
 * `openForm`, which builds the controller, opens the form and returns a spy that receives whatever
 * the push resolves with. From that value and the stack's depth the tests tell a page that closed
 * from one that was kept.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageAppBar } from "../widgets/page_app_bar.tsx";
import { PageStackHost, PageStackProvider, usePageStack } from "./page_stack.tsx";
import { PageStackController } from "./page_stack_controller.ts";
import { useUnsavedChangesGuard } from "./unsaved_changes_guard.tsx";

let controller: PageStackController | null = null;

// Unmounting comes first, so the hosts unsubscribe from a live controller. Disposing then removes
// its popstate listener from the window the tests share; left in place, it would also handle the
// next test's traversals.
afterEach(() => {
  cleanup();
  controller?.dispose();
  controller = null;
});

/** A form whose typed text is its unsaved work; "Save" closes it as a real form does. */
function Form() {
  const { pop } = usePageStack();
  const [text, setText] = useState("");
  const guard = useUnsavedChangesGuard(() => text !== "");
  return (
    <div>
      <PageAppBar title="Form" closes />
      {guard}
      <label>
        Note
        <input value={text} onChange={(e) => setText(e.target.value)} />
      </label>
      <button type="button" onClick={() => pop("saved")}>
        Save
      </button>
    </div>
  );
}

function Opener({ onResult }: { onResult: (value: unknown) => void }) {
  const { push } = usePageStack();
  // `onResult` runs only once the form has closed: "saved" after Save, undefined after a back or a
  // discard.
  return (
    <button type="button" onClick={async () => onResult(await push(<Form />))}>
      Open
    </button>
  );
}

async function openForm() {
  const user = userEvent.setup();
  const onResult = vi.fn();
  // An entry left by an earlier test must not count as one of this test's pages.
  window.history.replaceState(null, "");
  controller = new PageStackController(window);
  render(
    <PageStackProvider controller={controller}>
      <PageStackHost hostId="root">
        <Opener onResult={onResult} />
      </PageStackHost>
    </PageStackProvider>,
  );
  await user.click(screen.getByRole("button", { name: "Open" }));
  await screen.findByRole("heading", { name: "Form" });
  return { user, onResult, stack: controller };
}

/** Whether a reload now would get the browser's prompt. */
function reloadPrompts(): boolean {
  // Without `cancelable`, `preventDefault` would have no effect and this would report false even
  // with unsaved text.
  const event = new Event("beforeunload", { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

describe("useUnsavedChangesGuard", () => {
  it("lets a clean page go at once, without a question or a reload prompt", async () => {
    const { user, onResult } = await openForm();
    expect(reloadPrompts()).toBe(false);
    await user.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(undefined));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("asks before the app bar's close or the browser's back drops typed text", async () => {
    const { user, onResult, stack } = await openForm();
    await user.type(screen.getByRole("textbox", { name: "Note" }), "half a thought");
    expect(reloadPrompts()).toBe(true);

    await user.click(screen.getByRole("button", { name: "Close" }));
    const question = await screen.findByRole("dialog", { name: "Discard unsaved changes?" });
    await user.click(within(question).getByRole("button", { name: "Keep editing" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("textbox", { name: "Note" })).toHaveValue("half a thought");

    // The browser has already moved to depth 0 when the controller hears of this, so the refusal
    // sends it forward by one entry: the history state goes 1, 0, 1 while the page stays mounted.
    act(() => window.history.back());
    await screen.findByRole("dialog", { name: "Discard unsaved changes?" });
    // The page and its history entry are back, so a later back still closes it.
    await waitFor(() => expect(window.history.state?.kelvanePageDepth).toBe(1));
    expect(stack.depth()).toBe(1);
    expect(onResult).not.toHaveBeenCalled();

    // Discard calls `pop`, which does not consult the guard, so the text still in the form cannot
    // raise the question again.
    await user.click(screen.getByRole("button", { name: "Discard" }));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(undefined));
    expect(stack.depth()).toBe(0);
  });

  it("does not ask when the page closes itself after its work is done", async () => {
    const { user, onResult } = await openForm();
    await user.type(screen.getByRole("textbox", { name: "Note" }), "done");
    await user.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith("saved"));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The text was never cleared; the prompt is gone because unmounting the form removed its
    // `beforeunload` listener.
    expect(reloadPrompts()).toBe(false);
  });
});
