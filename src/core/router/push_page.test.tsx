/*
 * Checks a push by page name end to end: a small opener pushes `joinSchool`, the lazily loaded
 * page appears, and the value given to `pop` comes back through the promise into the opener's
 * output.
 */
import { screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { FakeAuth } from "../../platform/auth/fake.ts";
import { setUpPageBackend } from "../../test/page_backend.ts";
import { renderPage } from "../../test/render_page.tsx";
import { usePushPage } from "./push_page.tsx";

const fx = setUpPageBackend();

function Opener() {
  const pushPage = usePushPage();
  // Starts as "none", so a promise that resolves with nothing would show as the different text
  // "undefined".
  const [result, setResult] = useState("none");
  return (
    <main>
      <button
        type="button"
        onClick={async () => setResult(String(await pushPage("joinSchool", {})))}
      >
        Join
      </button>
      <output aria-label="Result">{result}</output>
    </main>
  );
}

describe("usePushPage", () => {
  it("loads the named page above its opener and resolves with what it closes with", async () => {
    const auth = new FakeAuth();
    const { user, pageStack } = await renderPage(Opener, {
      path: "/opener",
      auth,
      db: fx.serviceFor(auth),
    });
    await user.click(screen.getByRole("button", { name: "Join" }));
    expect(await screen.findByRole("heading", { name: "Join a School" })).toBeVisible();
    expect(pageStack.depth()).toBe(1);
    // The test closes the page itself through the controller; "done" stands in for any result a
    // page could return.
    pageStack.pop("root", "done");
    expect(await screen.findByText("done")).toBeInTheDocument();
  });
});
