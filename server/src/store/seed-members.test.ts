/*
 * Starts real servers on data folders to test the password that is made up when none is
 * configured. The first group shares one server and records the console while it starts; its tests
 * read the password from the accounts file and compare it with the output, a login and the
 * database. The second group prepares a folder with an older file and checks that seeding replaces
 * it. Both put console.log back in a finally block, so a failed start does not silence later
 * tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import { rest, SHAPE, testServer, type TestServer } from '../test-support.ts';
import { DEMO_ACCOUNTS_FILE } from './seed-members.ts';
import path from 'node:path';

describe('demo accounts without SEED_PASSWORD', () => {
  let server: TestServer;
  let output = '';
  const log = console.log;
  beforeAll(async () => {
    // Must be in place before the server starts, because the password is printed during seeding
    // and not again.
    console.log = (...args: unknown[]) => void (output += `${args.join(' ')}\n`);
    try {
      server = await testServer({ seedPassword: undefined });
    } finally {
      console.log = log;
    }
  });
  afterAll(() => server.close());

  it('get a random password, told once and written to the data folder for its owner only', async () => {
    const file = path.join(server.dataDir, DEMO_ACCOUNTS_FILE);
    const text = fs.readFileSync(file, 'utf8');
    const password = /Passwort aller Konten: (\S+)/.exec(text)?.[1];
    // 12 random bytes are 96 bits, and base64url carries 6 bits per character, hence exactly 16
    // characters without padding.
    expect(password).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(text).toMatch(/^lena\s+Mitglied$/m);
    expect(text).toMatch(/^redaktion\s+Redaktion$/m);
    // The mask picks the rights of group and others: 0o600 gives 0, whereas 0o644 would give
    // 0o044.
    expect(fs.statSync(file).mode & 0o077).toBe(0);
    expect(output).toContain(password);

    // Logging in shows that the password in the file is the one whose hash was stored, and that
    // the editor flag came through.
    const login = await server.app.inject({
      method: 'POST',
      url: rest('/user/auth'),
      payload: { username: 'redaktion', password, shapeId: SHAPE },
    });
    expect(login.json()).toMatchObject({ loggedIn: true, isEditor: true });
  });

  it('never keep a password in the clear in the database', () => {
    const text = fs.readFileSync(path.join(server.dataDir, DEMO_ACCOUNTS_FILE), 'utf8');
    const password = /Passwort aller Konten: (\S+)/.exec(text)![1]!;
    const rows = server.ctx.db.prepare('SELECT password_hash FROM members').all() as Array<{
      password_hash: string;
    }>;
    // The count also makes sure the loop below has rows to look at; it must change with the number
    // of seeded members.
    expect(rows).toHaveLength(3);
    for (const row of rows) expect(row.password_hash).not.toContain(password);
  });
});

describe('demo accounts seeded into a data folder that holds an earlier list', () => {
  it('replace the list, for its owner only', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-reseed-'));
    const file = path.join(dataDir, DEMO_ACCOUNTS_FILE);
    fs.writeFileSync(file, 'Passwort aller Konten: alt\n', { mode: 0o644 });
    // The mode given to writeFileSync is narrowed by the process's umask, so chmod sets it
    // exactly. Otherwise the file might already be private and the last check would prove nothing.
    fs.chmodSync(file, 0o644);
    const log = console.log;
    console.log = () => undefined;
    try {
      const config = {
        ...loadConfig({}),
        dataDir,
        clientDir: path.join(dataDir, 'no-client'),
        logLevel: 'silent',
      };
      // The explicit undefined leads demoPassword to make a password and write the file, instead
      // of returning a configured one early.
      const { app } = await buildServer({ ...config, seedPassword: undefined });
      // Closed before the finally block deletes the folder the server works in.
      await app.close();
      expect(fs.readFileSync(file, 'utf8')).not.toContain('Passwort aller Konten: alt');
      expect(fs.statSync(file).mode & 0o077).toBe(0);
    } finally {
      console.log = log;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
