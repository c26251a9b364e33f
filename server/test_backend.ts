/** Starting a real backend in server and adapter tests (node only). */
import { type Backend, type BackendModule, createBackend } from "./app.ts";
import { readConfig } from "./config.ts";

export interface TestBackendOptions {
  /** The port to listen on; any free one when absent. */
  readonly port?: number;
  /** More settings, such as "KELVANE_MAX_UPLOAD_BYTES". */
  readonly env?: Readonly<Record<string, string>>;
}

export interface TestBackend {
  readonly backend: Backend;
  readonly port: number;
  /** http://127.0.0.1:<port> */
  readonly baseUrl: string;
}

/** A backend of `modules` on 127.0.0.1 keeping its data (and serving nothing) from `dataDir`. */
export async function startTestBackend(
  dataDir: string,
  modules: BackendModule[],
  options: TestBackendOptions = {},
): Promise<TestBackend> {
  const config = readConfig({
    KELVANE_DATA_DIR: dataDir,
    KELVANE_DIST_DIR: dataDir,
    PORT: String(options.port ?? 0),
    HOST: "127.0.0.1",
    // No room kept back unless a test asks: each test's folder would hold megabytes for nothing.
    KELVANE_DISK_RESERVE_BYTES: "0",
    ...options.env,
  });
  const backend = await createBackend(config, modules);
  const port = await backend.listen();
  return { backend, port, baseUrl: `http://127.0.0.1:${port}` };
}

/** Signs up a new account through the accounts module; its session token and uid. */
export async function signUpAccount(
  baseUrl: string,
  email: string,
  password = "secret-pass",
): Promise<{ token: string; uid: string }> {
  const res = await fetch(`${baseUrl}/api/auth/sign-up`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const json = (await res.json()) as { token: string; user: { uid: string } };
  return { token: json.token, uid: json.user.uid };
}

/** One mail as the outbox page lists it. */
export interface OutboxEntry {
  readonly to: string;
  readonly subject: string;
  readonly link: string;
}

const htmlEntities: Readonly<Record<string, string>> = {
  "&amp;": "&",
  "&lt;": "<",
  "&gt;": ">",
  "&quot;": '"',
  "&#39;": "'",
};
const unescapeHtml = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#39);/g, (e) => htmlEntities[e] ?? e);

/** The mails of the outbox page, newest first, read from the page as a person reads them. */
export async function outboxMails(baseUrl: string): Promise<OutboxEntry[]> {
  const page = await (await fetch(`${baseUrl}/__outbox`)).text();
  const pattern = /<li><p><strong>([^<]*)<\/strong> to ([^\s<]+)[\s\S]*?<a href="([^"]+)"/g;
  return [...page.matchAll(pattern)].map((m) => ({
    subject: unescapeHtml(m[1] as string),
    to: unescapeHtml(m[2] as string),
    link: unescapeHtml(m[3] as string),
  }));
}

/** The link of the newest mail to `email`, as a path of the backend at `baseUrl`, or null. */
export async function newestLink(baseUrl: string, email: string): Promise<string | null> {
  const mail = (await outboxMails(baseUrl)).find((m) => m.to === email);
  if (!mail) return null;
  // The link names the public address; the test's backend answers on its own.
  const link = new URL(mail.link);
  return `${baseUrl}${link.pathname}${link.search}`;
}

/**
 * Verifies an account's address by the link the outbox holds, as a person would; the rules serve
 * little else to an account that is not verified.
 */
export async function verifyAccount(baseUrl: string, email: string, token: string): Promise<void> {
  await fetch(`${baseUrl}/api/auth/send-verification`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: "{}",
  });
  const link = await newestLink(baseUrl, email);
  if (!link) throw new Error(`no verification mail to ${email}`);
  const res = await fetch(link, { redirect: "manual" });
  if (res.status !== 303) throw new Error(`verification of ${email} failed: ${res.status}`);
}

/** Signs up a new account and verifies its address. */
export async function signUpVerifiedAccount(
  baseUrl: string,
  email: string,
  password = "secret-pass",
): Promise<{ token: string; uid: string }> {
  const account = await signUpAccount(baseUrl, email, password);
  await verifyAccount(baseUrl, email, account.token);
  return account;
}
