import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../context.ts';
import { isSocialType } from './members-repo.ts';
import { hashPassword } from './passwords.ts';
import { readSeed } from './seed-read.ts';

interface SeedMember {
  username: string;
  email: string;
  displayName?: string;
  profile: number;
  author: number;
  isEditor?: boolean;
  role?: string;
  social?: Array<{ type: string; userId: string }>;
}

interface SeedEvent {
  username: string;
  at: string;
  text: string;
  editorOnly?: boolean;
}

export const DEMO_ACCOUNTS_FILE = 'demo-accounts.txt';

/**
 * The demo accounts' password: the setting, or one made now and written once to the data folder
 * (readable by its owner only), since nothing secret may be built in.
 */
function demoPassword(ctx: ServerContext, members: SeedMember[]): string {
  if (ctx.config.seedPassword) return ctx.config.seedPassword;
  const password = crypto.randomBytes(12).toString('base64url');
  const file = path.join(ctx.config.dataDir, DEMO_ACCOUNTS_FILE);
  const lines = [
    'Demo-Konten der velora Probierstube',
    `Passwort aller Konten: ${password}`,
    '',
    ...members.map((m) => `${m.username.padEnd(12)} ${m.role ?? ''}`.trimEnd()),
    '',
  ];
  // A file left from an earlier seed would keep its own mode; a new one gets the owner's only.
  fs.rmSync(file, { force: true });
  fs.writeFileSync(file, lines.join('\n'), { mode: 0o600, flag: 'wx' });
  console.log(`Demo-Konten angelegt (${members.map((m) => m.username).join(', ')}), Passwort: ${password}`);
  console.log(`Das Passwort steht auch in ${file}`);
  return password;
}

export async function seedMembers(ctx: ServerContext, seedDir: string): Promise<void> {
  const seed = readSeed<{ shapeId: string; members: SeedMember[] }>(seedDir, 'members.json', {
    shapeId: 'velora.viz',
    members: [],
  });
  if (seed.members.length === 0) return;
  const password = demoPassword(ctx, seed.members);
  // Each account gets its own salt; the hashes run side by side.
  const hashes = await Promise.all(seed.members.map(() => hashPassword(password)));
  seed.members.forEach((m, i) => {
    const member = ctx.repos.members.create({
      shapeId: seed.shapeId,
      username: m.username,
      email: m.email,
      displayName: m.displayName ?? m.username,
      passwordHash: hashes[i]!,
      isEditor: m.isEditor === true,
      profile: m.profile,
      author: m.author,
    });
    for (const account of m.social ?? []) {
      if (!isSocialType(account.type)) throw new Error(`members.json: unknown network ${account.type}`);
      ctx.repos.members.linkSocial(member.id, account.type, account.userId);
    }
  });
}

export function seedProfileEvents(ctx: ServerContext, seedDir: string): void {
  const shapeId = readSeed<{ shapeId: string }>(seedDir, 'members.json', { shapeId: 'velora.viz' }).shapeId;
  for (const event of readSeed<SeedEvent[]>(seedDir, 'profile-events.json', [])) {
    const member = ctx.repos.members.withPassword(shapeId, event.username)?.member;
    if (!member) throw new Error(`profile-events.json: unknown member ${event.username}`);
    ctx.repos.profileEvents.add(member.id, event.text, {
      at: event.at,
      editorOnly: event.editorOnly === true,
    });
  }
}
