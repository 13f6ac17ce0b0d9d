// The scene call against the real API server, started as its own process with a throwaway
// data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { avviaProcesso, type Processo } from '../../server/test/processo.ts';
import { buildApp } from '../src/app.ts';

/**
 * The API server runs as a separate process and starts first, because its URL is needed to build
 * the engine app. The engine stays inside the test process and is called through inject, with no
 * port of its own. beforeAll fills these variables, and the tests and the teardown read them.
 */
let api: Processo;
let apiUrl: string;
let dati: string;
let app: FastifyInstance;

beforeAll(async () => {
  dati = fs.mkdtempSync(path.join(os.tmpdir(), 'motore-api-'));
  api = await avviaProcesso('server', {
    DATA_DIR: dati,
    DATABASE_URL: '',
    GUEST_EMAIL: 'ospite@zampoefiutto.it',
    GUEST_PASSWORD: 'ospite-zampo',
  });
  apiUrl = api.url;
  app = await buildApp({ apiUrl });
});

afterAll(async () => {
  // The optional calls let teardown run after a setup that failed halfway, for example with the
  // server up but the app not built. The data folder goes last, once its server has stopped.
  await app?.close();
  await api?.ferma();
  fs.rmSync(dati, { recursive: true, force: true });
});

const scena = (token?: string) =>
  app.inject({
    method: 'POST',
    url: '/api/avatar_scena',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    payload: { sesso: 'Uomo', seed: 99, ambiente: null, azione: null, cane: null, cani: [] },
  });

describe('scenes and the real API server', () => {
  it('refuse without a token and with a token the server does not know', async () => {
    expect((await scena()).statusCode).toBe(403);
    expect((await scena('a'.repeat(64))).statusCode).toBe(403);
  });

  it('draw for a live session', async () => {
    // This login works because the server was started with the same guest email and password in
    // its environment.
    const login = await fetch(apiUrl + '/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'ospite@zampoefiutto.it', password: 'ospite-zampo' }),
    });
    expect(login.status).toBe(200);
    const { token } = (await login.json()) as { token: string };
    const r = await scena(token);
    expect(r.statusCode).toBe(200);
    expect(r.json().scena.titolo).toBeTruthy();
  });
});
