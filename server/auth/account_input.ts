/** The fields of a request to the accounts API, read and checked as the pages send them. */
import type { FastifyRequest } from "fastify";
import { isEmailShaped } from "../../src/shared/email_address.ts";
import { AuthFailure } from "./auth_failures.ts";

export const minPasswordLength = 6;
export const maxPasswordLength = 4096;

export function normalizeEmail(raw: unknown): string {
  if (typeof raw !== "string") throw new AuthFailure("auth/invalid-email");
  const email = raw.trim().toLowerCase();
  if (!isEmailShaped(email)) {
    throw new AuthFailure("auth/invalid-email");
  }
  return email;
}

export function passwordOf(raw: unknown): string {
  if (typeof raw !== "string" || raw === "") throw new AuthFailure("auth/missing-password");
  if (raw.length > maxPasswordLength) throw new AuthFailure("auth/invalid-credential");
  return raw;
}

export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  return typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
}

/** A readable name for a Google stand-in account: "jane.doe@x" gives "Jane Doe". */
export function nameFromEmail(email: string): string {
  const local = email.split("@")[0] ?? "";
  return local
    .split(/[._+-]+/)
    .filter(Boolean)
    .map((w) => w[0]?.toUpperCase() + w.slice(1))
    .join(" ");
}
