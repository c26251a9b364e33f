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
  // The PDF opens in a tab of its own from a blob address; a browser without a PDF viewer (the
  // headless shell) hands that address to a download instead.
  const downloads: Download[] = [];
  pia.on("download", (download) => downloads.push(download));
  const [tab] = await Promise.all([
    pia.waitForEvent("popup"),
    card.getByRole("button", { name: `Open file Photosynthesis ${stamp}` }).click(),
  ]);
  if (!tab.url().startsWith("blob:")) await expect.poll(() => downloads.length).toBe(1);
  const address = downloads[0]?.url() ?? tab.url();
  expect(address.startsWith(`blob:${new URL(pia.url()).origin}/`)).toBe(true);
  const opened = await pia.evaluate(async (url) => {
    const response = await fetch(url);
    return { type: response.headers.get("content-type"), text: await response.text() };
  }, address);
  expect(opened).toEqual({ type: "application/pdf", text: pdfBytes.toString() });
  await expect(card.getByText("Offline")).toBeVisible(messageWait);
});
