import { describe, expect, it } from "vitest";
import { readCloudProjectOptions } from "./cloud_project.ts";

const all = {
  VITE_FIREBASE_API_KEY: "key",
  VITE_FIREBASE_APP_ID: "app",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "sender",
  VITE_FIREBASE_PROJECT_ID: "project",
  VITE_FIREBASE_STORAGE_BUCKET: "bucket",
};

describe("readCloudProjectOptions", () => {
  it("gives the cloud options only when all five are set", () => {
    expect(readCloudProjectOptions(all)).toEqual({
      apiKey: "key",
      appId: "app",
      messagingSenderId: "sender",
      projectId: "project",
      storageBucket: "bucket",
    });
    for (const name of Object.keys(all)) {
      expect(readCloudProjectOptions({ ...all, [name]: undefined }), name).toBeNull();
      expect(readCloudProjectOptions({ ...all, [name]: "  " }), name).toBeNull();
    }
    expect(readCloudProjectOptions({})).toBeNull();
  });
});
