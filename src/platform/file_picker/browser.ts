import type { FilePicker, PickedFile, PickOptions } from "./port.ts";

/** A hidden file input, made for each pick and removed once the user has answered. */
export function createBrowserFilePicker(doc: Document = document): FilePicker {
  return {
    pick(options: PickOptions): Promise<PickedFile | null> {
      return new Promise((resolve) => {
        const input = doc.createElement("input");
        input.type = "file";
        input.accept = options.accept.join(",");
        input.hidden = true;
        const finish = (file: File | null) => {
          input.remove();
          resolve(file ? { name: file.name, type: file.type, size: file.size, blob: file } : null);
        };
        input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
        // Browsers without the cancel event leave the promise pending, which holds nothing.
        input.addEventListener("cancel", () => finish(null), { once: true });
        doc.body.append(input);
        input.click();
      });
    },
  };
}
