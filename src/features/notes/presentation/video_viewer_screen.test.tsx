import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
  useLocation,
} from "@tanstack/react-router";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createStore, Provider } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  PageStackHost,
  PageStackProvider,
  usePageStack,
} from "../../../core/navigation/page_stack.tsx";
import { PageStackController } from "../../../core/navigation/page_stack_controller.ts";
import { systemUiProvider } from "../../../core/services/system_ui_service.ts";
import { videoPlayersProvider } from "../../../core/services/video_player_service.ts";
import type { FileOpenerPlatform } from "../../../core/utils/file_opener.ts";
import { FakeDownloader } from "../../../platform/downloader/fake.ts";
import { FakeFileCache } from "../../../platform/file_cache/fake.ts";
import { FakeSystemFileOpener } from "../../../platform/file_opener/fake.ts";
import { FakeVideoPlayers } from "../../../platform/player/fake.ts";
import { isOwnStorageUrl } from "../../../platform/storage/own_storage_url.ts";
import { FakeSystemUi } from "../../../platform/system_ui/fake.ts";
import {
  NOT_PLAYABLE_TEXT,
  VideoViewerScreen,
  type VideoViewerScreenProps,
} from "./video_viewer_screen.tsx";

// The real opener over fake device facilities: real cache keys, a scripted network.
const platform = vi.hoisted(() => ({ current: null as FileOpenerPlatform | null }));
vi.mock("../../../core/utils/file_opener.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../../core/utils/file_opener.ts")>();
  const current = () => {
    if (!platform.current) throw new Error("no file platform set");
    return platform.current;
  };
  return { ...real, FileOpener: real.createFileOpener(current) };
});

const OWN = { origin: "https://files.test", bucket: "b" } as const;
const VIDEO = "https://files.test/v0/b/b/o/notes%2Fs1%2Fcells.mp4?alt=media&token=t";
const CACHED = "notes_cache/n1.mp4";

let cache: FakeFileCache;
let net: FakeDownloader;
let players: FakeVideoPlayers;
let ui: FakeSystemUi;
const stacks: PageStackController[] = [];

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout", "Date"] });
  cache = new FakeFileCache();
  net = new FakeDownloader();
  net.serve(VIDEO, { body: "network frames", contentType: "video/mp4" });
  players = new FakeVideoPlayers();
  ui = new FakeSystemUi();
  platform.current = {
    cache,
    downloader: net,
    opener: new FakeSystemFileOpener(),
    isOwnFile: (url) => isOwnStorageUrl(url, OWN),
  };
});

afterEach(() => {
  cleanup();
  for (const s of stacks.splice(0)) s.dispose();
  // History traversals of the closed pages land before the next test pushes its own.
  vi.runAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Viewed {
  url?: string;
  noteId?: string | null;
  title?: string;
}

function Stub() {
  return <p>{`page ${useLocation().pathname}`}</p>;
}

/** A page that pushes the viewer, as the note card does, and keeps what each push gave. */
function Opener({ viewer, results }: { viewer: VideoViewerScreenProps; results: unknown[] }) {
  const stack = usePageStack();
  return (
    <button
      type="button"
      onClick={async () => results.push(await stack.push(<VideoViewerScreen {...viewer} />))}
    >
      Watch
    </button>
  );
}

/**
 * The viewer pushed from a notes page, as the note card opens it; `results` collects what each
 * push resolved with. `routed` opens /video-viewer itself, with nothing beneath it.
 */
async function open(viewed: Viewed = {}, routed = false) {
  const props: VideoViewerScreenProps = {
    url: viewed.url ?? VIDEO,
    title: viewed.title ?? "Cells",
    noteId: viewed.noteId === undefined ? "n1" : viewed.noteId,
  };
  const results: unknown[] = [];
  const opener = () => <Opener viewer={props} results={results} />;
  const store = createStore();
  store.set(videoPlayersProvider, players);
  store.set(systemUiProvider, ui);
  // Each test starts on an entry of no pushed page, whatever the last one left behind.
  window.history.replaceState(null, "");
  const controller = new PageStackController(window);
  stacks.push(controller);
  const rootRoute = createRootRoute({
    component: () => (
      <PageStackHost hostId="root">
        <Outlet />
      </PageStackHost>
    ),
  });
  const router = createRouter({
    routeTree: rootRoute.addChildren([
      createRoute({ getParentRoute: () => rootRoute, path: "/opener", component: opener }),
      createRoute({
        getParentRoute: () => rootRoute,
        path: "/video-viewer",
        component: () => <VideoViewerScreen {...props} />,
      }),
      createRoute({ getParentRoute: () => rootRoute, path: "$", component: Stub }),
    ]),
    history: createMemoryHistory({ initialEntries: [routed ? "/video-viewer" : "/opener"] }),
  });
  await router.load();
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
  render(
    <Provider store={store}>
      <PageStackProvider controller={controller}>
        <RouterProvider router={router} />
      </PageStackProvider>
    </Provider>,
  );
  if (!routed) await user.click(await screen.findByRole("button", { name: "Watch" }));
  return { user, results, router };
}

/** Waits for the viewer to make its `n`th player (1-based) and returns it. */
async function nthPlayer(n: number) {
  await waitFor(() => expect(players.made).toHaveLength(n));
  return players.made[n - 1] as (typeof players.made)[number];
}

async function readyPlayer(durationMs = 120_000) {
  const player = await nthPlayer(1);
  act(() => player.ready(durationMs));
  await screen.findByRole("button", { name: "Back" });
  return player;
}

const passes = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** The browser's back; its popstate comes from a timer of the (faked) clock. */
const browserBack = () =>
  act(() => {
    window.history.back();
    vi.advanceTimersByTime(1);
  });

describe("closing", () => {
  it.each([
    [30, 1],
    [59, 1],
    [61, 1],
    [150, 2],
    [600, 10],
  ])("after %i s the back arrow gives %i minutes, whatever was played", async (s, minutes) => {
    const { user, results } = await open();
    const player = await readyPlayer();
    passes(s * 1000);
    await user.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(results).toEqual([minutes]));
    expect(player.calls.at(-2)).toBe("pause");
    expect(player.disposed).toBe(true);
  });

  it("gives 0 through the error page's Go back", async () => {
    const { user, results } = await open();
    act(() => players.last().fail("Source not supported"));
    await user.click(await screen.findByRole("button", { name: "Go back" }));
    await waitFor(() => expect(results).toEqual([0]));
  });

  it.each([
    ["loading", () => {}],
    ["error", () => players.last().fail("Source not supported")],
  ])("answers a browser back on the %s page with the minutes", async (_page, reach) => {
    const { results } = await open();
    await nthPlayer(1);
    act(reach);
    passes(61_000);
    browserBack();
    await waitFor(() => expect(results).toEqual([1]));
    expect(screen.getByRole("button", { name: "Watch" })).toBeVisible();
  });

  it("goes to the notes when opened by its address with no page beneath", async () => {
    const { user, router } = await open({}, true);
    const player = await nthPlayer(1);
    act(() => player.fail("gone"));
    await user.click(await screen.findByRole("button", { name: "Go back" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/notes"));
  });
});

describe("choosing the source", () => {
  it("plays a cached copy without the network, and never downloads again", async () => {
    cache.seed(CACHED, "cached frames", "video/mp4");
    await open();
    const player = await readyPlayer(100_000);
    expect(player.source).toEqual({ file: expect.any(Blob) });
    expect(await (player.source as { file: Blob }).file.text()).toBe("cached frames");
    act(() => player.set({ positionMs: 100_000 }));
    expect(net.requests).toEqual([]);
    // Ready and paused: nothing plays until asked.
    expect(player.calls).not.toContain("play");
  });

  it("drops a cached copy that cannot play, tries the network once, and shows its error", async () => {
    cache.seed(CACHED, "broken frames");
    const { user } = await open();
    act(() => players.made[0]?.fail("cached decode failed"));
    const network = await nthPlayer(2);
    expect(network.source).toEqual({ network: VIDEO });
    expect(players.made[0]?.disposed).toBe(true);
    expect(cache.paths()).toEqual([]);
    act(() => network.fail("404 from the network"));
    expect(await screen.findByText("Could not load video")).toBeVisible();
    expect(screen.getByText("404 from the network")).toBeVisible();
    expect(players.made).toHaveLength(2);

    // Retry looks in the cache first again: a copy kept meanwhile is preferred.
    cache.seed(CACHED, "good frames");
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(screen.getByText("Loading video...")).toBeVisible();
    const third = await nthPlayer(3);
    expect(third.source).toEqual({ file: expect.any(Blob) });
    expect(network.disposed).toBe(true);
  });

  it("replaces the dropped copy with a good one once the network video reaches 95 %", async () => {
    cache.seed(CACHED, "broken frames");
    await open();
    act(() => players.made[0]?.fail("cached decode failed"));
    const network = await nthPlayer(2);
    act(() => network.ready(100_000));
    await screen.findByRole("button", { name: "Back" });
    act(() => network.set({ positionMs: 96_000 }));
    await waitFor(() => expect(cache.text(CACHED)).toBe("network frames"));
  });

  it.each([
    ["missing", ""],
    ["javascript:", "javascript:alert(1)"],
    ["data:", "data:video/mp4;base64,AAAA"],
    ["blob:", "blob:https://files.test/1234"],
    ["file:", "file:///sdcard/a.mp4"],
    ["relative", "videos/a.mp4"],
  ])("shows the error page for a %s address without a request", async (_case, url) => {
    cache.seed(CACHED, "cached frames");
    await open({ url });
    expect(await screen.findByText("Could not load video")).toBeVisible();
    expect(screen.getByText(NOT_PLAYABLE_TEXT)).toBeVisible();
    expect(players.made).toEqual([]);
    expect(net.requests).toEqual([]);
  });
});

describe("the offline copy", () => {
  it("is asked once, at 95 % of a network video", async () => {
    await open();
    const player = await readyPlayer(100_000);
    act(() => player.set({ positionMs: 94_999 }));
    expect(net.requests).toEqual([]);
    act(() => player.set({ positionMs: 95_000 }));
    act(() => player.set({ positionMs: 99_000 }));
    await waitFor(() => expect(cache.text(CACHED)).toBe("network frames"));
    expect(net.requests).toEqual([VIDEO]);
  });

  it("keeps a copy of a note whose id holds slashes and dots under a plain name", async () => {
    const title = `Cells & tissues? 🧬 ${"x".repeat(480)}`;
    await open({ noteId: "../n1/x", title });
    const player = await readyPlayer(100_000);
    expect(screen.getByRole("heading", { name: title })).toBeVisible();
    act(() => player.set({ positionMs: 100_000 }));
    await waitFor(() => expect(cache.paths()).toEqual(["notes_cache/___n1_x.mp4"]));
  });

  it("is asked on a seek to the end", async () => {
    await open();
    await readyPlayer(100_000);
    fireEvent.keyDown(screen.getByRole("slider", { name: "Video position" }), { key: "End" });
    await waitFor(() => expect(net.requests).toEqual([VIDEO]));
  });

  it.each([
    ["a video without a length", VIDEO, 0],
    ["a file from outside the app's storage", "https://elsewhere.test/cells.mp4", 100_000],
  ])("is never asked for %s", async (_case, url, durationMs) => {
    net.serve(url, { body: "planted" });
    await open({ url });
    const player = await readyPlayer(durationMs);
    act(() => player.set({ positionMs: 200_000 }));
    await passes(10);
    expect(net.requests).toEqual([]);
    expect(cache.paths()).toEqual([]);
  });
});

describe("the controls", () => {
  const controlsShown = () => screen.queryByRole("button", { name: "Back" }) !== null;

  it("stay on a paused video and hide 3 s after the last play, pause or seek", async () => {
    const { user } = await open();
    const player = await readyPlayer(100_000);
    passes(10_000);
    expect(controlsShown()).toBe(true);

    await user.click(screen.getAllByRole("button", { name: "Play" })[0] as HTMLElement);
    act(() => player.set({ positionMs: 50_000 }));
    passes(2_000);
    fireEvent.keyDown(screen.getByRole("slider", { name: "Video position" }), { key: "Home" });
    passes(2_900);
    expect(controlsShown()).toBe(true);
    passes(100);
    expect(controlsShown()).toBe(false);

    // A tap brings them back and starts a new count while playing.
    await user.click(screen.getByTestId("video-surface"));
    expect(controlsShown()).toBe(true);
    await user.click(screen.getAllByRole("button", { name: "Pause" })[0] as HTMLElement);
    passes(5_000);
    expect(controlsShown()).toBe(true);
    expect(player.state().playing).toBe(false);
    // Hidden by a tap alone.
    await user.click(screen.getByTestId("video-surface"));
    expect(controlsShown()).toBe(false);
  });

  it.each([
    [0, 0, "00:00", "00:00"],
    [65_000, 125_000, "01:05", "02:05"],
    [3_725_000, 7_200_000, "1:02:05", "2:00:00"],
  ])("at %i ms of %i ms show %s of %s", async (positionMs, durationMs, position, length) => {
    await open();
    const player = await readyPlayer(durationMs);
    act(() => player.set({ positionMs }));
    expect(screen.getByTestId("video-position")).toHaveTextContent(position);
    expect(screen.getByTestId("video-length")).toHaveTextContent(length);
  });

  it("take the position as the length of a video that reports none", async () => {
    await open();
    const player = await readyPlayer(0);
    const slider = () => screen.getByRole("slider", { name: "Video position" });
    expect(slider()).toHaveAttribute("aria-valuenow", "0");
    fireEvent.keyDown(slider(), { key: "End" });
    expect(player.calls.filter((c) => c.startsWith("seek"))).toEqual([]);

    act(() => player.set({ positionMs: 5_000 }));
    expect(slider()).toHaveAttribute("aria-valuenow", "1");
    expect(screen.getByTestId("video-length")).toHaveTextContent("00:05");
    fireEvent.keyDown(slider(), { key: "ArrowLeft" });
    expect(player.calls.at(-1)).toBe("seek 4995");
  });

  it("show a buffering veil while the player waits for data", async () => {
    await open();
    const player = await readyPlayer();
    act(() => player.set({ buffering: true }));
    expect(screen.getByText("Buffering...")).toBeVisible();
    act(() => player.set({ buffering: false }));
    expect(screen.queryByText("Buffering...")).toBeNull();
  });
});

describe("full-screen mode", () => {
  const ENTER = [
    "mode immersiveSticky",
    "orientations portraitUp,portraitDown,landscapeLeft,landscapeRight",
  ];
  const EXIT = ["mode edgeToEdge", "orientations portraitUp,portraitDown"];

  it("asks for full screen before the orientations, and restores both on leaving", async () => {
    const { user, results } = await open();
    await readyPlayer();
    expect(ui.calls).toEqual(["bars transparent light"]);
    ui.calls.length = 0;

    await user.click(screen.getByRole("button", { name: "Fullscreen" }));
    await screen.findByRole("button", { name: "Exit fullscreen" });
    expect(ui.calls).toEqual(ENTER);
    await user.click(screen.getByRole("button", { name: "Exit fullscreen" }));
    await screen.findByRole("button", { name: "Fullscreen" });
    expect(ui.calls).toEqual([...ENTER, ...EXIT]);

    // The top-left button in full screen only leaves full screen.
    await user.click(screen.getByRole("button", { name: "Fullscreen" }));
    await user.click(await screen.findByRole("button", { name: "Leave fullscreen" }));
    await screen.findByRole("button", { name: "Fullscreen" });
    expect(results).toEqual([]);

    // Esc, by the browser's own means, clears the mode too.
    await user.click(screen.getByRole("button", { name: "Fullscreen" }));
    await screen.findByRole("button", { name: "Exit fullscreen" });
    act(() => ui.leaveFullScreen());
    expect(screen.getByRole("button", { name: "Fullscreen" })).toBeVisible();

    // A back in full screen closes at once, and disposal restores the bars and portrait.
    await user.click(screen.getByRole("button", { name: "Fullscreen" }));
    await screen.findByRole("button", { name: "Exit fullscreen" });
    ui.calls.length = 0;
    browserBack();
    await waitFor(() => expect(results).toEqual([1]));
    expect(ui.calls).toEqual(EXIT);
  });
});
