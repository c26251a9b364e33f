/** The small pages that the links of account e-mails open on the local backend. */

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem}
label,input,button{display:block;width:100%;box-sizing:border-box;margin-top:.5rem}
input,button{padding:.6rem;font-size:1rem}.error{color:#EF4444}</style></head>
<body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}

export function invalidLinkPage(): string {
  return page(
    "Link expired",
    "<p>This link is invalid or has expired. Ask for a new e-mail from the app.</p>",
  );
}

export function resetPasswordPage(code: string, email: string, error: string | null): string {
  return page(
    "Reset your password",
    `<p>for ${escapeHtml(email)}</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ""}
<form method="post" action="/api/auth/action">
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label for="newPassword">New password</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" required>
<button type="submit">Save</button>
</form>`,
  );
}

export function passwordChangedPage(): string {
  return page("Password changed", "<p>You can now sign in with your new password.</p>");
}
