/*
 * Tests both faces of the linking page: the student's code is decoded from the drawn image, and
 * the parent's scanner is driven by a fake that hands over captures on demand. The page is pushed
 * over a small host page, as its back and finish buttons pop the page stack. Scanner tests sign a
 * parent in, wait for the camera to run, then send codes and check the messages, the shown text
 * and the stored links.
 */
import { act, screen, waitFor } from "@testing-library/react";
import jsQR from "jsqr";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { scannerProvider } from "../../../core/services/scanner_service.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import type { WriteData } from "../../../platform/database/port.ts";
import { FakeScanner } from "../../../platform/scanner/fake.ts";
import { seededUser } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { expectMessage, messageTexts, renderPage } from "../../../test/render_page.tsx";
import { QRLinkScreen, retryPauseMs } from "./qr_link_screen.tsx";

const fx = setUpPageBackend();
let auth: FakeAuth;
let scanner: FakeScanner;
/**
 * The count is not reset between tests, so addresses and ids built from it do not repeat within
 * this file.
 */
let accounts = 0;

beforeEach(() => {
  auth = new FakeAuth();
  scanner = new FakeScanner();
});
// Some tests switch to fake timers, which would otherwise stay on for the tests after them.
afterEach(() => {
  vi.useRealTimers();
});

/** A stored account (not signed in) with a fresh address. */
function stored(fields: WriteData) {
  accounts += 1;
  return seededUser(fx, auth, `user${accounts}@example.com`, fields, false);
}

function Host() {
  return <p>host</p>;
}

/** The page pushed over a host, with the fake scanner in place before it starts. */
async function show(isParent: boolean) {
  const db = fx.serviceFor(auth);
  const view = await renderPage(Host, { path: "/host", auth, db });
  view.store.set(scannerProvider, scanner);
  act(() => {
    void view.pageStack.push("root", <QRLinkScreen isParent={isParent} />);
  });
  return { ...view, db };
}

/**
 * The sign-in comes before the page is shown, and the wait for a running scanner makes sure a
 * capture has a callback to reach.
 */
async function openScanner() {
  const parent = stored({ role: "parent" });
  auth.signInAs(parent);
  const view = await show(true);
  await waitFor(() => expect(scanner.running).toBe(true));
  return { ...view, parent };
}

const linkOf = (parent: string, student: string) =>
  fx.backend.peek(`parent_student_links/${parent}_${student}`);

/** Reads the drawn code back: the SVG's square modules into pixels, then a decoder. */
function decodeQrImage(src: string): string | null {
  // What follows the first comma of the data address is the percent-encoded SVG.
  const svg = decodeURIComponent(src.slice(src.indexOf(",") + 1));
  const size = Number(/viewBox="0 0 (\d+) /.exec(svg)?.[1]);
  // Four bytes make one pixel, red, green, blue and alpha, and filling with 255 starts from an
  // opaque white image.
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
  // A dark module is a path piece that starts at its top left corner and draws a square of 10 by
  // 10 units, so this pattern depends on the pixel size the page draws with.
  for (const [, x, y] of svg.matchAll(/M(\d+),(\d+)h10v10h-10z/g)) {
    for (let dy = 0; dy < 10; dy++) {
      for (let dx = 0; dx < 10; dx++) {
        // Pixels lie row by row: in an image 250 wide, the corner of a module at 20,20 starts at
        // byte (20 * 250 + 20) * 4 = 20080.
        const at = ((Number(y) + dy) * size + Number(x) + dx) * 4;
        // The end is exclusive, so the three colour bytes become black and alpha stays at 255.
        pixels.fill(0, at, at + 3);
      }
    }
  }
  return jsQR(pixels, size, size)?.data ?? null;
}

describe("QRLinkScreen, the code face", () => {
  it("draws the signed-in uid, exactly, as a level-L code in the dark module colour", async () => {
    const student = stored({ role: "student" });
    auth.signInAs(student);
    await show(false);
    expect(await screen.findByRole("heading", { name: "My QR Code" })).toBeInTheDocument();
    const image = screen.getByRole("img", { name: "QR code of your account" });
    expect(image).toHaveAttribute("width", "220");
    const src = image.getAttribute("src") ?? "";
    expect(decodeURIComponent(src)).toContain(`fill="${AppColors.coolGrey800}"`);
    expect(decodeQrImage(src)).toBe(student.uid);
  });

  it("without a signed-in user says so", async () => {
    await show(false);
    expect(await screen.findByText("Error: Not logged in")).toBeInTheDocument();
  });
});

describe("QRLinkScreen, the scanner face", () => {
  it("takes the first code with a value, links it and shows the student's name", async () => {
    const student = stored({ role: "student", displayName: "Kim Pupil" });
    const other = stored({ role: "student" });
    const { parent } = await openScanner();
    expect(screen.getByText("Point camera at student's QR code")).toBeInTheDocument();
    // One capture can hold several codes. The two without a value are skipped, the student's is
    // taken and the last is left alone, which the missing link below confirms.
    act(() => scanner.capture(null, null, student.uid, other.uid));
    expect(screen.getByText("Linking accounts...")).toBeInTheDocument();
    expect(await screen.findByText("Successfully Linked!")).toBeInTheDocument();
    expect(screen.getByText("Kim Pupil")).toBeInTheDocument();
    expect(linkOf(parent.uid, student.uid)).toMatchObject({ parentId: parent.uid });
    expect(linkOf(parent.uid, other.uid)).toBeUndefined();
    // Linking also leaves a record under the parent's own document, beside the shared link record.
    expect(fx.backend.peek(`users/${parent.uid}/linked_child_ids/${student.uid}`)).toBeDefined();
    // The preview is gone with the camera once linked (stopped as the preview unmounts).
    await waitFor(() => expect(scanner.running).toBe(false));
    expect(screen.queryByLabelText("Camera preview")).toBeNull();
  });

  // A display name that is not text is passed over for the email, and with neither the name is
  // "Student". An empty display_name still counts as a name and is shown empty.
  it.each([
    [{ role: "student" }, "Student"],
    [{ role: "student", displayName: 7, email: "kid@x.test" }, "kid@x.test"],
    [{ role: "student", display_name: "" }, ""],
    [{}, "Student"],
  ])("a student stored as %j is named %j", async (fields, name) => {
    // Taking the id out leaves a document without an id field, so the account is known by its path
    // alone.
    const { id: _id, ...rest } = { id: "", ...fields };
    const studentUid = `plain-${accounts++}`;
    fx.backend.seed(`users/${studentUid}`, rest as WriteData);
    await openScanner();
    act(() => scanner.capture(studentUid));
    await screen.findByText("Successfully Linked!");
    // An empty string would match whatever text the element has, so the empty name needs a pattern
    // that allows no text at all.
    expect(screen.getByText("You are now linked to").nextElementSibling).toHaveTextContent(
      name === "" ? /^$/ : name,
    );
  });

  it("ignores captures while a code is handled, pauses two seconds after a failure, then retries", async () => {
    // The fake clock also moves along with real time, since the waiting helpers would stall on a
    // clock that stands still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const teacher = stored({ role: "teacher" });
    await openScanner();
    act(() => scanner.capture(teacher.uid));
    act(() => {
      vi.advanceTimersByTime(250);
      scanner.capture(teacher.uid);
    });
    await expectMessage("Error: Exception: Student account not found", "red");
    // This capture falls within the pause and must be dropped: the message count stays at one
    // until the pause ends.
    act(() => scanner.capture(teacher.uid));
    expect(screen.getByText("Linking accounts...")).toBeInTheDocument();
    // At 1900 of the 2000 milliseconds the scanner is still paused; the next 100 end it, and the
    // same code is then tried again.
    await act(async () => vi.advanceTimersByTime(retryPauseMs - 100));
    expect(messageTexts()).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(100));
    expect(await screen.findByText("Point camera at student's QR code")).toBeInTheDocument();
    act(() => scanner.capture(teacher.uid));
    await waitFor(() => expect(messageTexts()).toHaveLength(2));
  });

  it("refuses every text that is not another student's uid, unchanged, before linking", async () => {
    const teacher = stored({ role: "teacher" });
    const student = stored({ role: "student" });
    const { db, parent } = await openScanner();
    // The spies are set after the page has opened, so they record just the calls that the scans
    // cause.
    const link = vi.spyOn(db, "linkParentStudent");
    const read = vi.spyOn(db, "getUser");
    // The spaces around a real uid show that the text is not trimmed into a valid one. The others
    // are an empty text, path pieces, a web address and an overlong text.
    const refusedByShape = [
      "",
      ` ${student.uid}`,
      `${student.uid} `,
      "a/b",
      "..",
      "https://x.test/u",
      "x".repeat(4096),
    ];
    const refusedByRules = [parent.uid, teacher.uid, "nobody-here"];
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const codes = [...refusedByShape, ...refusedByRules];
    // The codes go one at a time: the message must appear and the pause run out before the next
    // capture, which would otherwise be ignored.
    for (const [i, code] of codes.entries()) {
      act(() => scanner.capture(code));
      await waitFor(() => expect(messageTexts()).toHaveLength(i + 1));
      await act(async () => vi.advanceTimersByTime(retryPauseMs));
      await screen.findByText("Point camera at student's QR code");
    }
    expect(new Set(messageTexts())).toEqual(
      new Set(["Error: Exception: Student account not found"]),
    );
    // Only the uid-shaped codes reached the database (the parent's own is refused at once).
    expect(link.mock.calls.map(([, s]) => s)).toEqual([teacher.uid, "nobody-here"]);
    expect(read).not.toHaveBeenCalled();
    expect(linkOf(parent.uid, teacher.uid)).toBeUndefined();
  });

  it.each([
    ["refused", "Camera access was refused. Allow the camera to scan a code."],
    ["missing", "No camera was found on this device."],
  ] as const)("a %s camera is told in one line", async (problem, text) => {
    // The camera starts as the page mounts, so the refusal has to be set up before the page is
    // shown.
    scanner.refuse(problem);
    const parent = stored({ role: "parent" });
    auth.signInAs(parent);
    await show(true);
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
  });
});
