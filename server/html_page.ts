/**
 * The look of the backend's own pages (the links of account e-mails, the mail outbox): the
 * app's colours, font, icon and 48 px controls, and always a way back to the app's log-in. Each
 * page carries a policy that lets it run only its own inline style and script.
 */
import { createHash } from "node:crypto";
import type { FastifyReply } from "fastify";

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );
}

/** The app's colours, as `src/core/theme/app_colors.ts` holds them. */
const styles = `
*{box-sizing:border-box}
body{margin:0;background:#F8FAFC;color:#1E293B;font-family:"Roboto","Helvetica","Arial",sans-serif;line-height:1.5}
main{max-width:30rem;margin:0 auto;padding:2rem 1.25rem}
main.wide{max-width:60rem}
.brand{display:flex;align-items:center;gap:.75rem;color:#4F46E5;font-weight:700;font-size:1.5rem;letter-spacing:1.2px;margin-bottom:1.5rem}
.brand img{width:48px;height:48px}
h1{font-size:1.75rem;margin:0 0 .5rem}
p{color:#64748B;margin:.5rem 0}
a{color:#4F46E5;font-weight:500}
label{display:block;font-weight:500;color:#1E293B;margin-top:1.25rem}
.field{display:flex;gap:.5rem;margin-top:.5rem}
input{flex:1;min-height:56px;padding:0 1.25rem;font:inherit;color:#1E293B;background:#fff;border:1px solid #EEEEEE;border-radius:16px}
input:focus{outline:2px solid #4F46E5;outline-offset:-1px}
button,.button{display:inline-flex;align-items:center;justify-content:center;min-height:48px;min-width:48px;padding:0 1.5rem;font:inherit;font-weight:600;border-radius:16px;cursor:pointer;text-decoration:none}
.primary{width:100%;margin-top:1.5rem;min-height:56px;background:#4F46E5;color:#fff;border:0;font-size:1rem}
.outlined{background:#fff;color:#1E293B;border:1px solid #E0E0E0}
.back{margin-top:1.5rem}
.error{color:#E51414;font-weight:500}
ul{list-style:none;padding:0}
li{background:#fff;border:1px solid #F5F5F5;border-radius:20px;padding:1rem 1.25rem;margin-bottom:1rem;overflow-wrap:anywhere}
li a{display:inline-flex;align-items:center;min-height:48px}
`;

export interface AppPageOptions {
  title: string;
  /** Already-escaped HTML of the page's content, beneath its heading. */
  body: string;
  /** Wider than a form, for lists. */
  wide?: boolean;
  /** The page's one inline script, run after its content; the page's policy allows only it. */
  script?: string;
}

/** A page and the policy it must be served with. */
export interface AppPage {
  readonly html: string;
  readonly policy: string;
}

const hashSource = (text: string) =>
  `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/** Nothing but the page's own style and script, the app's images, and forms back to the backend. */
function pagePolicy(script: string | undefined): string {
  return [
    "default-src 'none'",
    `style-src ${hashSource(styles)}`,
    `script-src ${script === undefined ? "'none'" : hashSource(script)}`,
    "img-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function appPage({ title, body, wide = false, script }: AppPageOptions): AppPage {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Kelvane</title>
<link rel="icon" type="image/png" href="/assets/icon/app_icon.png">
<style>${styles}</style></head>
<body><main${wide ? ' class="wide"' : ""}>
<div class="brand"><img src="/assets/icon/app_icon.png" alt="">Kelvane</div>
<h1>${escapeHtml(title)}</h1>
${body}
<p class="back"><a class="button outlined" href="/login" rel="noreferrer">Back to log in</a></p>
</main>${script === undefined ? "" : `<script>${script}</script>`}</body></html>`;
  return { html, policy: pagePolicy(script) };
}

/** Sends a page with its policy; no other site may frame it. */
export function sendPage(reply: FastifyReply, page: AppPage, status = 200) {
  return reply
    .code(status)
    .type("text/html; charset=utf-8")
    .header("Content-Security-Policy", page.policy)
    .header("X-Frame-Options", "DENY")
    .send(page.html);
}
