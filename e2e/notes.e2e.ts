import { type Download, expect, test } from "@playwright/test";
import { pdfBytes, setUpNotesSchool } from "./support/notes.ts";
import { messageWait } from "./support/pages.ts";

test("a teacher publishes a document and a video; an approved student finds, opens and keeps the document", async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(240_000);
  const { pia, stamp } = await setUpNotesSchool(browser, baseURL, request);

  // Pia finds the document by search, opens it in a new tab, and the card says it is kept.
  await pia.goto("/notes");
  await expect(pia.getByRole("heading", { name: "Class Notes" })).toBeVisible();
  await pia.getByTestId("notes_search_field").fill(`photo ${stamp}`);
  const card = pia.getByRole("listitem").filter({ hasText: `Photosynthesis ${stamp}` });
  await expect(card).toBeVisible(messageWait);
  await expect(pia.getByRole("listitem")).toHaveCount(1);
  await expect(card.getByText("Offline")).toHaveCount(0);
  // The PDF opens in a tab of its own from the service worker's named copy (a blob address
  // without the worker); a browser without a PDF viewer (the headless shell) hands that address
  // to a download instead.
  const downloads: Download[] = [];
  pia.on("download", (download) => downloads.push(download));
  const [tab] = await Promise.all([
    pia.waitForEvent("popup"),
    card.getByRole("button", { name: `Open file Photosynthesis ${stamp}` }).click(),
  ]);
  const origin = new URL(pia.url()).origin;
  const shown = (url: string) => url.startsWith(`blob:${origin}/`) || url.startsWith(`${origin}/`);
  await expect.poll(() => downloads.length > 0 || shown(tab.url())).toBe(true);
  const address = downloads[0]?.url() ?? tab.url();
  expect(address.startsWith(`blob:${origin}/`) || address.startsWith(`${origin}/__files/`)).toBe(
    true,
  );
  const opened = await pia.evaluate(async (url) => {
    const response = await fetch(url);
    return { type: response.headers.get("content-type"), text: await response.text() };
  }, address);
  expect(opened).toEqual({ type: "application/pdf", text: pdfBytes.toString() });
  await expect(card.getByText("Offline")).toBeVisible(messageWait);
});
