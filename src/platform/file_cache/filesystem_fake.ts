/*
 * Keeps one map of file contents and one set of folders per call, shared by the plug-in object and
 * the two helpers beside it. What `fs` writes can thus be read back by address through `readUri`
 * or as decoded text through `text`. Each call starts empty, and plug-in methods outside this
 * small set reject.
 */
import type { FilesystemPlugin } from "@capacitor/filesystem";

/**
 * The file-system plug-in in memory, as it behaves on Android: binary data travels as base64,
 * a missing file or folder rejects, an existing folder cannot be made again. Files are kept by
 * "<directory>/<path>".
 */
export function fakeFilesystem() {
  // Values stay base64 text, as the plug-in receives them; they are decoded only on the way out.
  const files = new Map<string, string>();
  const folders = new Set<string>();
  // A call that omits the directory gets a key of its own under "NONE", so it does not find a file
  // written under "DATA".
  const key = (path: string, directory?: string) => `${directory ?? "NONE"}/${path}`;
  const missing = (path: string) => Promise.reject(new Error(`File does not exist: ${path}`));
  const unused = () => Promise.reject(new Error("not used"));
  // atob yields one character per byte, so each char code is the byte itself.
  const decode = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const fs: FilesystemPlugin = {
    checkPermissions: async () => ({ publicStorage: "granted" }),
    requestPermissions: async () => ({ publicStorage: "granted" }),
    async readFile({ path, directory }) {
      const data = files.get(key(path, directory));
      return data === undefined ? missing(path) : { data };
    },
    readFileInChunks: unused,
    async writeFile({ path, data, directory }) {
      if (typeof data !== "string") throw new Error("Blob data is for the web only");
      files.set(key(path, directory), data);
      return { uri: `file:///${key(path, directory)}` };
    },
    async appendFile({ path, data, directory }) {
      const before = files.get(key(path, directory));
      if (before === undefined) return missing(path);
      // Both sides are decoded before joining, because padding may end the first: "AQ==" and
      // "Ag==" (bytes 1 and 2) become "AQI=", not "AQ==Ag==".
      files.set(key(path, directory), btoa(atob(before) + atob(data)));
    },
    async deleteFile({ path, directory }) {
      if (!files.delete(key(path, directory))) return missing(path);
    },
    async mkdir({ path, directory }) {
      // `recursive` does not soften this, so callers have to check with `stat` first.
      if (folders.has(key(path, directory))) throw new Error("Directory already exists");
      folders.add(key(path, directory));
    },
    rmdir: unused,
    readdir: unused,
    async getUri({ path, directory }) {
      return { uri: `file:///${key(path, directory)}` };
    },
    async stat({ path, directory }) {
      const k = key(path, directory);
      // Folders must be found too: the adapter's openFolder uses `stat` to decide whether to call
      // mkdir.
      if (!files.has(k) && !folders.has(k)) return missing(path);
      return {
        type: files.has(k) ? "file" : "directory",
        size: files.has(k) ? atob(files.get(k) ?? "").length : 0,
        ctime: 0,
        mtime: 0,
        uri: `file:///${k}`,
        name: path.slice(path.lastIndexOf("/") + 1),
      };
    },
    async rename({ from, to, directory, toDirectory }) {
      const data = files.get(key(from, directory));
      if (data === undefined) return missing(from);
      // Removing the old key before setting the new one keeps the file when both are the same.
      files.delete(key(from, directory));
      files.set(key(to, toDirectory ?? directory), data);
    },
    copy: unused,
    downloadFile: unused,
    addListener: unused,
    removeAllListeners: async () => {},
  };
  /** The bytes of a file by its native address, as the WebView would load them. */
  const readUri = async (uri: string) => {
    const data = files.get(uri.replace(/^file:\/\/\//, ""));
    if (data === undefined) throw new Error(`Nothing at ${uri}`);
    return new Blob([decode(data)]);
  };
  const text = (path: string, directory: string) => {
    const data = files.get(key(path, directory));
    // A missing file gives undefined, an empty one "".
    return data === undefined ? undefined : new TextDecoder().decode(decode(data));
  };
  return { fs, files, readUri, text };
}
