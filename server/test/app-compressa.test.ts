/*
 * Fills a temporary app directory with a page and one script in plain, gzip and brotli form, then
 * starts the app on it through `appDist`. Each encoding case asks for the same script and unpacks
 * the bytes back to `JS`, so header and body have to agree. The directory is removed only after
 * the app has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Ambiente, creaAmbiente } from './helpers.js';

// The build leaves file.br and file.gz next to each text file; the server sends those as they are.
let amb: Ambiente;
let dist: string;
const JS = 'console.log("zampo");'.repeat(200);

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zampo-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>App</title>');
  fs.mkdirSync(path.join(dist, 'assets'));
  const file = path.join(dist, 'assets', 'index-2_nra3ie.js');
  fs.writeFileSync(file, JS);
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(JS));
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(JS));
  amb = await creaAmbiente({ config: { appDist: dist } });
});
afterAll(async () => {
  await amb.chiudi();
  fs.rmSync(dist, { recursive: true, force: true });
});

it.each([
  ['br', 'br', zlib.brotliDecompressSync],
  ['gzip', 'gzip', zlib.gunzipSync],
  ['nessuna', undefined, (b: Buffer) => b],
] as const)(
  'encoding %s: the file compressed at build time, cached for long',
  async (accetta, attesa, apri) => {
    const r = await amb.app.inject({
      method: 'GET',
      url: '/assets/index-2_nra3ie.js',
      headers: accetta === 'nessuna' ? {} : { 'accept-encoding': accetta },
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(attesa);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // `rawPayload` keeps the bytes as sent; reading compressed data as text would damage it before
    // `apri` could unpack it.
    expect(apri(r.rawPayload).toString()).toBe(JS);
  },
);

it('the main page must be checked again', async () => {
  const r = await amb.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br, gzip' } });
  // The page keeps its address from build to build, so a copy cached for long would go on naming
  // old scripts.
  expect(r.headers['cache-control']).toBe('no-cache');
});
