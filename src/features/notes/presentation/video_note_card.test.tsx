/*
 * Exercises the video card inside a rendered page, with a fake sign-in, a test database and a
 * thumbnailer that answers when told to. The route push is replaced by a recorder whose promises
 * stay open, so a test decides when the viewer returns and with how many minutes. A small host
 * component puts the card on the page and lets a test swap or remove its note from outside. The
 * usual path is to show a card, answer its still or tap it, answer the pushed route, and then
 * check the screen or the logged activity.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { useSetAtom } from "jotai";
import { useLayoutEffect, useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PushedRoute } from "../../../core/router/push_route.tsx";
import type { DatabaseService } from "../../../core/services/database_service.ts";
import { thumbnailerProvider } from "../../../core/services/thumbnailer_service.ts";
import { FakeAuth } from "../../../platform/auth/fake.ts";
import { collection } from "../../../platform/database/port.ts";
import { FakeThumbnailer } from "../../../platform/thumbnailer/fake.ts";
import { seededUser, seedSchool } from "../../../test/membership_fixtures.tsx";
import { setUpPageBackend } from "../../../test/page_backend.ts";
import { messageTexts, renderPage } from "../../../test/render_page.tsx";
import { Note } from "../domain/note_model.ts";
import { VideoNoteCard } from "./video_note_card.tsx";

/**
 * Created through vi.hoisted because vi.mock is moved above the imports; an ordinary constant
 * would not be initialised when the mock factory needs it.
 */
const route = vi.hoisted(() => ({
  pushed: [] as PushedRoute[],
  answers: [] as Array<(minutes: number | undefined) => void>,
}));

vi.mock("../../../core/router/push_route.tsx", () => ({
  usePushRoute:
    () =>
    <T,>(pushed: PushedRoute) => {
      // Pushes and their resolvers are stored in the same order, so answers[0] ends the first
      // viewer opened.
      route.pushed.push(pushed);
      // Stays pending until a test calls the stored resolver, just as the real push waits for the
      // viewer to close.
      return new Promise<T | undefined>((resolve) =>
        route.answers.push(resolve as (minutes: number | undefined) => void),
      );
    },
}));

const fx = setUpPageBackend();
let auth: FakeAuth;
let db: DatabaseService;
let uid = "";
let thumbnailer: FakeThumbnailer;
/**
 * Maps each made-up object URL to its blob, so a test can tell whose bytes the picture shows.
 */
let stills: Map<string, Blob>;

/**
 * The overrides are spread last and win over the defaults, so a null address or blank teacher
 * replaces the usual one. Months count from 0, which makes this date the "Mar 1" expected below.
 */
const video = (id: string, fields: Partial<ConstructorParameters<typeof Note>[0]> = {}) =>
  new Note({
    id,
    title: `Clip ${id}`,
    subject: "Physics",
    teacherName: "Okello",
    date: new Date(2026, 2, 1),
    fileUrl: `https://files.test/${id}.webm`,
    fileType: "video",
    schoolId: "s1",
    ...fields,
  });

/** The card under test, given a new note or removed through `show`. */
const host = { show: (_note: Note | null) => {}, isStudent: true, userId: "" };

function Host({ first }: { first: Note }) {
  const setThumbnailer = useSetAtom(thumbnailerProvider);
  const [ready, setReady] = useState(false);
  const [note, setNote] = useState<Note | null>(first);
  // Hands the state setter to the tests; it can be used once Host has rendered, that is after
  // showCard.
  host.show = setNote;
  // Installs the fake before the card exists. The first render gives null, and the card mounts
  // after ready is set, so its effect finds the fake thumbnailer and not the default one.
  useLayoutEffect(() => {
    setThumbnailer(thumbnailer);
    setReady(true);
  }, [setThumbnailer]);
  if (!ready || note === null) return null;
  return <VideoNoteCard note={note} userId={host.userId} isStudent={host.isStudent} />;
}

async function showCard(note: Note) {
  const view = await renderPage(() => <Host first={note} />, { path: "/notes", auth, db });
  return view;
}

beforeEach(() => {
  route.pushed.length = 0;
  route.answers.length = 0;
  thumbnailer = new FakeThumbnailer();
  auth = new FakeAuth();
  stills = new Map();
  // Numbers the URLs from 1 within each test, so two stills never share an address and overwrite
  // each other in the map.
  let made = 0;
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    made += 1;
    const url = `blob:still/${made}`;
    stills.set(url, blob as Blob);
    return url;
  });
  // Revoking does nothing here, so the blob stays readable through the map.
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  seedSchool(fx, "s1");
  // The random part keeps the account's address apart from those made for other tests.
  uid = seededUser(fx, auth, `v${Math.random()}@example.com`, {
    role: "student",
    schoolId: "s1",
  }).uid;
  db = fx.serviceFor(auth);
  host.isStudent = true;
  host.userId = uid;
});

/**
 * Follows the image's src back to its blob. A src that the mocked createObjectURL did not hand out
 * finds no blob, and the call on undefined fails the test.
 */
const shownStill = async () => {
  const img = await screen.findByTestId("video_still");
  return (stills.get(img.getAttribute("src") ?? "") as Blob).text();
};

describe("VideoNoteCard", () => {
  it("asks for a small JPEG still half a second in and shows it with the card's texts", async () => {
    // The blank teacher name is deliberate: the card then shows the bare "Tr." checked at the end.
    await showCard(video("a", { teacherName: "  " }));
    expect(thumbnailer.requests.map((p) => p.request)).toEqual([
      {
        video: "https://files.test/a.webm",
        timeMs: 500,
        maxWidth: 480,
        maxHeight: 270,
        quality: 85,
      },
    ]);
    expect(screen.getByTestId("video_waiting_grid")).toBeInTheDocument();
    // The async act lets the promise callback and the state update it causes finish before the
    // next check.
    await act(async () =>
      thumbnailer.requestFor("https://files.test/a.webm").resolve(new TextEncoder().encode("A")),
    );
    expect(await shownStill()).toBe("A");
    for (const text of ["VIDEO", "Physics", "Mar 1", "Clip a", "Tr.", "Watch video"]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
  });

  it("a late answer for the note shown before is dropped", async () => {
    await showCard(video("a"));
    act(() => host.show(video("b")));
    // The second request goes out from an effect after the swap; waiting for it makes sure the
    // answer for "a" really comes late.
    await waitFor(() => expect(thumbnailer.requests).toHaveLength(2));
    await act(async () =>
      thumbnailer.requestFor("https://files.test/a.webm").resolve(new TextEncoder().encode("A")),
    );
    expect(screen.queryByTestId("video_still")).toBeNull();
    expect(screen.getByTestId("video_waiting_grid")).toBeInTheDocument();
    await act(async () =>
      thumbnailer.requestFor("https://files.test/b.webm").resolve(new TextEncoder().encode("B")),
    );
    expect(await shownStill()).toBe("B");
  });

  // A rejection and a null answer take different callbacks in useStill but must end in the same
  // failed look.
  it.each<[string, (p: ReturnType<FakeThumbnailer["requestFor"]>) => void]>([
    ["a failure", (p) => p.reject(new Error("no frame"))],
    ["no bytes", (p) => p.resolve(null)],
  ])("%s shows the failed look and the card still opens the viewer", async (_name, answer) => {
    const { user } = await showCard(video("a"));
    await act(async () => answer(thumbnailer.requestFor("https://files.test/a.webm")));
    expect(await screen.findByText("Thumbnail unavailable")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Watch Clip a" }));
    expect(route.pushed).toHaveLength(1);
  });

  // Null and the empty string part ways: neither asks for a still, but only null stops the tap,
  // hence 0 and 1 pushes.
  it.each<[string, string | null, number]>([
    ["no address: no still asked and a tap does nothing", null, 0],
    ["an empty address: no still asked, yet the viewer opens", "", 1],
  ])("%s", async (_name, fileUrl, opened) => {
    const { user } = await showCard(video("a", { fileUrl }));
    await user.click(screen.getByRole("button", { name: "Watch Clip a" }));
    expect(thumbnailer.requests).toEqual([]);
    expect(screen.getByTestId("video_waiting_grid")).toBeInTheDocument();
    expect(route.pushed).toHaveLength(opened);
  });

  it('gives the viewer the address, title and id as they are, "&", "?" and spaces included', async () => {
    // Holds an escaped slash, a raw space and a second "?". The card has to pass it on untouched,
    // without encoding or decoding it.
    const url = "https://files.test/o/notes%2Fs1%2F1_a b.webm?alt=media&token=x?y";
    const { user } = await showCard(
      video("id&1?", { title: "Waves & sound? part 1", fileUrl: url }),
    );
    await user.click(screen.getByRole("button", { name: "Watch Waves & sound? part 1" }));
    expect(route.pushed).toEqual([
      {
        to: "/video-viewer",
        search: { url, title: "Waves & sound? part 1", noteId: "id&1?" },
      },
    ]);
  });

  // The "UID" entries stand for the seeded uid, which is not known when this table is built,
  // before beforeEach has run. Zero, undefined, an empty uid and a teacher each stop the log for a
  // different reason.
  it.each<[string, boolean, boolean, string, number | undefined]>([
    ["a student's minutes", true, true, "UID", 3],
    ["a student's zero from the error page", false, true, "UID", 0],
    ["a student leaving by other navigation", false, true, "UID", undefined],
    ["a student without a uid", false, true, "", 5],
    ["a teacher's minutes", false, false, "UID", 5],
  ])("%s: logged %s", async (_name, logged, isStudent, userId, minutes) => {
    host.isStudent = isStudent;
    host.userId = userId === "UID" ? uid : userId;
    // Replaces the write itself, so the test checks the call alone and stores nothing.
    const log = vi.spyOn(db, "logStudentActivity").mockResolvedValue();
    const { user } = await showCard(video("a"));
    await user.click(screen.getByRole("button", { name: "Watch Clip a" }));
    await act(async () => route.answers[0]?.(minutes));
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
    if (logged) {
      // The single row that expects a log uses 3 minutes, so the number can be fixed here.
      expect(log.mock.calls[0]?.[0]).toMatchObject({
        id: "",
        studentId: uid,
        subjectName: "Physics",
        activityType: "watched_video",
        durationMinutes: 3,
        noteId: "a",
      });
    }
  });

  it("logs the watching time even when the card has gone meanwhile", async () => {
    const { user } = await showCard(video("a"));
    await user.click(screen.getByRole("button", { name: "Watch Clip a" }));
    // Unmounts the card while the viewer is still open; the answer then arrives with no card on
    // the page.
    act(() => host.show(null));
    await act(async () => route.answers[0]?.(2));
    // The tap's promise is out of the test's reach, so the stored documents are read again until
    // the write shows up.
    await waitFor(async () => {
      const snap = await fx.backend
        .as(uid)
        .getDocs(collection("student_activities").where("studentId", "==", uid));
      expect(snap.docs.map((d) => d.data())).toEqual([
        expect.objectContaining({ activityType: "watched_video", durationMinutes: 2, noteId: "a" }),
      ]);
    });
  });

  it("a failed write of the watching time says so in orange", async () => {
    // Makes the commit fail, so that the error passes through logStudyTime and comes back as a
    // message instead of a thrown error.
    fx.backend.controls.injectFault({
      op: "commit",
      path: "student_activities",
      kind: "unavailable",
    });
    const { user } = await showCard(video("a"));
    await user.click(screen.getByRole("button", { name: "Watch Clip a" }));
    await act(async () => route.answers[0]?.(4));
    await waitFor(() => expect(messageTexts()).toHaveLength(1));
    expect(messageTexts()[0]).toMatch(/^Could not save study time: .*unavailable/);
  });
});
