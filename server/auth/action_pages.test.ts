/*
 * Checks the pages' HTML as plain strings, with no server or browser: first what the three pages
 * share, then the reset form, whose code, address and error each carry markup that has to come out
 * escaped.
 */
import { describe, expect, it } from "vitest";
import { invalidLinkPage, passwordChangedPage, resetPasswordPage } from "./action_pages.ts";

describe("the pages of account e-mail links", () => {
  it.each([
    ["reset", resetPasswordPage("c0de", "ann@school.test", null)],
    ["changed", passwordChangedPage()],
    ["expired", invalidLinkPage()],
  ])("the %s page carries the app's icon and leads back to its log-in", (_name, html) => {
    expect(html).toContain('<link rel="icon" type="image/png" href="/assets/icon/app_icon.png">');
    expect(html).toContain('href="/login"');
    expect(html).toMatch(/<title>[^<]+ - Kelvane<\/title>/);
  });

  it("offers a show-password toggle on the reset form and escapes what it repeats", () => {
    // The leading quote and bracket would close the hidden field's value if they were left
    // unescaped.
    const html = resetPasswordPage('"><script>x</script>', "<b>@school.test", "Too <short>");
    expect(html).toContain('id="showPassword"');
    expect(html).toContain('aria-controls="newPassword"');
    expect(html).not.toContain("<script>x</script>");
    expect(html).not.toContain("<b>@school.test");
    expect(html).toContain("Too &lt;short&gt;");
  });
});
