/**
 * The real local backend for page tests: one per test file, its faults and clock reset after
 * each test, and a `DatabaseService` that is signed in as whoever the test's `FakeAuth` has
 * signed in, following its sign-ins and sign-outs as the app's session does.
 */
import { afterAll, afterEach, beforeAll } from "vitest";
import { DatabaseService } from "../core/services/database_service.ts";
import type { FakeAuth } from "../platform/auth/fake.ts";
import type { SessionSource } from "../platform/database/connection.ts";
import { LocalDatabase } from "../platform/database/local.ts";
import type { DocumentDatabase } from "../platform/database/port.ts";
import { type FileStorage, StorageError } from "../platform/storage/port.ts";
import { type LocalBackendHandle, startLocalBackend, testSessionToken } from "./local_backend.ts";

export interface PageBackend {
  /** The running backend: `seed` and `peek` stored data, `controls` inject faults. */
  readonly backend: LocalBackendHandle;
  /**
   * The app's data service as the user signed in to `auth` calls it; `wrap` puts a stand-in
   * (one that counts what is read, say) between the service and the database.
   */
  serviceFor(auth: FakeAuth, wrap?: (db: DocumentDatabase) => DocumentDatabase): DatabaseService;
}

const noStorage: FileStorage = {
  upload: () => Promise.reject(new Error("no file storage in page tests")),
  getDownloadUrl: () => Promise.reject(new Error("no file storage in page tests")),
  // Nothing is ever stored, so there is nothing to delete.
  delete: (path) => Promise.reject(new StorageError("object-not-found", path)),
};

function sessionOf(auth: FakeAuth): SessionSource {
  const token = () => (auth.currentUser ? testSessionToken(auth.currentUser.uid) : null);
  return {
    get token() {
      return token();
    },
    subscribe(listener) {
      let last = token();
      return auth.onAuthStateChanged(() => {
        const next = token();
        if (next === last) return;
        last = next;
        listener(next);
      });
    },
  };
}

/** Call at the top of a page test file. */
export function setUpPageBackend(): PageBackend {
  let handle: LocalBackendHandle | undefined;
  const clients: LocalDatabase[] = [];
  const started = () => {
    if (!handle) throw new Error("the page backend is read before it started");
    return handle;
  };
  beforeAll(async () => {
    handle = await startLocalBackend();
  });
  afterEach(() => {
    for (const c of clients.splice(0)) c.close();
    started().controls.reset();
  });
  afterAll(async () => {
    await started().close();
  });
  return {
    get backend() {
      return started();
    },
    serviceFor(auth, wrap) {
      const db = new LocalDatabase({ url: started().socketUrl, session: sessionOf(auth) });
      clients.push(db);
      return new DatabaseService({ db: wrap ? wrap(db) : db, storage: noStorage });
    },
  };
}
