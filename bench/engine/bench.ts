// The avatar engine on this machine: single pictures in process, then the three-picture creation
// the app waits for, over a real socket at 1 and 16 connections, straight to the engine and
// through the API server's /avatar forward; then a soak of every call (people, dogs, scenes) at
// 16 connections on a fresh engine, with its resident memory against its idle one.
// Ratios are against the 1-connection run measured here, and only printed when the engine, not
// the load generator, was the limit.
//   npm run bench:engine -w bench
//   BENCH_SECONDS=10   each throughput run
//   SOAK_SECONDS=600   the soak (0: none); SOLO_SOAK=1 runs only the soak
//   SOAK_TETTO_MB=3072 an engine past this much resident memory is killed and the soak fails
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { creaAvatar, creaCane, creaScena } from '../../avatar-engine/src/motore.ts';
import { normalizza } from '../../avatar-engine/src/tratti.ts';
import { avviaProcesso, type Processo } from '../../server/test/processo.ts';
import { mb, misuraCpu, Sonda } from './processi.ts';

const GIRI = Number(process.env.GIRI ?? 15);
const SECONDI = Number(process.env.BENCH_SECONDS ?? 10);
const SOAK_S = Number(process.env.SOAK_SECONDS ?? 600);
const SOLO_SOAK = process.env.SOLO_SOAK === '1';
const TETTO = Number(process.env.SOAK_TETTO_MB ?? 3072) * 2 ** 20;
const NUCLEI = os.availableParallelism();
// autocannon runs on this process's one JavaScript thread
const NUCLEI_GENERATORE = 1;
const DOPO_S = 30;
const RISCALDA_S = 10;
const OSPITE = { email: 'ospite@zampoefiutto.it', password: 'ospite-bench' };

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

const esito = (ok: boolean) => (ok ? 'RAGGIUNTO' : 'NON raggiunto');

/**
 * Three untimed calls come first, so loading and JIT warm-up stay out of the figures.
 */
function misuraLocale(nome: string, f: () => unknown) {
  for (let i = 0; i < 3; i++) f();
  const tempi: number[] = [];
  for (let i = 0; i < GIRI; i++) {
    const t0 = performance.now();
    f();
    tempi.push(performance.now() - t0);
  }
  tempi.sort((a, b) => a - b);
  // After the sort, the middle index gives the median: with 15 rounds, 15 >> 1 is 7, the eighth
  // value. An even count takes the upper of the two middle values.
  console.log(`${nome.padEnd(30)} mediana ${tempi[tempi.length >> 1].toFixed(1).padStart(7)} ms`);
}

interface Carico {
  prova: string;
  'richieste/s': number;
  'p50 ms': number;
  'p99 ms': number;
  errori: number;
  /** cores used during the run, per process */
  cpu: Record<string, number>;
}

type Richiesta = NonNullable<autocannon.Options['requests']>[number];

/** the load running now, stopped early when the engine under it has to be killed */
let inCorso: autocannon.Instance | undefined;

function carico(
  prova: string,
  url: string,
  connessioni: number,
  pid: Record<string, number>,
  secondi = SECONDI,
  richieste?: Richiesta[],
): Promise<Carico> {
  const cpu = misuraCpu({ generatore: process.pid, ...pid });
  return new Promise((ok, ko) => {
    inCorso = autocannon(
      {
        url,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...corpo, n: 3 }),
        requests: richieste,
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
          cpu: cpu(),
        });
      },
    );
  });
}

const nuclei = (c: Record<string, number>) =>
  Object.entries(c)
    .map(([n, v]) => `${n} ${v.toFixed(2)}`)
    .join(', ');

/**
 * Why a run says nothing about the engine, if it does not: a generator near its cores, or
 * another process busier than the engine.
 */
function nonValida(r: Carico): string | null {
  const gen = r.cpu.generatore / NUCLEI_GENERATORE;
  if (gen > 0.7) return `il generatore ha usato il ${Math.round(gen * 100)} % dei suoi nuclei`;
  const { altri, ...nostri } = r.cpu;
  const [piuOccupato] = Object.entries(nostri).sort((a, b) => b[1] - a[1])[0];
  if (piuOccupato !== 'motore') return `il processo più occupato era ${piuOccupato}, non il motore`;
  // the engine cannot have the cores it would use while the rest of the machine holds them
  if (altri > 0.2 * NUCLEI)
    return `altri processi della macchina hanno usato ${altri.toFixed(1)} nuclei su ${NUCLEI}`;
  return null;
}

function rapporto(nome: string, valore: number, obiettivo: string, ok: boolean, prove: Carico[]) {
  const motivi = prove.map(nonValida).filter(Boolean);
  if (motivi.length) {
    console.log(`${nome}: misura non valida (${motivi.join('; ')})`);
    return;
  }
  console.log(`${nome}: ${valore.toFixed(2)}× (obiettivo ${obiettivo}): ${esito(ok)}`);
}

async function velocita(motore: Processo, api: Processo) {
  misuraLocale('una persona', () => creaAvatar(tratti, 1));
  misuraLocale('un cane (mix di due razze)', () => creaCane(cane, 1));
  let v = 0;
  misuraLocale('una scena (con il cane)', () =>
    creaScena({ tratti, seed: 12345, ambiente: null, azione: null, cani: [cane], variante: v++ }),
  );
  const pid = { motore: motore.proc.pid!, api: api.proc.pid! };
  const diretto = `${motore.url}/api/avatar_crea`;
  const inoltro = `${api.url}/avatar/api/avatar_crea`;
  await carico('riscaldamento', diretto, NUCLEI, pid, 3);
  const uno = await carico('motore, 1 connessione', diretto, 1, pid);
  const sedici = await carico('motore, 16 connessioni', diretto, 16, pid);
  const perApi = await carico('via /avatar del server API, 16 connessioni', inoltro, 16, pid);
  console.log(`\ncreazione di tre immagini, ${SECONDI} s per prova (CPU in nuclei)`);
  console.table(
    [uno, sedici, perApi].map(({ cpu, ...r }) => ({
      ...r,
      'CPU motore': cpu.motore.toFixed(2),
      'CPU API': cpu.api.toFixed(2),
      'CPU generatore': cpu.generatore.toFixed(2),
      'CPU altri': cpu.altri.toFixed(2),
    })),
  );
  const attesa = 0.6 * Math.min(16, NUCLEI);
  const scala = sedici['richieste/s'] / uno['richieste/s'];
  const coda = sedici['p99 ms'] / sedici['p50 ms'];
  const viaApi = perApi['richieste/s'] / sedici['richieste/s'];
  rapporto('16 connessioni / 1', scala, `≥ ${attesa.toFixed(1)}×`, scala >= attesa, [uno, sedici]);
  rapporto('p99 / p50 a 16 connessioni', coda, '≤ 3×', coda <= 3, [sedici]);
  rapporto('via API / diretto a 16 connessioni', viaApi, 'nessuno', true, [sedici, perApi]);
  if ([uno, sedici, perApi].some((r) => r.errori > 0))
    console.log('Attenzione: alcune richieste sono fallite.');
}

/** Every call the app makes, with traits, dogs and scene variants that change from call to call. */
function richiesteMiste(token: string, primoErrore: { testo?: string }): Richiesta[] {
  const sessi = ['Donna', 'Uomo'];
  const eta = ['Giovane', 'Adulto', 'Anziano'];
  const cani = [
    { razze: ['Golden Retriever', 'Barboncino'], taglia: 'Grande', colore: 'Come la razza' },
    { razze: ['Beagle'], taglia: 'Medio', colore: 'Come la razza' },
    { razze: ['Bassotto'], taglia: 'Piccolo', colore: 'Come la razza' },
  ];
  let i = 0;
  const varia = (c: Record<string, unknown>) => {
    i++;
    return { ...c, sesso: sessi[i % 2], eta: eta[i % 3] };
  };
  const json = (f: () => object) => (req: Record<string, unknown>) => ({ ...req, body: JSON.stringify(f()) });
  const onResponse = (stato: number, corpo: string) => {
    if (stato !== 200) primoErrore.testo ??= `${stato} ${corpo.slice(0, 200)}`;
  };
  return [
    { method: 'POST', path: '/api/avatar_crea', setupRequest: json(() => ({ ...varia(corpo), n: 3 })) },
    { method: 'POST', path: '/api/avatar_cane', setupRequest: json(() => ({ ...cani[i++ % 3], n: 3 })) },
    {
      method: 'POST',
      path: '/api/avatar_scena',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      setupRequest: json(() => ({
        ...varia(corpo),
        seed: i,
        ambiente: null,
        azione: null,
        cani: [cani[i % 3]],
        variante: i,
      })),
    },
  ].map((r) => ({ ...r, onResponse })) as Richiesta[];
}

async function soak(api: Processo) {
  const login = await fetch(`${api.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(OSPITE),
  });
  if (!login.ok) throw new Error(`accesso ospite: ${login.status} ${await login.text()}`);
  const { token } = (await login.json()) as { token: string };
  // a fresh engine, so that nothing drawn before counts, with every thread started
  const motore = await avviaProcesso('avatar-engine', {
    LOG_LEVEL: 'warn',
    API_URL: api.url,
    SCENE_QUOTA: '100000',
  });
  const pid = { motore: motore.proc.pid!, api: api.proc.pid! };
  const sonda = new Sonda(pid, TETTO, () => inCorso?.stop());
  const riposa = () => new Promise((ok) => setTimeout(ok, DOPO_S * 1000));
  const interrotto = (fase: string, t0: number, r: Carico) => {
    const ucciso = sonda.uccisi.get('motore');
    if (ucciso)
      console.log(
        `soak INTERROTTO (${fase}): il motore ha superato il tetto (${mb(ucciso.rss)} MB dopo ` +
          `${((ucciso.t - t0) / 1000).toFixed(1)} s, ${r['richieste/s']} chiamate/s) ed è stato fermato`,
      );
    return Boolean(ucciso);
  };
  try {
    await new Promise((r) => setTimeout(r, 2000));
    const avvio = sonda.ultimo('motore')!.rss;
    const primoErrore: { testo?: string } = {};
    const richieste = richiesteMiste(token, primoErrore);
    // one call of each kind first, so that a refused scene is not mistaken for a soak's failure
    for (const q of richieste) {
      const { body } = q.setupRequest!({} as never) as { body: string };
      const res = await fetch(motore.url + q.path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...q.headers },
        body,
      });
      if (!res.ok) throw new Error(`${q.path}: ${res.status} ${await res.text()}`);
    }
    // Idle is the engine at rest once every thread has drawn every kind of picture: its compiled
    // code and caches are part of what it needs, not of what it keeps from the load.
    const tr = sonda.ora();
    const caldo = await carico('riscaldamento', motore.url, 16, pid, RISCALDA_S, richieste);
    if (interrotto('riscaldamento', tr, caldo)) return;
    await riposa();
    const riposo = sonda.ultimo('motore')!.rss;
    console.log(
      `\nsoak: persone, cani e scene a 16 connessioni per ${SOAK_S} s, tetto ${mb(TETTO)} MB ` +
        `(RSS del motore appena avviato ${mb(avvio)} MB, a riposo dopo ${RISCALDA_S} s di carico ${mb(riposo)} MB)`,
    );
    const t0 = sonda.ora();
    const avanzamento = setInterval(() => {
      const s = Math.round((sonda.ora() - t0) / 1000);
      console.log(`  ${String(s).padStart(4)} s  RSS ${mb(sonda.ultimo('motore')?.rss ?? 0)} MB`);
    }, 30_000);
    let r: Carico;
    try {
      r = await carico('soak', motore.url, 16, pid, SOAK_S, richieste);
    } finally {
      clearInterval(avanzamento);
    }
    const t1 = sonda.ora();
    const fine = sonda.ultimo('motore');
    if (interrotto('soak', t0, r)) return;
    await riposa();
    const dopo = sonda.ultimo('motore')!.rss;
    const picco = sonda.picco('motore', t0, t1);
    const scarto = dopo / riposo - 1;
    console.log(
      `soak: ${r['richieste/s']} chiamate/s, p50 ${r['p50 ms']} ms, p99 ${r['p99 ms']} ms, ` +
        `${r.errori} errori; CPU in nuclei: ${nuclei(r.cpu)}`,
    );
    console.log(
      `RSS del motore: a riposo ${mb(riposo)} MB, picco ${mb(picco)} MB, a fine carico ` +
        `${mb(fine?.rss ?? 0)} MB, ${DOPO_S} s dopo ${mb(dopo)} MB`,
    );
    const motivo = nonValida(r);
    if (motivo) console.log(`soak: chiamate/s non rappresentative del motore (${motivo})`);
    console.log(`picco RSS ${mb(picco)} MB (obiettivo ≤ 1536 MB): ${esito(picco <= 1.5 * 2 ** 30)}`);
    console.log(
      `RSS ${DOPO_S} s dopo il carico ${scarto >= 0 ? '+' : ''}${(scarto * 100).toFixed(1)} % ` +
        `sul riposo (obiettivo entro il 10 %): ${esito(Math.abs(scarto) <= 0.1)}`,
    );
    if (r.errori > 0)
      console.log(`Attenzione: ${r.errori} chiamate del soak fallite (${primoErrore.testo}).`);
  } finally {
    sonda.ferma();
    await motore.ferma();
  }
}

console.log(`motore avatar: ${NUCLEI} nuclei, carico da ${os.loadavg()[0].toFixed(1)} di load average\n`);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zampo-bench-motore-'));
// the engine of the throughput runs needs no API server (no scenes); the API forwards to it
let motore = SOLO_SOAK ? null : await avviaProcesso('avatar-engine', { LOG_LEVEL: 'warn' });
const api = await avviaProcesso('server', {
  DATA_DIR: dir,
  DATABASE_URL: '',
  AVATAR_ENGINE_URL: motore?.url ?? 'http://127.0.0.1:9',
  GUEST_EMAIL: OSPITE.email,
  GUEST_PASSWORD: OSPITE.password,
  // The forward's per-address limit would measure itself: one load generator is one address.
  RATE_LIMITS: 'off',
  LOG_LEVEL: 'warn',
  APP_DIST: path.join(dir, 'nessuna-app'),
});
try {
  if (motore) {
    await velocita(motore, api);
    await motore.ferma();
    motore = null;
  }
  if (SOAK_S > 0) await soak(api);
  console.log(`\nload average alla fine: ${os.loadavg()[0].toFixed(1)}`);
} finally {
  await motore?.ferma();
  await api.ferma();
  fs.rmSync(dir, { recursive: true, force: true });
}
