/*
 * Checks that confirmation codes do not linger in the database once their mail is out. Each test
 * registers members over HTTP, learns the codes from the delivered mail or the waiting mail_outbox
 * row, and searches the raw database files for them. Reading bytes instead of rows matters,
 * because SQLite can keep deleted content in free pages and in the WAL.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { mailedCode } from '../outbox-support.ts';
import { rest, SHAPE, testServer, type TestServer } from '../test-support.ts';

const PASSWORD = 'kaffee-und-kuchen';
const ANSWERS = {
  'basis.geburtsdatum': '14.03.1991',
  'basis.adresse': 'Jana Vogt, Gartenweg 3, 04109 Leipzig, Deutschland',
  'basis.geschlecht': 'weiblich',
  'basis.einkaufsland': 'Deutschland',
  'basis.haushalt': '2',
  'interessen.kategorien': { Technik: true, Süßes: false },
  'interessen.kaufkriterien': { Preis: 'wichtig', Qualität: 'sehr wichtig', Nachhaltigkeit: 'wichtig' },
  'basis.newsletter': 'NO',
  'basis.einwilligung': 'TRUE',
};

/** every byte of the database's files as they lie on disk now, the WAL included */
function databaseBytes(dataDir: string): Buffer {
  // The prefix also takes in the companion files that SQLite names after the database, such as
  // velora.db-wal.
  const files = fs.readdirSync(dataDir).filter((name) => name.startsWith('velora.db'));
  return Buffer.concat(files.map((name) => fs.readFileSync(path.join(dataDir, name))));
}

async function registerMany(server: TestServer, count: number, prefix: string): Promise<string[]> {
  const emails: string[] = [];
  for (let i = 0; i < count; i++) {
    const email = `${prefix}${i}@example.org`;
    // Each registration comes from its own address, so the series does not depend on a limit per
    // address. The index fills one part of an IPv4 address, so count must not exceed 256.
    const reply = await server.app.inject({
      method: 'POST',
      url: rest('/user/register'),
      remoteAddress: `10.7.${i}.1`,
      payload: {
        username: `${prefix}${i}`,
        email,
        password: PASSWORD,
        repeatedPassword: PASSWORD,
        data: ANSWERS,
        shapeId: SHAPE,
      },
    });
    expect(reply.json()).toEqual({ success: true });
    emails.push(email);
  }
  return emails;
}

describe('codes in the database files', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    // Cleared so that a failed start in the next test does not close this server twice.
    server = undefined;
  });

  it.each([
    ['without a checkpoint', false],
    ['after a checkpoint', true],
  ])(
    'leave no trace once their mail is delivered (%s)',
    async (_label, checkpoint) => {
      server = await testServer();
      const emails = await registerMany(server, 15, 'burst');
      const codes = emails.map((email) => mailedCode(server!.dataDir, email));
      // Every code must be found first, since the search below cannot look for undefined.
      expect(codes.every((code) => code !== undefined && code.length > 0)).toBe(true);
      // A checkpoint copies pages from the WAL into the main file, so traces could then lie in
      // either; both are searched.
      if (checkpoint) server.ctx.db.pragma('wal_checkpoint(PASSIVE)');
      const bytes = databaseBytes(server.dataDir);
      expect(codes.filter((code) => bytes.includes(code!))).toEqual([]);
    },
    120_000,
  );

  it('may hold a code whose mail still waits, and drops it once that mail is out', async () => {
    server = await testServer();
    const realMailer = server.ctx.mail;
    // A mailer that rejects each mail keeps the message waiting in mail_outbox, while the
    // registration itself must still succeed.
    server.ctx.mail = { outbox: undefined, send: () => Promise.reject(new Error('mail server away')) };
    const [email] = await registerMany(server, 1, 'waiting');
    const body = (server.ctx.db.prepare('SELECT body FROM mail_outbox').get() as { body: string }).body;
    const code = /^Bestätigungscode: (\S+)$/m.exec(body)?.[1];
    expect(code).toBeDefined();

    server.ctx.mail = realMailer;
    await server.ctx.outbox.deliverDue(true);
    // The same code arrives, so the waiting mail itself was delivered and not one with a new code.
    expect(mailedCode(server.dataDir, email!)).toBe(code);
    expect(databaseBytes(server.dataDir).includes(code!)).toBe(false);
  });
});
