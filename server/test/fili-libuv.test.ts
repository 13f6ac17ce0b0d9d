// libuv's thread pool holds 4 threads unless UV_THREADPOOL_SIZE is in the environment when the
// pool starts, which under ESM is before any of the server's modules run. libuv starts all of the
// pool's threads at once, so its size shows in the process's thread count.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { avviaProcesso, type Processo } from './processo.js';

const avviati: Processo[] = [];
const dati = fs.mkdtempSync(path.join(os.tmpdir(), 'zampo-fili-'));
afterAll(async () => {
  await Promise.all(avviati.map((p) => p.ferma()));
  fs.rmSync(dati, { recursive: true, force: true });
});

async function fili(uv: string | undefined): Promise<number> {
  const p = await avviaProcesso('server', {
    UV_THREADPOOL_SIZE: uv,
    DATA_DIR: fs.mkdtempSync(path.join(dati, 'd-')),
    DATABASE_URL: '',
    LOG_LEVEL: 'warn',
  });
  avviati.push(p);
  return fs.readdirSync(`/proc/${p.proc.pid}/task`).length;
}

describe.skipIf(!fs.existsSync('/proc/self/task'))("the started server's libuv pool", () => {
  it('has one thread per core (at least 4), or as many as UV_THREADPOOL_SIZE asks', async () => {
    const [quattro, sei, predefinito] = await Promise.all([fili('4'), fili('6'), fili(undefined)]);
    expect(sei - quattro).toBe(2);
    expect(predefinito - quattro).toBe(Math.max(4, os.availableParallelism()) - 4);
  });
});
