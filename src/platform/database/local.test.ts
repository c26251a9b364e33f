// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { BackendModule } from "../../../server/app.ts";
import { type LocalBackendHandle, startLocalBackend } from "../../test/local_backend.ts";
import { localSession } from "../session.ts";
import { collection, doc } from "./port.ts";

/** Stands in for the accounts module: a token "session:<uid>" signs the client in as <uid>. */
const fakeAuth: BackendModule = ({ hub }) => {
  hub.register("auth", (client, req) => {
    const token = req.token;
    // "session:" is 8 characters long, so "session:u1" yields "u1". Any other token, null
    // included, signs the client out.
    client.uid = typeof token === "string" && token.startsWith("session:") ? token.slice(8) : null;
    return { uid: client.uid };
  });
};

let backend: LocalBackendHandle;
beforeAll(async () => {
  backend = await startLocalBackend({ database: { requireAuth: true }, modules: [fakeAuth] });
});
afterAll(() => backend.close());
// The session is shared by all tests in the module, so it is reset to keep each one starting
// signed out.
afterEach(() => localSession.set(null));

describe("the local adapter's session", () => {
  it("presents the session token on connecting and on every change, before other calls", async () => {
    localSession.set("session:u1");
    const client = backend.newClient();
    await client.setDoc(doc("users", "u1"), { id: "u1" });
    localSession.set(null);
    // Nothing waits between clearing the session and this read, so it is refused only if the
    // cleared token reaches the backend first.
    await expect(client.getDoc(doc("users", "u1"))).rejects.toThrow(/^permission-denied: /);
    localSession.set("session:u2");
    // The same client now acts as u2 and may read u1's document, so the switch of user took effect
    // without a new connection object.
    expect((await client.getDoc(doc("users", "u1"))).exists).toBe(true);
  });

  it("a listener refused before sign-in ends with the error; one made after works", async () => {
    // No session is set yet, so the first listener goes out signed out.
    const client = backend.newClient();
    const timetable = collection("users", "u3", "timetable");
    const entry = (id: string) => ({
      id,
      day: "Monday",
      time: "08:00",
      subject: "Maths",
      room: "",
      order: 0,
    });
    const errors: string[] = [];
    client.onQuerySnapshot(
      timetable,
      () => errors.push("snapshot"),
      (e) => errors.push(e.code),
    );
    // The exact match also shows that no snapshot was delivered before the error.
    await expect.poll(() => errors).toEqual(["permission-denied"]);
    localSession.set("session:u3");
    await client.setDoc(doc("users", "u3", "timetable", "e1"), entry("e1"));
    const seen: number[] = [];
    // This sends the same listen request as the refused one. It works because a failed watch is
    // forgotten, so a new one is made instead of joining the dead one.
    client.onQuerySnapshot(timetable, (s) => seen.push(s.size));
    await expect.poll(() => seen).toEqual([1]);
    await client.setDoc(doc("users", "u3", "timetable", "e2"), entry("e2"));
    await expect.poll(() => seen).toEqual([1, 2]);
  });

  it("identical live reads of one client share one backend listener; each subscriber is served", async () => {
    localSession.set("session:u5");
    const client = backend.newClient();
    const entry = (id: string, order: number) => ({
      id,
      day: "Monday",
      time: "08:00",
      subject: "Maths",
      room: "",
      order,
    });
    await client.setDoc(doc("users", "u5", "timetable", "e1"), entry("e1", 1));
    const timetable = collection("users", "u5", "timetable").orderBy("order");
    // Listeners are counted on the backend across its clients, so the checks compare with a
    // baseline and not with zero.
    const listeners = () => backend.engine.listenerCount;
    const before = listeners();
    const sizes: Record<string, number[]> = { a: [], b: [], late: [], doc: [], docToo: [] };
    const seen = (name: string) => (s: { size: number }) => sizes[name]?.push(s.size);
    const stopA = client.onQuerySnapshot(timetable, seen("a"));
    const stopB = client.onQuerySnapshot(timetable, seen("b"));
    const ref = doc("users", "u5", "timetable", "e1");
    // The document listeners record the `order` field, not a size, so their 1 is e1's order.
    const stopDoc = client.onDocSnapshot(ref, (s) => sizes.doc?.push(s.data()?.order as number));
    const stopDocToo = client.onDocSnapshot(ref, (s) =>
      sizes.docToo?.push(s.data()?.order as number),
    );
    await expect
      .poll(() => [sizes.a, sizes.b, sizes.doc, sizes.docToo])
      .toEqual([[1], [1], [1], [1]]);
    // Four subscribers but two distinct requests, one query and one document, make two backend
    // listeners.
    expect(listeners()).toBe(before + 2);

    // One that joins later gets the result held, after the call returns, with no new listen.
    const stopLate = client.onQuerySnapshot(timetable, seen("late"));
    // Checked synchronously: the held result must not be delivered while the listen call is still
    // running.
    expect(sizes.late).toEqual([]);
    await expect.poll(() => sizes.late).toEqual([1]);
    expect(listeners()).toBe(before + 2);

    await client.setDoc(doc("users", "u5", "timetable", "e2"), entry("e2", 2));
    await client.updateDoc(ref, { order: 3 });
    // Adding e2 brings the list to 2, and the update takes e1's order from 1 to 3. Only last sizes
    // are compared for the query, since reordering e1 can deliver another result of the same size.
    await expect
      .poll(() => [sizes.a?.at(-1), sizes.late?.at(-1), sizes.docToo])
      .toEqual([2, 2, [1, 3]]);
    expect(sizes.a).toEqual(sizes.b);

    // The backend listener goes with the last subscriber.
    stopA();
    stopB();
    // `late` still holds the query and `docToo` the document, so both backend listeners must
    // survive these three stops.
    stopDoc();
    await client.setDoc(doc("users", "u5", "timetable", "e3"), entry("e3", 4));
    await expect.poll(() => sizes.late?.at(-1)).toBe(3);
    expect(listeners()).toBe(before + 2);
    stopLate();
    stopDocToo();
    // Polled because the unlisten request is sent without being awaited.
    await expect.poll(listeners).toBe(before);

    // An error reaches every subscriber of the watch.
    const errors: string[] = [];
    // The session is still u5's, so listening to u6's collection is refused, once for the shared
    // watch and then passed to both subscribers.
    const other = collection("users", "u6", "timetable");
    for (let i = 0; i < 2; i++)
      client.onQuerySnapshot(
        other,
        () => errors.push("snapshot"),
        (e) => errors.push(e.code),
      );
    await expect.poll(() => errors).toEqual(["permission-denied", "permission-denied"]);
  });

  it("a closed client fails its calls with unavailable", async () => {
    const client = backend.newClient();
    client.close();
    await expect(client.getDoc(doc("notes", "n1"))).rejects.toThrow(/^unavailable: /);
  });
});
