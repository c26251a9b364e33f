/**
 * A bare page that drives `FileOpener` in a real browser for the file-cache journey. It is not
 * part of the app's build: the journey bundles it on the fly and serves it itself.
 */
import { FileOpener, type FileOpenerContext } from "../../src/core/utils/file_opener.ts";

const params = new URLSearchParams(location.search);
const fileUrl = params.get("url") ?? "";
const noteId = params.get("noteId");

const messages = document.createElement("ul");
messages.setAttribute("aria-label", "Messages");
const context: FileOpenerContext = {
  isShown: () => true,
  showSnackBar(message, background) {
    const item = document.createElement("li");
    item.textContent = message;
    item.dataset.background = background;
    messages.append(item);
  },
};

const button = document.createElement("button");
button.textContent = "Open attachment";
button.addEventListener("click", () => {
  button.disabled = true;
  void FileOpener.openUrl(context, params.get("title"), fileUrl, { noteId }).finally(() => {
    button.disabled = false;
    document.body.dataset.opens = String(Number(document.body.dataset.opens ?? "0") + 1);
  });
});

const check = document.createElement("button");
check.textContent = "Check cache";
const cached = document.createElement("output");
cached.setAttribute("aria-label", "Cached path");
check.addEventListener("click", () => {
  void FileOpener.getCachedPath(fileUrl, noteId).then((path) => {
    cached.textContent = path ?? "none";
  });
});

document.body.append(button, check, cached, messages);
