import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { apriDatabase, migra } from '../src/db/index.js';

describe.skipIf(!!process.env.DATABASE_URL)('SQLite checkpoints', () => {
  it('commits leave the log to the checkpoint thread, which copies it into the file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zampo-checkpoint-'));
    const file = path.join(dir, 'prova.sqlite');
    const { db, rilasciato } = apriDatabase({ sqlitePath: file });
    try {
      await migra(db);
      const { rows } = await sql<{ wal_autocheckpoint: number }>`PRAGMA wal_autocheckpoint`.execute(db);
      expect(rows[0].wal_autocheckpoint).toBe(0);
      await sql`create table prova (dati blob)`.execute(db);
      // Well past the 1000 pages (4 MB) at which a commit would checkpoint by itself.
      for (let i = 0; i < 30; i++) {
        await sql`insert into prova (dati) values (${crypto.randomBytes(200_000)})`.execute(db);
      }
      await expect
        .poll(() => fs.statSync(file).size, { timeout: 10_000, interval: 100 })
        .toBeGreaterThan(6_000_000);
    } finally {
      await db.destroy();
      await rilasciato;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
