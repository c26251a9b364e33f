import type { FastifyInstance, FastifyRequest } from "fastify";
import type { DiskSpace } from "../disk_space.ts";
import { type AppPage, appPage, escapeHtml, sendPage } from "../html_page.ts";
import { openSqliteFile, type SqliteFile, type SqliteFileLayout } from "../sqlite_file.ts";

/** One e-mail the local backend would have sent. */
export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  link: string;
  sentAt: number;
}

/** Mails kept; older ones are dropped. */
const keptMails = 200;

/** The outbox file as start-up, the backup and the check know it. */
export const outboxFile: SqliteFileLayout = {
  fileName: "outbox.sqlite",
  holds: "outbox mails",
  schema: `CREATE TABLE IF NOT EXISTS mails (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    to_email TEXT NOT NULL,
    subject TEXT NOT NULL,
    link TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  )`,
};

/**
 * The local backend's stand-in for sending e-mail: each mail is listed with its link at
 * /__outbox and announced by one console line without it (a link opens an account, and consoles
 * end up in logs). Kept in the data folder, so links survive a restart.
 */
export class MailOutbox {
  private readonly db: SqliteFile;
  private readonly log: (line: string) => void;

  constructor(dataDir: string, log: (line: string) => void, space?: DiskSpace) {
    this.log = log;
    this.db = openSqliteFile(dataDir, outboxFile, space);
  }

  send(mail: { to: string; subject: string; link: string; now: number }): void {
    this.db.admitGrowth();
    this.db
      .prepare("INSERT INTO mails (to_email, subject, link, sent_at) VALUES (?, ?, ?, ?)")
      .run(mail.to, mail.subject, mail.link, mail.now);
    this.db.prepare("DELETE FROM mails WHERE id <= (SELECT MAX(id) FROM mails) - ?").run(keptMails);
    this.log(`Mail to ${mail.to}: ${mail.subject} (in the outbox, /__outbox)`);
  }

  /** Newest first. */
  list(): OutboxMail[] {
    return this.db
      .prepare(
        'SELECT id, to_email AS "to", subject, link, sent_at AS sentAt FROM mails ORDER BY id DESC',
      )
      .all() as OutboxMail[];
  }

  close(): void {
    this.db.close();
  }
}

function renderPage(mails: OutboxMail[]): AppPage {
  const rows = mails
    .map(
      (m) => `<li><p><strong>${escapeHtml(m.subject)}</strong> to ${escapeHtml(m.to)}
  <small>${escapeHtml(new Date(m.sentAt).toISOString())}</small></p>
  <a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></li>`,
    )
    .join("\n");
  return appPage({
    title: "Mail outbox",
    wide: true,
    body: `<p>E-mails the local backend would have sent, newest first.</p>
${mails.length === 0 ? "<p>No mail yet.</p>" : `<ul>\n${rows}\n</ul>`}`,
  });
}

/**
 * Serves the outbox page at /__outbox, only to requests `allowed` lets through: its links open
 * accounts, so other machines on the network must not read it.
 */
export function registerOutboxPage(
  app: FastifyInstance,
  outbox: MailOutbox,
  allowed: (req: FastifyRequest) => boolean,
): void {
  app.get("/__outbox", async (req, reply) => {
    if (!allowed(req)) return reply.code(404).send({ error: { code: "not-found" } });
    reply.header("Cache-Control", "no-store").header("Referrer-Policy", "no-referrer");
    return sendPage(reply, renderPage(outbox.list()));
  });
}
