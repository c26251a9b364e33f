/*
 * Checks which addresses count as absolute http or https ones, and that an accepted address comes
 * back normalised by the URL parser.
 */
import { describe, expect, it } from "vitest";
import { isWebAddress, webUrl } from "./web_address.ts";

describe("web addresses", () => {
  // Relative and empty texts fail to parse without a base; "data:" or "blob:" ones parse but fail
  // on their protocol.
  it.each([
    ["https://files.test/a.png", true],
    ["HTTP://files.test/a", true],
    ["/files/a.png", false],
    ["notes.pdf", false],
    ["", false],
    ["data:image/png;base64,AAAA", false],
    ["javascript:alert(1)//a.png", false],
    ["blob:https://app.test/1", false],
    ["file:///etc/passwd", false],
  ])("%j is a web address: %s", (address, web) => {
    expect(isWebAddress(address)).toBe(web);
  });

  it("gives the parsed address", () => {
    expect(webUrl("https://files.test/a b")?.href).toBe("https://files.test/a%20b");
  });
});
