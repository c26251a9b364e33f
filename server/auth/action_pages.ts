/** The small pages that the links of account e-mails open on the local backend. */
import { type AppPage, appPage, escapeHtml } from "../html_page.ts";

/**
 * Takes no reason, so a wrong, used or expired code reads the same to the visitor. No script is
 * passed, which leaves the policy at `script-src 'none'`.
 */
export function invalidLinkPage(): AppPage {
  return appPage({
    title: "Link expired",
    body: "<p>This link is invalid or has expired. Ask for a new e-mail from the app.</p>",
  });
}

// Shows and hides the typed password; the form works without it.
const showPasswordScript = `
const input = document.getElementById("newPassword");
const toggle = document.getElementById("showPassword");
toggle.hidden = false;
toggle.addEventListener("click", () => {
  const show = input.type === "password";
  input.type = show ? "text" : "password";
  toggle.setAttribute("aria-pressed", String(show));
  toggle.textContent = show ? "Hide" : "Show";
});
`;

/**
 * The form posts the code back in a hidden field, so the page can be drawn again with an `error`
 * after a refused password. A null or empty `error` leaves out the alert. Each value placed in the
 * body is escaped here, because `body` is markup. The `minlength` of 6 repeats `minPasswordLength`
 * and must change with it.
 */
export function resetPasswordPage(code: string, email: string, error: string | null): AppPage {
  return appPage({
    title: "Reset your password",
    body: `<p>for ${escapeHtml(email)}</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ""}
<form method="post" action="/api/auth/action">
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label for="newPassword">New password</label>
<div class="field">
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" required minlength="6">
<button type="button" id="showPassword" class="outlined" aria-pressed="false" aria-controls="newPassword" aria-label="Show password" hidden>Show</button>
</div>
<button type="submit" class="primary">Save</button>
</form>`,
    script: showPasswordScript,
  });
}

/**
 * Holds no form or code, so reloading it submits nothing again.
 */
export function passwordChangedPage(): AppPage {
  return appPage({
    title: "Password changed",
    body: "<p>You can now log in with your new password.</p>",
  });
}
