import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { codeMail } from './code-mail.ts';
import { validEmail } from '../domain/answer-rules.ts';
import { composeMail, createMailer } from './mail.ts';

const FROM = 'velora Probierstube <noreply@localhost>';

describe('mail', () => {
  it.each([
    ['the recipient', { to: 'a@example.org\r\nBcc: b@example.org', subject: 'Hallo', text: '' }],
    ['the subject', { to: 'a@example.org', subject: 'Hallo\nBcc: b@example.org', text: '' }],
  ])('refuses a line break in %s', (_name, mail) =>
    expect(() => composeMail(mail, FROM)).toThrow(/line break/),
  );

  // Each passes the client's address check; a header reader or the envelope's parser finds a further recipient in it.
  it.each([
    '"jana" <victim@example.com>, "x"@example.org',
    '"x"@victim.example.com,"@example.org',
    '"x"@victim.example.com;"@example.org',
    '"a>, <victim@example.com"@example.org',
  ])('refuses the recipient %s, which is more than one plain address', (to) => {
    expect(validEmail(to)).toBe(true);
    expect(() => composeMail({ to, subject: 'Hallo', text: '' }, FROM)).toThrow(/plain address/);
  });

  it.each(['jana.vogt+probier@example.org', 'jürgen@beispiel.de', "o'neil@mail.example.co.uk"])(
    'writes the plain recipient %s as it is',
    (to) => expect(composeMail({ to, subject: 'Hallo', text: '' }, FROM).toString()).toContain(`To: <${to}>`),
  );

  it('writes each mail to the outbox with its code on a line of its own, as written', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-mail-'));
    try {
      const mailer = createMailer({ smtpUrl: undefined, from: FROM, dataDir });
      await mailer.send(codeMail('VERIFY', 'jana@example.org', 'jana', 'K7QF3MZPAB'));
      await mailer.send(codeMail('RESET_PASSWORD', 'jana@example.org', 'jana', 'XY23456789'));
      const files = fs.readdirSync(mailer.outbox!);
      expect(files.filter((f) => f.endsWith('.eml'))).toHaveLength(2);
      expect(files.filter((f) => !f.endsWith('.eml'))).toEqual([]);
      const texts = files.map((f) => fs.readFileSync(path.join(mailer.outbox!, f), 'utf8')).join('\n');
      const codes = [...texts.matchAll(/^Bestätigungscode: (\S+)\r?$/gm)].map((m) => m[1]).sort();
      expect(codes).toEqual(['K7QF3MZPAB', 'XY23456789']);
      expect(texts).toContain('Content-Transfer-Encoding: 8bit');
      expect(texts).toMatch(/^Subject: .*=\?UTF-8\?B\?/m);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
