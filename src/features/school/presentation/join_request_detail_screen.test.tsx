/*
 * Drives the request page through a host that pushes it, so that closing shows as the host's
 * "pushed" count going from 1 to 0. Requests are built in memory and the approve and reject
 * callbacks are supplied by each test, while the requester's profile comes from the seeded
 * backend. The cases cover when the buttons appear and are enabled, that one action runs at a
 * time, that success closes the page and failure keeps it open, and which rows and names are
 * shown.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../../core/stored/json_map.ts";
import { formatDateTimeText } from "../../../core/utils/date_text.ts";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { PushingHost, seededUser, willPush } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { renderPage } from "../../../test/render_page.tsx";
import { SchoolJoinRequest } from "../domain/school_join_request_model.ts";
import {
  JoinRequestDetailScreen,
  type JoinRequestDetailScreenProps,
} from "./join_request_detail_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;

beforeEach(() => {
  auth = new FakeAuth();
  // The viewer is a signed-in teacher with a seeded profile, separate from the requester's.
  seededUser(fx, auth, "head@example.com", { role: "teacher" });
});

/**
 * Months count from 0, so this is 5 January 2025 at 15:07 local time. The expected text is
 * formatted from the same value, which keeps the test independent of the time zone.
 */
const createdAt = new Date(2025, 0, 5, 15, 7);

/**
 * By default a pending teacher request without data, from "nobody", for whom no profile is seeded.
 */
function request(init: { userId?: string; status?: string; role?: string; data?: JsonMap }) {
  return new SchoolJoinRequest({
    id: "jr1",
    schoolId: "s1",
    userId: init.userId ?? "nobody",
    role: init.role ?? "teacher",
    status: init.status ?? "pending",
    data: init.data ?? {},
    createdAt,
  });
}

/** Pushes the page from a host, so its closing shows as the host's depth going back to 0. */
async function open(
  props: Omit<JoinRequestDetailScreenProps, "canApprove"> & { canApprove?: boolean },
) {
  // `canApprove` stands before the spread, so it defaults to true and a case can still pass false.
  // The page has to be registered before "Open" is pressed, as that press pushes it.
  willPush(() => <JoinRequestDetailScreen canApprove {...props} />);
  const view = await renderPage(PushingHost, { path: "/host", auth, db: fx.serviceFor(auth) });
  await view.user.click(screen.getByRole("button", { name: "Open" }));
  // The title and the card are awaited in turn, so a test starts only once the request is on
  // screen.
  await screen.findByRole("heading", { name: "Request Details" });
  await screen.findByText("Request Information");
  return view;
}

/**
 * Gives null for a missing button instead of throwing, so it serves the checks for absence too.
 */
const button = (name: string) => screen.queryByRole("button", { name });
const ok = () => Promise.resolve();

describe("JoinRequestDetailScreen", () => {
  // A null label means that no action buttons are expected. The status is matched exactly, so
  // "Pending" hides them as "approved" does. With an approve callback alone, Reject stays enabled
  // and pressing it does nothing, whereas Approve is disabled when its callback is missing or
  // `canApprove` is false.
  it.each<[string, string, Partial<JoinRequestDetailScreenProps>, string | null, boolean, boolean]>(
    [
      // status, callbacks and canApprove; then the approve label, Reject enabled, Approve enabled
      [
        "pending, both, approvable",
        "pending",
        { onApprove: ok, onReject: ok },
        "Approve",
        true,
        true,
      ],
      [
        "pending, both, left to the class teacher",
        "pending",
        { onApprove: ok, onReject: ok, canApprove: false },
        "Class teacher must approve",
        true,
        false,
      ],
      ["pending, reject only", "pending", { onReject: ok }, "Approve", true, false],
      ["pending, approve only", "pending", { onApprove: ok }, "Approve", true, true],
      ["pending, no callbacks", "pending", {}, null, false, false],
      ["Pending with a capital", "Pending", { onApprove: ok, onReject: ok }, null, false, false],
      ["approved", "approved", { onApprove: ok, onReject: ok }, null, false, false],
    ],
  )("%s", async (_name, status, props, approveLabel, rejectOn, approveOn) => {
    // Every case passes the note, which makes its absence below meaningful: it goes away together
    // with the buttons.
    await open({ request: request({ status }), approvalNote: "A note", ...props });
    if (approveLabel === null) {
      expect(button("Reject")).not.toBeInTheDocument();
      expect(button("Approve")).not.toBeInTheDocument();
      expect(screen.queryByText("A note")).not.toBeInTheDocument();
      return;
    }
    expect(screen.getByRole("note")).toHaveTextContent("A note");
    // A missing button yields undefined here, which equals neither true nor false, so the check
    // fails instead of passing by accident.
    expect(button("Reject")?.hasAttribute("disabled")).toBe(!rejectOn);
    expect(button(approveLabel)?.hasAttribute("disabled")).toBe(!approveOn);
  });

  it("runs approve, waits, then closes", async () => {
    // Takes over the promise's `resolve` once the callback runs, so the test decides when the
    // approval ends.
    let finish = () => {};
    const onApprove = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const { user } = await open({ request: request({}), onApprove, onReject: ok });
    await user.click(screen.getByRole("button", { name: "Approve" }));
    // The approval is still pending, so the page must not have closed yet.
    expect(screen.getByText("pushed 1")).toBeInTheDocument();
    finish();
    await screen.findByText("pushed 0");
    expect(onApprove).toHaveBeenCalledTimes(1);
  });

  it("runs one action at a time and opens the buttons again after a throw", async () => {
    // Same device as above, but it captures `reject` so that the running action can be made to
    // fail.
    let fail = (_e: Error) => {};
    const onReject = vi.fn(
      () =>
        new Promise<void>((_r, reject) => {
          fail = reject;
        }),
    );
    const onApprove = vi.fn(ok);
    const { user } = await open({ request: request({}), onApprove, onReject });
    await user.click(screen.getByRole("button", { name: "Reject" }));
    // While the rejection runs, neither a second reject nor an approve goes out.
    await waitFor(() => expect(button("Approve")).toBeDisabled());
    expect(button("Reject")).toBeDisabled();
    // `fireEvent` dispatches the click without the pointer checks of user-event, which can refuse
    // a disabled MUI button. It shows that no second call goes out even when a click arrives.
    fireEvent.click(screen.getByRole("button", { name: "Reject" }));
    fireEvent.click(screen.getByRole("button", { name: "Approve" }));
    expect(onReject).toHaveBeenCalledTimes(1);
    expect(onApprove).not.toHaveBeenCalled();
    fail(new Error("offline"));
    // The buttons open again only after the rejection has been handled and the page rendered anew,
    // hence the wait.
    await waitFor(() => expect(button("Reject")).toBeEnabled());
    expect(button("Approve")).toBeEnabled();
    // A failed action keeps the page open, so the user can retry or choose the other action.
    expect(screen.getByText("pushed 1")).toBeInTheDocument();
  });

  it("pressing Reject without a reject callback does nothing", async () => {
    const { user } = await open({ request: request({}), onApprove: ok });
    // The button is enabled, so the click does reach the page. Without a callback it must not
    // close the page either.
    await user.click(screen.getByRole("button", { name: "Reject" }));
    expect(screen.getByText("pushed 1")).toBeInTheDocument();
  });

  // The last value tells whether the divider is shown. It follows from the data having any key,
  // not from rows being drawn: a child's name or a false flag gives no row, yet the divider is
  // there, and only empty data leaves it out.
  it.each<[string, JsonMap, [string, string][], boolean]>([
    ["a student's class", { class: "P4" }, [["Class", "P4"]], true],
    [
      "a teacher's subjects, not its classes",
      { subjects: ["Maths", "Art"], classes: ["P1"] },
      [["Subjects", "Maths, Art"]],
      true,
    ],
    ["a parent's child, not shown", { child_info: "Jo" }, [], true],
    [
      "the class-teacher fields",
      { stream: "North", is_class_teacher: true, class_teacher_of: "P5" },
      [
        ["Stream", "North"],
        ["Class Teacher", "Yes"],
        ["Class Teacher Of", "P5"],
      ],
      true,
    ],
    ["a false class-teacher flag", { is_class_teacher: false }, [], true],
    ["empty data", {}, [], false],
  ])("rows of %s", async (_name, data, rows, divider) => {
    await open({ request: request({ data }) });
    // Lookups are limited to this card, so equal text elsewhere on the page cannot satisfy or
    // break them.
    const card = screen.getByText("Request Information").closest(".MuiCard-root") as HTMLElement;
    // A label's value is the element right after it, which ties each value to its own label.
    expect(within(card).getByText("Requested At").nextSibling).toHaveTextContent(
      formatDateTimeText(createdAt),
    );
    for (const [label, value] of rows) {
      expect(within(card).getByText(label).nextSibling).toHaveTextContent(value);
    }
    for (const label of ["Class", "Stream", "Subjects", "Class Teacher", "Class Teacher Of"]) {
      // Text queries match the whole string by default, so looking for "Class" does not find
      // "Class Teacher".
      if (!rows.some(([l]) => l === label)) expect(within(card).queryByText(label)).toBeNull();
    }
    expect(within(card).queryByRole("separator") !== null).toBe(divider);
  });

  it.each<[string, Record<string, unknown> | null, string, string]>([
    ["the display name", { displayName: "Bob Ray", email: "bob@x.test" }, "Bob Ray", "bob@x.test"],
    ["the e-mail before its at sign", { email: "bob.ray@x.test" }, "bob.ray", "bob.ray@x.test"],
    ["an e-mail without at sign whole", { email: "bobray" }, "bobray", "bobray"],
    ["no profile", null, "user", "N/A"],
  ])("names the requester by %s", async (_name, fields, name, email) => {
    if (fields !== null) {
      fx.backend.seed("users/req", { id: "req", role: "teacher", ...fields } as never);
    }
    // The row without a profile asks for "missing", an id that is not seeded here, so a profile
    // seeded under "req" by another row cannot answer for it.
    await open({ request: request({ userId: fields === null ? "missing" : "req" }) });
    expect(screen.getByRole("heading", { name })).toBeInTheDocument();
    // For "bobray" the name and the e-mail are the same text. Restricting the match to the
    // paragraph leaves out the heading, as two matches would make the query throw.
    expect(screen.getByText(email, { selector: "p" })).toBeInTheDocument();
  });
});
