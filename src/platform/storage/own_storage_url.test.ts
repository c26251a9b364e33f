/*
 * Checks which addresses `isOwnStorageUrl` accepts, against one local and one cloud storage built
 * by `ownStorageOf`. Each row gives an address, the storage it is held against and the expected
 * answer.
 */
import { describe, expect, it } from "vitest";
import { isOwnStorageUrl, ownStorageOf } from "./own_storage_url.ts";

const local = ownStorageOf({}, "http://localhost:8080");
const cloud = ownStorageOf(
  {
    VITE_FIREBASE_API_KEY: "k",
    VITE_FIREBASE_APP_ID: "a",
    VITE_FIREBASE_MESSAGING_SENDER_ID: "m",
    VITE_FIREBASE_PROJECT_ID: "p",
    VITE_FIREBASE_STORAGE_BUCKET: "p.appspot.com",
  },
  "http://localhost:8080",
);

describe("isOwnStorageUrl", () => {
  // The near misses each break one condition: another bucket, no object name after "/o/", another
  // port or host. The blob: address has the local origin by URL rules, so comparing origins alone
  // would not turn it down.
  it.each<[string, typeof local, boolean]>([
    [
      "http://localhost:8080/v0/b/kelvane-local/o/notes%2Fs1%2Fa.mp4?alt=media&token=t",
      local,
      true,
    ],
    ["http://localhost:8080/v0/b/other-bucket/o/notes%2Fa.mp4", local, false],
    ["http://localhost:8080/v0/b/kelvane-local/o/", local, false],
    ["http://localhost:9999/v0/b/kelvane-local/o/a.mp4", local, false],
    ["https://evil.test/v0/b/kelvane-local/o/a.mp4", local, false],
    ["/v0/b/kelvane-local/o/a.mp4", local, false],
    ["blob:http://localhost:8080/1234", local, false],
    [
      "https://firebasestorage.googleapis.com/v0/b/p.appspot.com/o/notes%2Fa.mp4?alt=media",
      cloud,
      true,
    ],
    ["https://firebasestorage.googleapis.com/v0/b/other.appspot.com/o/a.mp4", cloud, false],
    ["http://localhost:8080/v0/b/kelvane-local/o/a.mp4", cloud, false],
  ])("%s", (url, own, expected) => {
    expect(isOwnStorageUrl(url, own)).toBe(expected);
  });
});
