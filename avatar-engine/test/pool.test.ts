/*
 * Checks that drawing on worker threads changes neither the pictures nor the answers, and what
 * happens when the queue is full. Two long-lived apps, one with two threads and one with none, get
 * the same requests; the overflow tests build their own app with one thread and a short queue. All
 * of them use one fake API server and one token, so the receipts it records add up across tests.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp, MSG_OCCUPATO } from '../src/app.ts';
import { esegui } from '../src/motore.ts';
import { normalizza } from '../src/tratti.ts';
import { avviaApiFinta, type ApiFinta } from './apiFinta.ts';

const TRATTI = { sesso: 'Uomo', eta: 'Anziano', barba: 'Lunga', cappello: 'Berretto', n: 3 };

let api: ApiFinta;
let conPool: FastifyInstance;
let senzaPool: FastifyInstance;

// The API server starts first because it listens on a port the system picks, and the apps need its
// address.
beforeAll(async () => {
  api = await avviaApiFinta({ 'tok-anna': 1 });
  conPool = await buildApp({ apiUrl: api.url, pool: { fili: 2 } });
  senzaPool = await buildApp({ apiUrl: api.url, pool: { fili: 0 } });
});
// The apps close before the API server, whose close calls back only once its connections have
// ended.
afterAll(async () => {
  await conPool.close();
  await senzaPool.close();
  await api.chiudi();
});

const chiama = (app: FastifyInstance, url: string, payload: object) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', authorization: 'Bearer tok-anna' },
    payload,
  });

it('a scene: the same bytes with threads and without', async () => {
  const corpo = { ...TRATTI, seed: 77, variante: 2, ambiente: 'Lago', cani: [{ razza: 'Beagle' }] };
  const [a, b] = await Promise.all([
    chiama(conPool, '/api/avatar_scena', corpo),
    chiama(senzaPool, '/api/avatar_scena', corpo),
  ]);
  expect(a.statusCode, a.body).toBe(200);
  // Together with the status check, this keeps two equal error bodies from passing as equal
  // pictures.
  expect(a.body.length).toBeGreaterThan(1000);
  expect(a.body).toBe(b.body);
});

it('a creation drawn on a thread is what its seeds draw on the main thread', async () => {
  // creations get fresh seeds, so the answer is checked against its own seeds
  const a = await chiama(conPool, '/api/avatar_crea', TRATTI);
  expect(a.statusCode, a.body).toBe(200);
  const { avatar, semi } = a.json();
  // esegui runs here, on the test's own thread, with the seeds the answer returned.
  expect(avatar).toEqual(esegui({ tipo: 'persone', tratti: normalizza(TRATTI), semi }));
});

it('oltre la coda ammessa risponde 503 con un testo, e poi torna a disegnare', async () => {
  const stretta = await buildApp({ apiUrl: api.url, pool: { fili: 1, coda: 2 } });
  try {
    const risposte = await Promise.all(
      Array.from({ length: 6 }, () => chiama(stretta, '/api/avatar_crea', TRATTI)),
    );
    // How many of the six get through depends on timing, so the test asks for at least one of each
    // status and no third kind.
    const stati = risposte.map((r) => r.statusCode);
    expect(stati).toContain(200);
    expect(stati).toContain(503);
    expect(stati.every((s) => s === 200 || s === 503)).toBe(true);
    const rifiutata = risposte.find((r) => r.statusCode === 503);
    expect(rifiutata?.json()).toEqual({ errore: MSG_OCCUPATO });
    expect(rifiutata?.headers['retry-after']).toBe('2');
    // By now all six have been answered, so this request shows that a refusal leaves the pool
    // usable.
    expect((await chiama(stretta, '/api/avatar_crea', TRATTI)).statusCode).toBe(200);
  } finally {
    await stretta.close();
  }
});

it('una scena rifiutata per la coda piena torna nella quota del giorno', async () => {
  const stretta = await buildApp({ apiUrl: api.url, pool: { fili: 1, coda: 1 } });
  try {
    // Receipts from earlier tests with this token may already be there, so only the increase is
    // compared.
    const prima = api.rese.get('tok-anna')?.length ?? 0;
    const risposte = await Promise.all(
      Array.from({ length: 5 }, () => chiama(stretta, '/api/avatar_scena', { ...TRATTI, seed: 5, cani: [] })),
    );
    const rifiutate = risposte.filter((r) => r.statusCode === 503).length;
    expect(rifiutate).toBeGreaterThan(0);
    // One receipt per refusal: fewer would cost the user a scene, more would hand out extra ones.
    expect((api.rese.get('tok-anna')?.length ?? 0) - prima).toBe(rifiutate);
  } finally {
    await stretta.close();
  }
});
