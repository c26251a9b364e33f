/*
 * Runs the picker on a real input element, with `click` replaced so that it only captures the
 * element. `pickWith` then plays the user's answer by dispatching an event, and the tests check
 * the promise's value and that the input has left the document.
 */
import { describe, expect, it } from "vitest";
import { createBrowserFilePicker } from "./browser.ts";

function pickWith(answer: (input: HTMLInputElement) => void) {
  const picker = createBrowserFilePicker();
  let opened: HTMLInputElement | null = null;
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    opened = this;
  };
  try {
    const picked = picker.pick({ accept: ["image/*", ".png"] });
    // The promise executor runs at once, so `click` must have happened before `pick` returns;
    // browsers may refuse a chooser opened after the user's gesture has lapsed.
    if (!opened) throw new Error("the chooser was not opened inside the call");
    answer(opened);
    return { picked, input: opened as HTMLInputElement };
  } finally {
    HTMLInputElement.prototype.click = click;
  }
}

describe("browser file picker", () => {
  it("opens a hidden input with the accepted types and gives the chosen file", async () => {
    const file = new File(["png-bytes"], "logo.png", { type: "image/png" });
    const { picked, input } = pickWith((el) => {
      // An own property hides the prototype's `files` accessor, which does not accept a plain
      // array.
      Object.defineProperty(el, "files", { value: [file] });
      el.dispatchEvent(new Event("change"));
    });
    expect(input.accept).toBe("image/*,.png");
    expect(input.hidden).toBe(true);
    const result = await picked;
    expect(result).toMatchObject({ name: "logo.png", type: "image/png", size: 9 });
    expect(await result?.blob.text()).toBe("png-bytes");
    expect(input.isConnected).toBe(false);
  });

  it("gives null when the user cancels", async () => {
    const { picked, input } = pickWith((el) => el.dispatchEvent(new Event("cancel")));
    expect(await picked).toBeNull();
    expect(input.isConnected).toBe(false);
  });
});
