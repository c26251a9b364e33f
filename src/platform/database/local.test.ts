// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { BackendModule } from "../../../server/app.ts";
import { type LocalBackendHandle, startLocalBackend } from "../../test/local_backend.ts";
import { localSession } from "../session.ts";
import { collection, doc } from "./port.ts";

/** Stands in for the accounts module: a token "session:<uid>" signs the client in as <uid>. */
const fakeAuth: BackendModule = ({ hub }) => {
  // Registers the handler for the "auth" request, which sets the uid of the connection it arrives
  // on.
  hub.register("auth", (client, req) => {
    const token = req.token;
    // "session:" is eight characters long, so "session:u1" yields "u1". Any other token, null
    // included, signs the connection out.
    client.uid = typeof token === "string" && token.startsWith("session:") ? token.slice(8) : null;
    return { uid: client.uid };
  });
};

let backend: LocalBackendHandle;
beforeAll(async () => {
  // With requireAuth on, the outcome of a call shows which session the backend held when it was
  // handled.
  backend = await startLocalBackend({ database: { requireAuth: true }, modules: [fakeAuth] });
});
afterAll(() => backend.close());
// The session is shared by the whole module, so a token left over would sign in the next test's
// client.
afterEach(() => localSession.set(null));

describe("the local adapter's session", () => {
  it("presents the session token on connecting and on every change, before other calls", async () => {
    localSession.set("session:u1");
    const client = backend.newClient();
    await client.setDoc(doc("users", "u1"), { id: "u1" });
    // Nothing is awaited between the change and the read below. The refusal therefore shows that
    // the sign-out reached the backend ahead of the read.
    localSession.set(null);
    await expect(client.getDoc(doc("users", "u1"))).rejects.toThrow(/^permission-denied: /);
    localSession.set("session:u2");
    expect((await client.getDoc(doc("users", "u1"))).exists).toBe(true);
  });

  it("a listener refused before sign-in ends with the error; one made after works", async () => {
    // The session is null at this point, so the client connects without being signed in.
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
    // The list holds the error code alone, so the snapshot callback has not run by then. Polling
    // is needed because the refusal arrives asynchronously.
    await expect.poll(() => errors).toEqual(["permission-denied"]);
    // Signing in does not revive the refused listener, which is why a second one is made below.
    localSession.set("session:u3");
    await client.setDoc(doc("users", "u3", "timetable", "e1"), entry("e1"));
    const seen: number[] = [];
    client.onQuerySnapshot(timetable, (s) => seen.push(s.size));
    // The first result has to arrive before the next write, or the sizes 1 and 2 could merge into
    // a single snapshot.
    await expect.poll(() => seen).toEqual([1]);
    await client.setDoc(doc("users", "u3", "timetable", "e2"), entry("e2"));
    await expect.poll(() => seen).toEqual([1, 2]);
  });

  it("a closed client fails its calls with unavailable", async () => {
    const client = backend.newClient();
    client.close();
    // The call rejects promptly instead of waiting for a connection that will not come back.
    await expect(client.getDoc(doc("notes", "n1"))).rejects.toThrow(/^unavailable: /);
  });
});
