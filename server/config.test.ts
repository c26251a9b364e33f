/*
 * Checks how readConfig turns environment variables into settings, and that values it cannot use
 * throw a ConfigError. Each case passes its own env object, so the variables of the machine
 * running the tests play no part.
 */
import { describe, expect, it } from "vitest";
import { ConfigError, publicAddress, readConfig } from "./config.ts";

describe("KELVANE_PUBLIC_URL", () => {
  it.each([
    [{}, "http://localhost:8080"],
    [{ PORT: "9000" }, "http://localhost:9000"],
    [{ KELVANE_PUBLIC_URL: "https://school.example/" }, "https://school.example"],
    [{ KELVANE_PUBLIC_URL: "http://school.example:8080/app/" }, "http://school.example:8080/app"],
  ])("%j gives the links' address %s", (env, address) => {
    const config = readConfig(env);
    expect(publicAddress(config, config.port)).toBe(address);
  });

  // No scheme, a wrong scheme, and an otherwise good address with a query string.
  it.each(["school.example", "ftp://school.example", "https://school.example/?a=1"])(
    "refuses %s",
    (raw) => {
      expect(() => readConfig({ KELVANE_PUBLIC_URL: raw })).toThrow(ConfigError);
    },
  );
});

describe("settings of sign-in", () => {
  it.each([
    [{}, 30],
    [{ KELVANE_SESSION_IDLE_DAYS: "7" }, 7],
  ])("%j ends sessions unused for %i days", (env, days) => {
    expect(readConfig(env).sessionIdleMs).toBe(days * 24 * 60 * 60 * 1000);
  });

  it.each([
    [{}, []],
    [{ KELVANE_TRUSTED_PROXIES: "127.0.0.1, 10.0.0.0/8,::1" }, ["127.0.0.1", "10.0.0.0/8", "::1"]],
  ])("%j trusts the proxies %j", (env, proxies) => {
    expect(readConfig(env).trustedProxies).toEqual(proxies);
  });

  // Zero is below the minimum of 1, /33 is above the 32 bits of an IPv4 address, and the trailing
  // commas leave empty entries, which are no IP address.
  it.each([
    { KELVANE_SESSION_IDLE_DAYS: "0" },
    { KELVANE_SESSION_IDLE_DAYS: "a week" },
    { KELVANE_TRUSTED_PROXIES: "proxy.local" },
    { KELVANE_TRUSTED_PROXIES: "10.0.0.0/33" },
    { KELVANE_TRUSTED_PROXIES: "127.0.0.1,," },
  ])("refuses %j", (env) => {
    expect(() => readConfig(env)).toThrow(ConfigError);
  });
});
