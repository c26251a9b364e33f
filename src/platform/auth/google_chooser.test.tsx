/*
 * Drives the account chooser through the page as a user would and checks what its promise resolves
 * with: a picked account, a typed address, or null when closed. Each test keeps the promise
 * unawaited while it works the dialog, since it settles only on a choice.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { showGoogleAccountChooser } from "./google_chooser.tsx";

// The chooser leaves the page after its closing transition; a test file that ended before it
// would have its timer run without a document.
afterEach(async () => {
  // `waitFor` polls until the host element is gone, so the next test starts with an empty body.
  await waitFor(() => expect(document.body).toBeEmptyDOMElement());
});

describe("Google account chooser stand-in", () => {
  it("gives the account picked from those used before", async () => {
    const chosen = showGoogleAccountChooser(["ann@school.test", "ben@school.test"]);
    await userEvent.click(await screen.findByRole("button", { name: "ben@school.test" }));
    await expect(chosen).resolves.toBe("ben@school.test");
  });

  it("gives a typed address once it is well formed", async () => {
    const chosen = showGoogleAccountChooser([]);
    const field = await screen.findByRole("textbox", { name: "Email" });
    // Enter submits the form; the malformed address must leave the dialog open with an error.
    await userEvent.type(field, "not-an-address{Enter}");
    expect(await screen.findByText("Enter a valid email address")).toBeInTheDocument();
    await userEvent.clear(field);
    // The surrounding spaces must not be in the result.
    await userEvent.type(field, "  new.pupil@school.test ");
    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    await expect(chosen).resolves.toBe("new.pupil@school.test");
  });

  it.each([
    ["Cancel", async () => userEvent.click(await screen.findByRole("button", { name: "Cancel" }))],
    [
      "Escape",
      async () => {
        await screen.findByRole("dialog");
        await userEvent.keyboard("{Escape}");
      },
    ],
  ])("chooses none on %s", async (_how, close) => {
    const chosen = showGoogleAccountChooser(["ann@school.test"]);
    await close();
    await expect(chosen).resolves.toBeNull();
  });
});
