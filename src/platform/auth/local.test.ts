// @vitest-environment node
import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getAuthErrorMessage } from "../../core/utils/auth_error_utils.ts";
import { createLocalAuth, memoryStore } from "./local.ts";

/** A stand-in backend that answers every request with one error. */
let answer: { status: number; error: { code: string; message: string } };
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((_req, res) => {
    res.writeHead(answer.status, { "Content-Type": "application/json" });
    res.end(JSON.stringify({ error: answer.error }));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  baseUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe("the backend's own trouble on a sign-in page", () => {
  it.each([
    [507, "resource-exhausted", "The server's disk is full."],
    [
      503,
      "unavailable",
      "The server's data is damaged, so changes cannot be saved until the operator restores it.",
    ],
  ])("a %d %s reads as the backend's words", async (status, code, text) => {
    answer = { status, error: { code, message: `${code}: ${text}` } };
    const auth = createLocalAuth({ baseUrl, persistence: memoryStore(), session: { set() {} } });
    const failure = await auth.signInWithEmailAndPassword("a@school.test", "secret").then(
      () => null,
      (err: unknown) => err,
    );
    expect(getAuthErrorMessage(failure, "Login failed.")).toBe(text);
  });
});
