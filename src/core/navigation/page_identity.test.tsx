/*
 * Checks that the document title and keyboard focus follow the page stack as a page is pushed and
 * popped, and that disposing of the stack ends the wait for a heading. The first test drives two
 * small pages through a rendered app, one pushing the other; the second works on a bare stack and
 * adds a heading by hand.
 */
import { Typography } from "@mui/material";
import { screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeAuth } from "../../platform/auth/fake.ts";
import { createTestApp } from "../../test/app_store.ts";
import { setUpPageBackend } from "../../test/page_backend.ts";
import { renderPage } from "../../test/render_page.tsx";
import { usePageStack } from "./page_stack.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;

// The title belongs to the one document these tests share, so it is reset along with the sign-in
// fake; both tests compare against "Kelvane".
beforeEach(() => {
  auth = new FakeAuth();
  document.title = "Kelvane";
});

function Detail() {
  const stack = usePageStack();
  return (
    <main>
      <Typography variant="h5" component="h1">
        Class list
      </Typography>
      <button type="button" onClick={() => stack.pop()}>
        Close
      </button>
    </main>
  );
}

function Opener() {
  const stack = usePageStack();
  return (
    <main>
      <h1>Teacher panel</h1>
      <button type="button" onClick={() => void stack.push(<Detail />)}>
        Open
      </button>
    </main>
  );
}

describe("followPageChanges", () => {
  it("names a pushed page after its heading and moves focus there, and back on closing", async () => {
    const { user } = await renderPage(Opener, { path: "/panel", auth, db: fx.serviceFor(auth) });
    await user.click(screen.getByRole("button", { name: "Open" }));
    const heading = await screen.findByRole("heading", { name: "Class list" });
    // Focus arrives some time after the heading is rendered, so it is polled. The title is then
    // read once, which requires it to be set by the time focus lands.
    await waitFor(() => expect(heading).toHaveFocus());
    expect(document.title).toBe("Class list - Kelvane");

    await user.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() =>
      expect(screen.getByRole("heading", { name: "Teacher panel" })).toHaveFocus(),
    );
    // The title returns to the plain app name, not to "Teacher panel - Kelvane".
    expect(document.title).toBe("Kelvane");
  });

  it("stops waiting for a new page's heading once the app's page stack is disposed", async () => {
    const { pageStack } = createTestApp({ auth, db: fx.serviceFor(auth), start: "/panel" });
    void pageStack.push("shell", <div />);
    pageStack.dispose();
    // A heading that turns up later, as a pushed page's would, within the wait.
    const late = document.createElement("h1");
    late.textContent = "Late";
    document.body.append(late);
    try {
      // A real pause is needed because `waitFor` would pass on its first check, before a leftover
      // wait could react to the heading.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(document.title).toBe("Kelvane");
      expect(late).not.toHaveFocus();
    } finally {
      // Runs even when an expectation fails, so the hand-made heading does not stay in the shared
      // document.
      late.remove();
    }
  });
});
