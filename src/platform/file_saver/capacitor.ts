import { Directory, type FilesystemPlugin } from "@capacitor/filesystem";
import { toBase64 } from "../file_cache/capacitor.ts";
import type { FileSaver, SavedFile } from "./port.ts";

/** The phone's public folders, first choice first: Download, else Documents. */
const FOLDERS = [
  { directory: Directory.ExternalStorage, folder: "Download", shown: "Downloads" },
  { directory: Directory.Documents, folder: "", shown: "Documents" },
] as const;

/** "marks.csv", then "marks (1).csv", "marks (2).csv", ... */
function candidate(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf(".");
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/**
 * Saves into the phone's Download folder, or its Documents folder where Download cannot be
 * written, under a name of its own: a file already there keeps its name, and the new one takes
 * the next free "name (n)". Android 10 and earlier ask for the storage permission first.
 */
export function createCapacitorFileSaver(fs: FilesystemPlugin): FileSaver {
  const taken = async (path: string, directory: Directory) => {
    try {
      await fs.stat({ path, directory });
      return true;
    } catch {
      return false;
    }
  };
  return {
    async save(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<SavedFile> {
      const data = toBase64(bytes);
      let lastError: unknown = null;
      for (const { directory, folder, shown } of FOLDERS) {
        try {
          let n = 0;
          const at = (file: string) => (folder === "" ? file : `${folder}/${file}`);
          while (await taken(at(candidate(name, n)), directory)) n += 1;
          const file = candidate(name, n);
          await fs.writeFile({ path: at(file), data, directory, recursive: true });
          return { opened: false, path: `${shown}/${file}` };
        } catch (error) {
          lastError = error;
        }
      }
      throw lastError instanceof Error ? lastError : new Error("The file could not be saved");
    },
  };
}
