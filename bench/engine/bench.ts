// The avatar engine on this machine: single pictures in process, then the three-picture creation
// the app waits for, over a real socket at 1 and 16 connections, straight to the engine and
// through the API server's /avatar forward. Ratios are against the 1-connection run measured here.
//   npm run bench:engine -w bench        (BENCH_SECONDS=10 by default)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { creaAvatar, creaCane, creaScena } from '../../avatar-engine/src/motore.ts';
import { normalizza } from '../../avatar-engine/src/tratti.ts';
import { avviaProcesso } from '../../server/test/processo.ts';

const GIRI = Number(process.env.GIRI ?? 15);
const SECONDI = Number(process.env.BENCH_SECONDS ?? 10);
const NUCLEI = os.availableParallelism();

const corpo = {
  sesso: 'Donna',
  eta: 'Adulto',
  capelli_stile: 'Lunghi',
  capelli_colore: 'Multicolore',
  occhiali: 'Sole tondi',
  cappello: 'Cappello da sole',
  tipo: 'Hippie',
  epoca: 'Anni 70',
  tratti: ['Lentiggini', 'Fossette'],
};
const tratti = normalizza(corpo);
const cane = {
  razze: ['Golden Retriever', 'Barboncino'],
  taglia: 'Grande' as const,
  colore: 'Come la razza' as const,
};

function misuraLocale(nome: string, f: () => unknown) {
  for (let i = 0; i < 3; i++) f();
  const tempi: number[] = [];
  for (let i = 0; i < GIRI; i++) {
    const t0 = performance.now();
    f();
    tempi.push(performance.now() - t0);
  }
  tempi.sort((a, b) => a - b);
  console.log(`${nome.padEnd(30)} mediana ${tempi[tempi.length >> 1].toFixed(1).padStart(7)} ms`);
}

interface Carico {
  prova: string;
  'richieste/s': number;
  'p50 ms': number;
  'p99 ms': number;
  errori: number;
}

function carico(prova: string, url: string, connessioni: number, secondi = SECONDI): Promise<Carico> {
  return new Promise((ok, ko) => {
    autocannon(
      {
        url,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...corpo, n: 3 }),
        connections: connessioni,
        duration: secondi,
        timeout: 60,
      },
      (err, r) => {
        if (err) return ko(err);
        ok({
          prova,
          'richieste/s': Math.round(r.requests.average * 10) / 10,
          'p50 ms': r.latency.p50,
          'p99 ms': r.latency.p99,
          errori: r.errors + r.timeouts + (r.non2xx ?? 0),
        });
      },
    );
  });
}

console.log(`motore avatar: ${NUCLEI} nuclei, carico da ${os.loadavg()[0].toFixed(1)} di load average\n`);
misuraLocale('una persona', () => creaAvatar(tratti, 1));
misuraLocale('un cane (mix di due razze)', () => creaCane(cane, 1));
let v = 0;
misuraLocale('una scena (con il cane)', () =>
  creaScena({ tratti, seed: 12345, ambiente: null, azione: null, cani: [cane], variante: v++ }),
);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zampo-bench-motore-'));
const motore = await avviaProcesso('avatar-engine', { LOG_LEVEL: 'warn' });
const api = await avviaProcesso('server', {
  DATA_DIR: dir,
  DATABASE_URL: '',
  AVATAR_ENGINE_URL: motore.url,
  // The forward's per-address limit would measure itself: one load generator is one address.
  RATE_LIMITS: 'off',
  LOG_LEVEL: 'warn',
  APP_DIST: path.join(dir, 'nessuna-app'),
});
try {
  const diretto = `${motore.url}/api/avatar_crea`;
  const inoltro = `${api.url}/avatar/api/avatar_crea`;
  await carico('riscaldamento', diretto, NUCLEI, 3);
  const uno = await carico('motore, 1 connessione', diretto, 1);
  const sedici = await carico('motore, 16 connessioni', diretto, 16);
  const perApi = await carico('via /avatar del server API, 16 connessioni', inoltro, 16);
  console.log(`\ncreazione di tre immagini, ${SECONDI} s per prova`);
  console.table([uno, sedici, perApi]);
  const attesa = 0.6 * Math.min(16, NUCLEI);
  const scala = sedici['richieste/s'] / uno['richieste/s'];
  const coda = sedici['p99 ms'] / sedici['p50 ms'];
  const viaApi = perApi['richieste/s'] / sedici['richieste/s'];
  const esito = (ok: boolean) => (ok ? 'RAGGIUNTO' : 'NON raggiunto');
  console.log(
    `16 connessioni / 1: ${scala.toFixed(2)}× (obiettivo ≥ ${attesa.toFixed(1)}×): ${esito(scala >= attesa)}`,
  );
  console.log(`p99 / p50 a 16 connessioni: ${coda.toFixed(2)}× (obiettivo ≤ 3×): ${esito(coda <= 3)}`);
  console.log(`via API / diretto a 16 connessioni: ${viaApi.toFixed(2)}×`);
  if ([uno, sedici, perApi].some((r) => r.errori > 0))
    console.log('Attenzione: alcune richieste sono fallite.');
} finally {
  await api.ferma();
  await motore.ferma();
  fs.rmSync(dir, { recursive: true, force: true });
}
