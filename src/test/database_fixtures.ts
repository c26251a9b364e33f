/** Shared set-up of the data service tests against the real local backend (node only). */

import { afterAll, afterEach, beforeAll } from "vitest";
import type { LiveStream } from "../core/services/database/live_stream";
import { DatabaseService } from "../core/services/database_service";
import { type FileStorage, StorageError } from "../platform/storage/port";
import { type LocalBackendHandle, startLocalBackend } from "./local_backend";

export interface ServiceFixture {
  readonly backend: LocalBackendHandle;
  /** The service of a client that has not signed in. */
  readonly service: DatabaseService;
  /** The service as this signed-in user calls it (one per uid). */
  as(uid: string): DatabaseService;
}

const noStorage: FileStorage = {
  upload: () => Promise.reject(new Error("no storage in this test")),
  getDownloadUrl: () => Promise.reject(new Error("no storage in this test")),
  // Nothing is ever stored, so there is nothing to delete.
  delete: (path) => Promise.reject(new StorageError("object-not-found", path)),
};

export async function startServiceFixture(
  storage: FileStorage = noStorage,
): Promise<ServiceFixture> {
  const backend = await startLocalBackend();
  const services = new Map<string, DatabaseService>();
  return {
    backend,
    service: new DatabaseService({ db: backend.database, storage }),
    as(uid) {
      let service = services.get(uid);
      if (!service) {
        service = new DatabaseService({ db: backend.as(uid), storage });
        services.set(uid, service);
      }
      return service;
    },
  };
}

/**
 * Starts one backend before the file's tests and closes it after them; with `resetAfterEach`
 * the backend's test controls (clock, faults) are reset after every test. The fixture's parts
 * are read once the backend is up.
 */
export function setUpServiceFixture(options: { resetAfterEach?: boolean } = {}): ServiceFixture {
  let current: ServiceFixture | undefined;
  const started = (): ServiceFixture => {
    if (!current) throw new Error("the service fixture is read before its backend started");
    return current;
  };
  beforeAll(async () => {
    current = await startServiceFixture();
  });
  if (options.resetAfterEach) afterEach(() => started().backend.controls.reset());
  afterAll(async () => {
    await started().backend.close();
  });
  return {
    get backend() {
      return started().backend;
    },
    get service() {
      return started().service;
    },
    as(uid) {
      return started().as(uid);
    },
  };
}

let counter = 0;
/** A fresh id per call, so tests sharing one backend never meet. */
export function freshId(prefix: string): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}-${counter}`;
}

/** Collects what a stream delivers, with a way to wait for the n-th event. */
export function record<T>(stream: LiveStream<T>) {
  const events: Array<{ value: T } | { error: unknown } | { done: true }> = [];
  let wake: (() => void) | null = null;
  const push = (event: (typeof events)[number]) => {
    events.push(event);
    wake?.();
  };
  const cancel = stream.subscribe(
    (value) => push({ value }),
    (error) => push({ error }),
    () => push({ done: true }),
  );
  return {
    events,
    cancel,
    async next(count: number, timeoutMs = 5000): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      while (events.length < count) {
        if (Date.now() > deadline) throw new Error(`only ${events.length} of ${count} events`);
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 50);
        });
      }
    },
  };
}

/** An approved school with two teachers: `head` leads Primary 4, `teacher` leads no class. */
export interface TwoTeacherSchool {
  readonly schoolId: string;
  readonly head: string;
  readonly teacher: string;
}

/** Seeds a `TwoTeacherSchool`; `teacherPrefix` names the second teacher's id. */
export function seedTwoTeacherSchool(
  fx: ServiceFixture,
  headPrefix = "t-head",
  teacherPrefix = "t-other",
): TwoTeacherSchool {
  const schoolId = freshId("school");
  const [head, teacher] = [freshId(headPrefix), freshId(teacherPrefix)];
  const member = { role: "teacher", schoolId, school_id: schoolId };
  fx.backend.seed(`schools/${schoolId}`, { id: schoolId, status: "approved" });
  fx.backend.seed(`users/${head}`, {
    id: head,
    ...member,
    is_class_teacher: true,
    class_teacher_of: "Primary 4",
  });
  fx.backend.seed(`users/${teacher}`, { id: teacher, ...member });
  return { schoolId, head, teacher };
}
