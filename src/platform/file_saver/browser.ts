import type { FileSaver, SavedFile } from "./port.ts";

/**
 * A download of the bytes through a link, which the browser puts in its downloads folder
 * without opening it.
 */
export function createBrowserFileSaver(doc: Document = document): FileSaver {
  return {
    async save(name: string, bytes: Uint8Array<ArrayBuffer>, type: string): Promise<SavedFile> {
      const url = URL.createObjectURL(new Blob([bytes], { type }));
      const link = doc.createElement("a");
      link.href = url;
      link.download = name;
      link.hidden = true;
      doc.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
        // The download has taken its copy once the click has been handled.
        setTimeout(() => URL.revokeObjectURL(url), 0);
      }
      return { opened: false, path: `Downloads/${name}` };
    },
  };
}
