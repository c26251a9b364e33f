/*
 * Drives the feature request dialog through a rendered page and checks what reaches the database,
 * the analytics log and the close callback. open() seeds a student, renders DialogPage and hands
 * back the view with its analytics record; the dialog tests then paste text, press buttons and
 * read the outcome back through storedRequests(). The close mock and the user id live at module
 * level, so a dialog test has to call open() first. The length rules are tested apart from the
 * page, by calling descriptionProblem directly.
 */
import { screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  AnalyticsService,
  analyticsServiceProvider,
} from "../../../core/services/analytics_service.ts";
import { createMemoryAnalytics } from "../../../platform/analytics/local.ts";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { collection } from "../../../platform/database/port.ts";
import { featureRequests } from "../../../shared/collections.ts";
import { seededUser } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { descriptionProblem, RequestFeatureDialog } from "./request_feature_dialog.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;

beforeEach(() => {
  auth = new FakeAuth();
});

const closedWith = vi.fn<(sent: boolean | undefined) => void>();

/**
 * DialogPage takes no props, so the uid reaches it through this variable, which must be set before
 * the page renders.
 */
let dialogUser = "";

function DialogPage() {
  return (
    <RequestFeatureDialog
      userId={dialogUser}
      userEmail="ada@example.com"
      displayName="Ada"
      onClose={closedWith}
    />
  );
}

async function open() {
  // The mock is shared by the tests, so calls left from an earlier one would break the checks that
  // the dialog has not closed.
  closedWith.mockReset();
  const account = seededUser(fx, auth, "ada@example.com", { role: "student" });
  dialogUser = account.uid;
  const view = await renderPage(DialogPage, { path: "/profile", auth, db: fx.serviceFor(auth) });
  const analytics = createMemoryAnalytics();
  view.store.set(analyticsServiceProvider, new AnalyticsService(analytics));
  return { ...view, analytics, uid: account.uid };
}

/** The stored requests of the user, read as the super administrator reads them. */
async function storedRequests(uid: string) {
  fx.backend.seed("users/sa", { id: "sa", role: "super_admin" });
  const snap = await fx.backend
    .as("sa")
    .getDocs(collection(featureRequests).where("userId", "==", uid));
  return snap.docs.map((d) => d.data());
}

describe("description bounds", () => {
  // The cases sit on both sides of the two bounds: 9 and 10 units, 5,000 and 5,001.
  it.each([
    ["", "Please describe your feature request"],
    ["123456789", "Please add a bit more detail"],
    ["1234567890", null],
    // Eight and seven characters before the emoji, which counts as two units.
    ["darkmode🌙", null],
    ["darkmod🌙", "Please add a bit more detail"],
    ["a".repeat(5000), null],
    ["a".repeat(5001), "Feature description is too long (at most 5,000 characters)"],
  ])("%j gives %j", (text, problem) => {
    expect(descriptionProblem(text)).toBe(problem);
  });
});

describe("RequestFeatureDialog", () => {
  it("stores the trimmed message, then logs its length and closes with true", async () => {
    const { user, uid, analytics } = await open();
    await user.click(screen.getByLabelText("Feature description"));
    await user.paste("\n  Dark mode 🌙 \n");
    await user.click(screen.getByRole("button", { name: "Send request" }));
    // The close callback runs only once the write has succeeded, so waiting for it makes the read
    // below see the stored request.
    await waitFor(() => expect(closedWith).toHaveBeenCalledWith(true));
    expect(await storedRequests(uid)).toEqual([
      expect.objectContaining({
        userId: uid,
        userEmail: "ada@example.com",
        displayName: "Ada",
        message: "Dark mode 🌙",
        status: "pending",
      }),
    ]);
    // The length is that of the trimmed text in UTF-16 units: ten for "Dark mode " and two for the
    // emoji make 12.
    expect(analytics.records).toEqual([
      { kind: "event", name: "feature_request_submitted", params: { message_length: 12 } },
    ]);
  });

  it("a description of nine units after trimming line breaks is refused under the field", async () => {
    const { user, uid } = await open();
    await user.click(screen.getByLabelText("Feature description"));
    // The pasted text has 13 units, enough if counted raw; trimming leaves 9, one short of the
    // minimum.
    await user.paste("\n 123456789 \n");
    await user.click(screen.getByRole("button", { name: "Send request" }));
    expect(await screen.findByText("Please add a bit more detail")).toBeInTheDocument();
    expect(await storedRequests(uid)).toEqual([]);
    expect(closedWith).not.toHaveBeenCalled();
  });

  it("a text over the limit says so under the field and sends nothing", async () => {
    const { user, uid } = await open();
    await user.click(screen.getByLabelText("Feature description"));
    await user.paste("x".repeat(5001));
    await user.click(screen.getByRole("button", { name: "Send request" }));
    expect(screen.getByLabelText("Feature description")).toHaveAccessibleDescription(
      "Feature description is too long (at most 5,000 characters)",
    );
    // A refused description shows under the field only, so no page message may appear.
    expect(messageTexts()).toEqual([]);
    expect(closedWith).not.toHaveBeenCalled();
    expect(await storedRequests(uid)).toEqual([]);
  });

  it("a refused write keeps the dialog and its text, logs nothing, and can be sent again", async () => {
    const { user, uid, analytics } = await open();
    // Exactly at the limit, so the text passes the length check and only the injected fault can
    // stop the write.
    const long = "x".repeat(5000);
    await user.click(screen.getByLabelText("Feature description"));
    await user.paste(long);
    // The fault is used up by one commit, which lets the second press of the button go through.
    fx.backend.controls.injectFault({
      op: "commit",
      path: featureRequests,
      kind: "unavailable",
      times: 1,
    });
    await user.click(screen.getByRole("button", { name: "Send request" }));
    await waitFor(() =>
      expect(messageTexts()).toContainEqual(expect.stringMatching(/^Failed to send: /)),
    );
    // The part after the prefix comes from errorText, so the shown message is read back instead of
    // being spelled out here.
    await expectMessage(messageTexts()[0] ?? "", "red");
    expect(screen.getByLabelText("Feature description")).toHaveValue(long);
    expect(screen.getByRole("button", { name: "Send request" })).toBeEnabled();
    expect(analytics.records).toEqual([]);
    expect(closedWith).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: "Send request" }));
    await waitFor(() => expect(closedWith).toHaveBeenCalledWith(true));
    // One record after two attempts shows that the refused write stored nothing.
    expect(await storedRequests(uid)).toHaveLength(1);
  });

  it("Cancel closes with false, Escape with no value, a tap outside not at all", async () => {
    const { user } = await open();
    await user.click(document.querySelector(".MuiBackdrop-root") as Element);
    expect(closedWith).not.toHaveBeenCalled();
    // Clicking the field puts the focus inside the dialog, where its key handler can see Escape.
    await user.click(screen.getByLabelText("Feature description"));
    await user.keyboard("{Escape}");
    expect(closedWith).toHaveBeenLastCalledWith(undefined);
    // The dialog is still there after Escape, because it only reports closing and the page here
    // does not remove it.
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(closedWith).toHaveBeenLastCalledWith(false);
  });
});
