/*
 * Hashes passwords with scrypt and checks them against the stored text, using the parameters kept
 * in it, so changing the cost leaves existing hashes verifiable.
 */
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

// scrypt cost: 2^15 x 8 x 128 bytes = 32 MiB of memory per hash, about 0.1 s.
const cost = { N: 2 ** 15, r: 8, p: 1 };
const keyLength = 64;
/**
 * Node refuses scrypt work above this limit, and its default of 32 MiB is too tight for this cost.
 */
const maxmem = 64 * 1024 * 1024;

function derive(
  password: string,
  salt: Buffer,
  params: { N: number; r: number; p: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC gives an accented letter the same bytes whether it was typed as one character or two.
    scrypt(password.normalize("NFC"), salt, keyLength, { ...params, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** A salted scrypt hash, with its parameters, as stored: "scrypt$N$r$p$salt$key". */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ["scrypt", cost.N, cost.r, cost.p, salt.toString("base64"), key.toString("base64")].join(
    "$",
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split("$");
  if (scheme !== "scrypt" || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, "base64");
  const actual = await derive(password, Buffer.from(salt, "base64"), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  // timingSafeEqual throws on unequal lengths, so those are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
