/** Test support: the mails of a data folder's outbox and the answer of a captcha, as tests read them. */
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './store/db.ts';

export interface OutboxMail {
  file: string;
  /** header lines as they stand, before the blank line */
  headers: string[];
  /** the body, lines joined by "\n" */
  body: string;
  to: string | undefined;
}

/** Every mail in the outbox, oldest first. */
export function readOutbox(dataDir: string): OutboxMail[] {
  const outbox = path.join(dataDir, 'outbox');
  if (!fs.existsSync(outbox)) return [];
  return fs
    .readdirSync(outbox)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => {
      const raw = fs.readFileSync(path.join(outbox, name), 'utf8');
      const split = raw.indexOf('\r\n\r\n');
      const headers = raw.slice(0, split).split('\r\n');
      const body = raw
        .slice(split + 4)
        .replace(/\r\n/g, '\n')
        .replace(/\n$/, '');
      const to = /^To: <([^>]*)>$/.exec(headers.find((h) => h.startsWith('To: ')) ?? '')?.[1];
      return { file: name, headers, body, to };
    });
}

/** The code of the newest mail to an address, from its line "Bestätigungscode: ...". */
export function mailedCode(dataDir: string, to: string): string | undefined {
  const mail = readOutbox(dataDir)
    .filter((m) => m.to === to)
    .at(-1);
  return /^Bestätigungscode: (\S+)$/m.exec(mail?.body ?? '')?.[1];
}

/** What the captcha's picture shows, read from the server's database. */
export function captchaAnswer(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT answer FROM captchas WHERE key = ?').get(key) as { answer: string } | undefined)
    ?.answer;
}
