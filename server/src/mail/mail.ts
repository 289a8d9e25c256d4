import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { encodeWords } from 'nodemailer/lib/mime-funcs';

export interface Mail {
  to: string;
  subject: string;
  /** plain text, lines joined by "\n" */
  text: string;
  /** one plain address that answers go to */
  replyTo?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** where the development transport writes its mails; undefined with real SMTP */
  outbox: string | undefined;
}

const NO_LINE_BREAK = /^[^\r\n]*$/;

// One address and nothing around it: a quoted local part may hold "<", "," or a display name, which
// the header reader and the envelope's address parser then take for further recipients.
const PLAIN_ADDRESS = /^[^\s"(),:;<>@[\\\]\p{Cc}]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/u;

/** an address that a mail can go to as it stands, without quoting */
export function isPlainAddress(address: string): boolean {
  return PLAIN_ADDRESS.test(address);
}

/**
 * The message is composed here rather than by nodemailer so that its body travels as 8bit UTF-8:
 * a line such as "Bestätigungscode: ..." then stands in the .eml file as written, for people and
 * for tests reading the outbox alike.
 */
export function composeMail(mail: Mail, from: string, date = new Date()): Buffer {
  for (const field of [mail.to, mail.subject, from])
    if (!NO_LINE_BREAK.test(field)) throw new Error('mail header holds a line break');
  if (!isPlainAddress(mail.to)) throw new Error('mail recipient is not one plain address');
  if (mail.replyTo !== undefined && !isPlainAddress(mail.replyTo))
    throw new Error('mail reply address is not one plain address');
  const domain = /@([^>\s]+)>?$/.exec(from)?.[1] ?? 'localhost';
  const body = mail.text.replace(/\r\n?/g, '\n').split('\n');
  if (body.some((line) => Buffer.byteLength(line) > 900)) throw new Error('mail line too long');
  const headers = [
    `From: ${encodeWords(from, 'B', 52)}`,
    `To: <${mail.to}>`,
    ...(mail.replyTo === undefined ? [] : [`Reply-To: <${mail.replyTo}>`]),
    `Subject: ${encodeWords(mail.subject, 'B', 52)}`,
    `Date: ${date.toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: <${crypto.randomUUID()}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
  ];
  return Buffer.from([...headers, '', ...body, ''].join('\r\n'), 'utf8');
}

function bareAddress(from: string): string {
  return /<([^>]+)>\s*$/.exec(from)?.[1] ?? from.trim();
}

/**
 * Real SMTP when `smtpUrl` is given; otherwise each mail becomes a file `DATA_DIR/outbox/*.eml`,
 * written under a temporary name first so that a reader never sees half a mail.
 */
export function createMailer(options: {
  smtpUrl: string | undefined;
  from: string;
  dataDir: string;
}): Mailer {
  const outbox = options.smtpUrl ? undefined : path.join(options.dataDir, 'outbox');
  const transport = options.smtpUrl
    ? nodemailer.createTransport(options.smtpUrl)
    : nodemailer.createTransport({ streamTransport: true, buffer: true });

  return {
    outbox,
    async send(mail) {
      const raw = composeMail(mail, options.from);
      const info = await transport.sendMail({
        envelope: { from: bareAddress(options.from), to: [mail.to] },
        raw,
      });
      if (!outbox) return;
      const message = (info as { message?: unknown }).message;
      const bytes = Buffer.isBuffer(message) ? message : raw;
      fs.mkdirSync(outbox, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}`;
      const temporary = path.join(outbox, `.${name}.tmp`);
      await fs.promises.writeFile(temporary, bytes);
      await fs.promises.rename(temporary, path.join(outbox, `${name}.eml`));
    },
  };
}
