/*
 * Runs the hook in a one-button page that opens a link through a real file opener over fake
 * platform parts, and reads the outcome from the snack bar. One test lets the failed download
 * report itself; the other holds the download back until the page is unmounted.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { FakeDownloader } from "../../platform/downloader/fake.ts";
import type { Downloader } from "../../platform/downloader/port.ts";
import { FakeFileCache } from "../../platform/file_cache/fake.ts";
import { FakeSystemFileOpener } from "../../platform/file_opener/fake.ts";
import { AppColors } from "../theme/app_colors.ts";
import { SnackBarHost, snackBarQueue } from "../widgets/snack_bar_host.tsx";
import { createFileOpener, type FileOpenerApi } from "./file_opener.ts";
import { useFileOpenerContext } from "./use_file_opener_context.ts";

const URL_404 = "https://x.test/missing.pdf";

function Attachment({ opener }: { opener: FileOpenerApi }) {
  const context = useFileOpenerContext();
  return (
    <button type="button" onClick={() => void opener.openUrl(context, "Notes", URL_404)}>
      Open
    </button>
  );
}

function openerOver(downloader: Downloader): FileOpenerApi {
  const cache = new FakeFileCache();
  return createFileOpener(() => ({
    cache,
    downloader,
    opener: new FakeSystemFileOpener(),
    // Accepts every address, so the click gets as far as the downloader.
    isOwnFile: () => true,
  }));
}

// The queue lives outside the React tree and outlasts `cleanup`; a message left by one test could
// still be current in the next.
afterEach(() => {
  cleanup();
  snackBarQueue.clear();
});

describe("useFileOpenerContext", () => {
  it("shows a failure in the app's snack bar on red", async () => {
    const user = userEvent.setup();
    render(
      <>
        <Attachment opener={openerOver(new FakeDownloader())} />
        <SnackBarHost />
      </>,
    );
    await user.click(screen.getByRole("button", { name: "Open" }));
    const message = await screen.findByText("Failed to open: the server answered with status 404");
    expect(message.closest(".MuiSnackbarContent-root")).toHaveStyle({
      backgroundColor: AppColors.materialRed,
    });
  });

  it("says nothing once the page that asked has gone", async () => {
    const user = userEvent.setup();
    // Replaced once `get` is called, so the download must have begun before `answer` is used;
    // until then calling it does nothing.
    let answer: () => void = () => {};
    const net = new FakeDownloader();
    const held: Downloader = {
      get: (url) => new Promise((resolve) => (answer = () => resolve(net.get(url)))),
    };
    const page = render(<Attachment opener={openerOver(held)} />);
    // A separate tree, so that unmounting the page leaves the snack bar host in place.
    render(<SnackBarHost />);
    await user.click(screen.getByRole("button", { name: "Open" }));
    page.unmount();
    // The async `act` lets the promise steps behind the answer run before the queue is read.
    await act(async () => answer());
    expect(snackBarQueue.getState().current).toBeNull();
  });
});
