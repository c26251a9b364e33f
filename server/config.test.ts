/*
 * Checks how the public URL setting becomes the address for links: trailing slashes go, a port or
 * path stays, and without the setting the address is localhost with the configured port.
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

  // One case each for a missing scheme, a wrong scheme and a query string.
  it.each(["school.example", "ftp://school.example", "https://school.example/?a=1"])(
    "refuses %s",
    (raw) => {
      expect(() => readConfig({ KELVANE_PUBLIC_URL: raw })).toThrow(ConfigError);
    },
  );
});
