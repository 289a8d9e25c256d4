import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { initWasm, Resvg } from '@resvg/resvg-wasm';
import type { Db } from '../store/db.ts';

export const CAPTCHA_LIFETIME_MS = 10 * 60 * 1000;
/** answers the screen may have checked before the challenge is spent */
export const CHECKS_PER_CAPTCHA = 5;
export const CAPTCHA_LENGTH = 5;
/** no 0/O, 1/I/L, Q: people read the letters off a distorted picture */
export const CAPTCHA_ALPHABET = 'ABCDEFGHJKMNPRSTUVWXYZ23456789';

const KEY_FORM = /^[A-Za-z0-9_-]{16,64}$/;

export function isCaptchaKey(value: unknown): value is string {
  return typeof value === 'string' && KEY_FORM.test(value);
}

/** Blanks are ignored and letters compared in upper case: the picture shows capitals only. */
export function normalizeAnswer(typed: string): string {
  return typed.replace(/\s+/g, '').toUpperCase();
}

function newAnswer(): string {
  let answer = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++)
    answer += CAPTCHA_ALPHABET[crypto.randomInt(CAPTCHA_ALPHABET.length)];
  return answer;
}

const require = createRequire(import.meta.url);
// The package's default export draws a given text; its type declarations only name the random variants.
const drawText = require('svg-captcha') as (
  text: string,
  options: { width: number; height: number; fontSize: number; noise: number; color: boolean },
) => string;

let wasmReady: Promise<void> | undefined;

function resvg(): Promise<void> {
  wasmReady ??= initWasm(fs.readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm')));
  return wasmReady;
}

/** The answer drawn as PNG: large dark letters, one thin line across, a light background. */
export async function captchaPng(answer: string): Promise<Buffer> {
  await resvg();
  // Its own background would switch the letters to random colours, some of them pale: ours goes in first.
  const svg = drawText(answer, { width: 200, height: 70, fontSize: 62, noise: 1, color: false }).replace(
    /^(<svg[^>]*>)/,
    '$1<rect width="100%" height="100%" fill="#f7f1f5"/>',
  );
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'original' } }).render().asPng());
}

/**
 * Captcha challenges kept in the database. A screen may check an answer a few times without spending
 * the challenge; an action protected by it spends it with its first try, right or wrong.
 */
export function createCaptchas(db: Db) {
  const purge = db.prepare<[number]>('DELETE FROM captchas WHERE expires_at <= ?');
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT INTO captchas (key, answer, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const live = db.prepare<[string, number]>(
    'SELECT answer FROM captchas WHERE key = ? AND used_at IS NULL AND expires_at > ?',
  );
  const check = db.prepare<[string, number, number]>(
    `UPDATE captchas SET checks = checks + 1
     WHERE key = ? AND used_at IS NULL AND expires_at > ? AND checks < ? RETURNING answer`,
  );
  const use = db.prepare<[number, string, number]>(
    'UPDATE captchas SET used_at = ? WHERE key = ? AND used_at IS NULL AND expires_at > ? RETURNING answer',
  );

  const matches = (row: unknown, input: string) =>
    row !== undefined && (row as { answer: string }).answer === normalizeAnswer(input);

  return {
    /** a new challenge; its key is all the client gets */
    issue(now = Date.now()): string {
      purge.run(now);
      const key = crypto.randomBytes(18).toString('base64url');
      insert.run(key, newAnswer(), now, now + CAPTCHA_LIFETIME_MS);
      return key;
    },
    /** the picture of a live challenge, as Base64 PNG data */
    async image(key: string, now = Date.now()): Promise<string | undefined> {
      if (!isCaptchaKey(key)) return undefined;
      const row = live.get(key, now) as { answer: string } | undefined;
      return row && (await captchaPng(row.answer)).toString('base64');
    },
    /** whether the answer is right, without spending the challenge; counted, and refused past the limit */
    check(key: string, input: string, now = Date.now()): boolean {
      if (!isCaptchaKey(key)) return false;
      return matches(check.get(key, now, CHECKS_PER_CAPTCHA), input);
    },
    /** spends the challenge and tells whether the answer was right; a spent one is never right again */
    use(key: unknown, input: unknown, now = Date.now()): boolean {
      if (!isCaptchaKey(key) || typeof input !== 'string') return false;
      return matches(use.get(now, key, now), input);
    },
  };
}

export type Captchas = ReturnType<typeof createCaptchas>;
