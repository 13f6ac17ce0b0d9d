// The scene call against the real API server, started as its own process on a free port
// with a throwaway data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';

const radice = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
let server: ChildProcess;
let apiUrl: string;
let dati: string;
let app: FastifyInstance;

function portaLibera(): Promise<number> {
  return new Promise((ok, ko) => {
    const s = net.createServer();
    s.once('error', ko);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => ok(port));
    });
  });
}

async function attendiServer(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (server.exitCode !== null) throw new Error('the API server stopped while starting');
    try {
      await fetch(url + '/api/sessione');
      return;
    } catch {
      await new Promise((ok) => setTimeout(ok, 150));
    }
  }
  throw new Error('the API server did not start');
}

beforeAll(async () => {
  dati = fs.mkdtempSync(path.join(os.tmpdir(), 'motore-api-'));
  const porta = await portaLibera();
  apiUrl = `http://127.0.0.1:${porta}`;
  server = spawn(
    path.join(radice, 'node_modules', '.bin', 'tsx'),
    [path.join(radice, 'server', 'src', 'main.ts')],
    {
      env: {
        ...process.env,
        PORT: String(porta),
        HOST: '127.0.0.1',
        DATA_DIR: dati,
        DATABASE_URL: '',
        GUEST_EMAIL: 'ospite@zampoefiutto.it',
        GUEST_PASSWORD: 'ospite-zampo',
      },
      stdio: 'ignore',
    },
  );
  await attendiServer(apiUrl);
  app = await buildApp({ apiUrl });
});

afterAll(async () => {
  await app?.close();
  if (server && server.exitCode === null) {
    const fine = new Promise((ok) => server.once('exit', ok));
    server.kill('SIGTERM');
    await fine;
  }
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
