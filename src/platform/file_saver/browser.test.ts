/*
 * Runs a browser save with the link click and the object URL calls replaced by spies, so the link
 * and the Blob can be inspected without a real download.
 */
import { describe, expect, it, vi } from "vitest";
import { createBrowserFileSaver } from "./browser.ts";

describe("browser file saver", () => {
  it("downloads the bytes under the name and reports them saved, not opened", async () => {
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    const made: Blob[] = [];
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      made.push(blob as Blob);
      return "blob:x";
    });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const bytes = new TextEncoder().encode("a|b\n");
    const saved = await createBrowserFileSaver().save("List_1.csv", bytes, "text/csv");
    expect(saved).toEqual({ opened: false, path: "Downloads/List_1.csv" });
    // The link is in the document when it is clicked; `isConnected` is read after the save has
    // resolved, so false shows that it was removed again.
    expect(clicked.map((a) => [a.download, a.href, a.isConnected])).toEqual([
      ["List_1.csv", "blob:x", false],
    ]);
    expect(await (made[0] as Blob).text()).toBe("a|b\n");
    vi.restoreAllMocks();
  });
});
