import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDb } from './db.ts';

describe('the database file', () => {
  it('is written ahead with a flush at checkpoints, not after every commit', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-db-'));
    const db = openDb(path.join(dir, 'velora.db'));
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 1 is NORMAL: in WAL mode the file stays whole through a crash without a flush per commit
      expect(db.pragma('synchronous', { simple: true })).toBe(1);
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
