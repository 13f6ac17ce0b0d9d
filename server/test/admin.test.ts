/*
 * Runs the operator commands in two ways: by calling `esegui` on the dependencies of an app inside
 * the test, then reading the effect back over HTTP, and by starting real processes tied to the
 * test through a data directory and environment variables. In the first suite the steps share
 * `amb` and one database, and later ones build on earlier ones. Each process test has its own
 * temporary directory, removed in `finally` even when an expectation fails. A stop is judged by a
 * number: 0 when it ends in order, 1 when a hanging request outlasts the grace time.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { comandiBase } from '../src/admin/base.js';
import { avviaProcesso } from './processo.js';
import { type Ambiente, chiama, creaAmbiente, creaUtente, databaseNuovo } from './helpers.js';

/**
 * The child processes run from here, so a relative path such as `src/admin/main.ts` resolves
 * wherever the test runner was started.
 */
const cartella = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let amb: Ambiente;
beforeAll(async () => {
  amb = await creaAmbiente();
});
afterAll(async () => {
  await amb.chiudi();
});

describe('admin commands', () => {
  it('leader, membership card and version change what the server answers', async () => {
    const u = await creaUtente(amb);
    // The address goes in as capitals, so the account must be found whatever the case. The token
    // dates from before the command: the new role has to work on a session already open.
    await comandiBase.responsabile.esegui(amb.deps, [u.email.toUpperCase()]);
    expect((await chiama(amb, 'GET', '/api/utenti/elenco', { token: u.token })).status).toBe(200);

    // No account has this address yet, so the command creates one. The words after the password
    // are joined into the name, 'Ada' and 'Capo' giving 'Ada Capo', and the account counts as
    // verified at once.
    await comandiBase.responsabile.esegui(amb.deps, ['capo@esempio.it', 'segreta-1', 'Ada', 'Capo']);
    const login = await chiama(amb, 'POST', '/api/login', {
      body: { email: 'capo@esempio.it', password: 'segreta-1' },
    });
    expect(login.json).toMatchObject({ nome: 'Ada Capo', verificato: true });

    await comandiBase.tessera.esegui(amb.deps, [u.email, 'CS-9', '01/03/2026', '31/12/2026']);
    expect((await chiama(amb, 'GET', '/api/tessera/stato', { token: u.token })).json).toEqual({
      tesserato: true,
      numero: 'CS-9',
      dal: '01/03/2026',
      scadenza: '31/12/2026',
    });
    // A member whose card number has not come yet.
    await comandiBase.tessera.esegui(amb.deps, [u.email, '-', '01/03/2026']);
    // '-' becomes a null number, and leaving out the last date clears the earlier '31/12/2026':
    // the command replaces the whole card instead of changing the fields given.
    expect((await chiama(amb, 'GET', '/api/tessera/stato', { token: u.token })).json).toEqual({
      tesserato: true,
      numero: null,
      dal: '01/03/2026',
      scadenza: null,
    });
    await comandiBase['tessera-rimuovi'].esegui(amb.deps, [u.email]);
    expect((await chiama(amb, 'GET', '/api/tessera/stato', { token: u.token })).json.tesserato).toBe(false);

    await comandiBase.versione.esegui(amb.deps, ['75', 'Nuove', 'mappe']);
    expect((await chiama(amb, 'GET', '/api/versione?b=71')).json).toEqual({
      ultima_build: 75,
      novita: 'Nuove mappe',
    });

    // A withdrawn latest announcement leaves none, not the one before it.
    const resp = await creaUtente(amb, { ruolo: 'responsabile' });
    const pubblica = async (testo: string) =>
      (await chiama(amb, 'POST', '/api/annunci', { token: resp.token, body: { testo, push: false } })).json
        .id;
    // This id is not kept. The announcement must exist so that the null further down cannot come
    // from a list that had nothing else in it.
    await pubblica('Uscita di sabato');
    const ultimo = await pubblica('Uscita spostata a domenica');
    const corrente = async () => (await chiama(amb, 'GET', '/api/annunci')).json.annuncio;
    await comandiBase.annunci.esegui(amb.deps, []);
    await comandiBase['annuncio-ritira'].esegui(amb.deps, [String(ultimo)]);
    expect(await corrente()).toBeNull();
    await comandiBase['annuncio-ripristina'].esegui(amb.deps, [String(ultimo)]);
    expect(await corrente()).toMatchObject({ id: ultimo, testo: 'Uscita spostata a domenica' });

    // In order: a card for an address with no account, a new leader with only '123' and no name, a
    // build that is not a number, an id that does not exist, and no id at all.
    for (const [nome, args] of [
      ['tessera', ['nessuno@esempio.it', '1', 'a', 'b']],
      ['responsabile', ['nuovo@esempio.it', '123']],
      ['versione', ['abc']],
      ['annuncio-ritira', ['99999']],
      ['annuncio-ritira', []],
    ] as const) {
      await expect(comandiBase[nome].esegui(amb.deps, [...args])).rejects.toThrow();
    }
  });
});

/**
 * `env` is spread last, so a caller can still set DATABASE_URL, while a value inherited from the
 * test run is blanked.
 */
function avvia(comando: string[], env: Record<string, string>) {
  // node itself, not npx, so that the signal reaches the server process.
  return spawn(process.execPath, ['--import', 'tsx', ...comando], {
    cwd: cartella,
    env: { ...process.env, DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

// Skipped when DATABASE_URL is set, because the first test opens the SQLite file in the data
// directory itself.
describe.skipIf(!!process.env.DATABASE_URL)('processes', () => {
  it('the server starts, answers and stops on SIGTERM; the admin command writes to its database', async () => {
    const dati = fs.mkdtempSync(path.join(os.tmpdir(), 'zampo-main-'));
    try {
      const admin = avvia(['src/admin/main.ts', 'versione', '80', 'Ciao'], { DATA_DIR: dati });
      // An exit by signal gives null here, so expecting 0 also rules out a process that was
      // killed.
      const esitoAdmin = await new Promise<number | null>((r) => admin.on('exit', r));
      expect(esitoAdmin).toBe(0);
      // Opened only after the command has exited. The setting is stored as text, '80', while the
      // route below returns the number 80.
      const db = new SQLite(path.join(dati, 'zampo.sqlite'), { readonly: true });
      expect(db.prepare("select valore from impostazioni where chiave = 'ultima_build'").get()).toEqual({
        valore: '80',
      });
      db.close();

      const server = await avviaProcesso('server', { DATA_DIR: dati, DATABASE_URL: '' });
      const salute = await fetch(server.url + '/api/versione');
      expect(await salute.json()).toEqual({ ultima_build: 80, novita: 'Ciao' });
      // Without ZAMPO_DEMO=1 the published demo account is not loaded.
      expect((await (await fetch(server.url + '/api/reports')).json()).reports).toEqual([]);
      expect(await server.ferma()).toBe(0);
    } finally {
      fs.rmSync(dati, { recursive: true, force: true });
    }
  });

  it('a request that never ends does not hold the stop past the grace time', async () => {
    const dati = fs.mkdtempSync(path.join(os.tmpdir(), 'zampo-main-'));
    // An avatar engine that takes the request and never answers.
    let arrivata: () => void = () => {};
    // The Promise constructor runs its function at once, so `arrivata` is already the resolver
    // when the first request comes. The handler leaves the response untouched, which keeps that
    // request open.
    const presa = new Promise<void>((r) => (arrivata = r));
    const muto = http.createServer(() => arrivata());
    await new Promise<void>((r) => muto.listen(0, '127.0.0.1', r));
    try {
      const server = await avviaProcesso('server', {
        DATA_DIR: dati,
        DATABASE_URL: '',
        SHUTDOWN_GRACE_MS: '300',
        AVATAR_ENGINE_URL: `http://127.0.0.1:${(muto.address() as AddressInfo).port}`,
      });
      // Not awaited, since no answer will come. The `catch` takes the failure when the stopping
      // server drops the connection; without it the unhandled rejection would fail the run.
      fetch(server.url + '/avatar/api/avatar_crea', { method: 'POST', body: '{}' }).catch(() => {});
      // The stop must wait until the engine holds the request. Earlier there might be nothing
      // pending, and the server could end in order.
      await presa;
      expect(await server.ferma()).toBe(1);
    } finally {
      // `close` calls back only when all connections have ended, and the held request gets no
      // answer, so they are cut first.
      muto.closeAllConnections();
      await new Promise((r) => muto.close(r));
      fs.rmSync(dati, { recursive: true, force: true });
    }
  });
});

describe('shutdown', () => {
  it('requests on kept-alive connections right after SIGTERM get a clean answer', async () => {
    const dati = fs.mkdtempSync(path.join(os.tmpdir(), 'zampo-main-'));
    // With at most four sockets, the eight later requests queue on the connections already open
    // instead of each opening its own.
    const agente = new http.Agent({ keepAlive: true, maxSockets: 4 });
    const chiedi = (url: string) =>
      new Promise<number>((risolvi, rifiuta) => {
        http
          .get(url + '/api/annunci', { agent: agente }, (res) => {
            // The body has to be consumed: otherwise 'end' does not fire and the socket does not
            // go back to the agent for the next request.
            res.resume();
            res.on('end', () => risolvi(res.statusCode ?? 0));
          })
          .on('error', rifiuta);
      });
    const ferme: (() => Promise<unknown>)[] = [];
    try {
      // The same database the suite runs on: on PostgreSQL a fresh one, as every test file.
      const pg = process.env.DATABASE_URL ? await databaseNuovo() : null;
      // Registered before the server starts, so the database is dropped even if the start fails.
      ferme.push(async () => pg?.elimina());
      const server = await avviaProcesso('server', { DATA_DIR: dati, DATABASE_URL: pg?.url ?? '' });
      // Four connections left idle and open.
      expect(await Promise.all([1, 2, 3, 4].map(() => chiedi(server.url)))).toEqual([200, 200, 200, 200]);
      const uscita = new Promise<number | null>((r) => server.proc.once('exit', r));
      server.proc.kill('SIGTERM');
      // Only once the server has begun to stop: earlier the requests would just be served.
      await expect.poll(() => server.log().includes('SIGTERM ricevuto'), { timeout: 10_000 }).toBe(true);
      const esiti = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map(() => chiedi(server.url)));
      // Which of the two comes depends on how far the stop has got. What must not happen is a
      // connection cut without an answer: that rejects `chiedi` and fails the test one line
      // earlier.
      for (const s of esiti) expect([200, 503]).toContain(s);
      expect(await uscita).toBe(0);
    } finally {
      agente.destroy();
      for (const f of ferme) await f();
      fs.rmSync(dati, { recursive: true, force: true });
    }
  });
});
