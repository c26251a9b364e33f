/*
 * Renders the three pages directly, without a server, and checks their HTML and the content
 * security policy returned with it. The policy is compared with hashes computed here from the
 * rendered page.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { invalidLinkPage, passwordChangedPage, resetPasswordPage } from "./action_pages.ts";

const sha256 = (text: string) => createHash("sha256").update(text).digest("base64");

describe("the pages of account e-mail links", () => {
  it.each([
    ["reset", resetPasswordPage("c0de", "ann@school.test", null)],
    ["changed", passwordChangedPage()],
    ["expired", invalidLinkPage()],
  ])("the %s page carries the app's icon and leads back to its log-in", (_name, page) => {
    expect(page.html).toContain(
      '<link rel="icon" type="image/png" href="/assets/icon/app_icon.png">',
    );
    expect(page.html).toContain('href="/login"');
    expect(page.html).toMatch(/<title>[^<]+ - Kelvane<\/title>/);
  });

  it("offers a show-password toggle on the reset form and escapes what it repeats", () => {
    // The code begins with `">` to break out of the hidden field's quoted value, so escaping only
    // angle brackets in body text would not be enough.
    const { html } = resetPasswordPage('"><script>x</script>', "<b>@school.test", "Too <short>");
    expect(html).toContain('id="showPassword"');
    expect(html).toContain('aria-controls="newPassword"');
    expect(html).not.toContain("<script>x</script>");
    expect(html).not.toContain("<b>@school.test");
    expect(html).toContain("Too &lt;short&gt;");
  });

  it("lets each page run its own inline style and script and nothing else", () => {
    // Matches only tags written without attributes; the lazy group stops at the first closing tag.
    const inline = (html: string, tag: string) =>
      [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, "g"))].map((m) => m[1] ?? "");
    const reset = resetPasswordPage("c0de", "ann@school.test", null);
    const [script] = inline(reset.html, "script");
    const [style] = inline(reset.html, "style");
    // The browser hashes the exact text between the tags, line breaks included, so a template that
    // adds or trims whitespace after hashing would block the page's own script.
    expect(reset.policy).toContain(`script-src 'sha256-${sha256(script ?? "")}';`);
    expect(reset.policy).toContain(`style-src 'sha256-${sha256(style ?? "")}';`);
    expect(reset.policy).toContain("default-src 'none'");
    expect(reset.policy).toContain("form-action 'self'");
    expect(reset.policy).toContain("frame-ancestors 'none'");
    // A page without a script runs none.
    const expired = invalidLinkPage();
    expect(inline(expired.html, "script")).toEqual([]);
    expect(expired.policy).toContain("script-src 'none'");
  });
});
