// Server benchmark, at 10,000 and 100,000 reports: the public list (gzip) against a bare node:http
// server sending the same compressed bytes, measured in the same run; at 100,000 also the list
// while two reports a second (with a photo) arrive, /api/salute while the whole list is rebuilt,
// the unchanged list's 304, two API processes on one database against one, and a login.
// The load comes from several autocannon worker threads, so the generator is not the limit.
//   npm run bench:server -w bench     (BENCH_SECONDS=10, BENCH_SIZES=10000,100000)
// On SQLite by default (a file per size); with BENCH_DB=<postgres url> on PostgreSQL, in a fresh
// database per size made next to the one the URL names and dropped at the end.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { clearInterval, setInterval } from 'node:timers';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { filiLibuv } from '../../server/src/filiLibuv.cjs';

const qui = path.dirname(fileURLToPath(import.meta.url));
const pg = createRequire(path.join(qui, '..', '..', 'server', 'package.json'))('pg');
const pgBase = process.env.BENCH_DB || undefined;
const secondi = Number(process.env.BENCH_SECONDS ?? 10);
const connessioni = 64;
const lavoratori = Math.max(2, Math.min(4, Math.floor(os.availableParallelism() / 4)));
const GZIP = { 'accept-encoding': 'gzip' };

function avvia(file, args, opz = {}) {
  return new Promise((ok, ko) => {
    const figlio = fork(path.join(qui, file), args, {
      ...opz,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    figlio.once('message', (m) => ok({ figlio, ...m }));
    figlio.once('exit', (c) => ko(new Error(`${file} uscito con ${c}`)));
  });
}

/** Runs one statement on the server `pgBase` names (databases are made and dropped from there). */
async function amministra(comando) {
  const c = new pg.Client({ connectionString: pgBase });
  await c.connect();
  try {
    await c.query(comando);
  } finally {
    await c.end();
  }
}

/** A fresh PostgreSQL database for one size: its URL and its name, to drop it at the end. */
async function databaseNuovo() {
  const nome = `zampo_bench_${randomBytes(6).toString('hex')}`;
  await amministra(`create database ${nome}`);
  const url = new URL(pgBase);
  url.pathname = '/' + nome;
  return { url: url.toString(), nome };
}

function avviaApi(dir, report, dbUrl) {
  return avvia('servi-api.ts', [], {
    execArgv: ['--import', 'tsx'],
    // The pool is sized in the child's environment: from its own code it would be too late.
    env: {
      ...process.env,
      BENCH_DIR: dir,
      BENCH_DB: dbUrl ?? '',
      BENCH_REPORT: String(report),
      DATABASE_URL: '',
      UV_THREADPOOL_SIZE: filiLibuv(),
    },
  });
}

function misura(titolo, opz) {
  return new Promise((ok, ko) => {
    autocannon({ connections: connessioni, duration: secondi, workers: lavoratori, ...opz }, (err, r) => {
      if (err) return ko(err);
      ok({
        prova: titolo,
        'richieste/s': Math.round(r.requests.average),
        'p50 ms': r.latency.p50,
        'p99 ms': r.latency.p99,
        'MB/s': Math.round((r.throughput.average / 1e6) * 10) / 10,
        errori: r.errors + r.timeouts + (r.non2xx ?? 0),
      });
    });
  });
}

const esito = (ok) => (ok ? 'RAGGIUNTO' : 'NON raggiunto');
const righe = [];
const obiettivi = [];
const processi = [];
const cartelle = [];
const databases = [];

// A real JPEG of about 150 kB, as a phone's camera sends after the app shrinks it: the server
// decodes and writes again every photo it stores.
const sharp = createRequire(path.join(qui, '..', '..', 'server', 'package.json'))('sharp');
const pixel = randomBytes(520 * 360 * 3);
const foto = await sharp(pixel, { raw: { width: 520, height: 360, channels: 3 } })
  .jpeg({ quality: 90 })
  .toBuffer();
const corpoReport = JSON.stringify({
  tipo: 'Rifiuti',
  lat: 43.78,
  lng: 11.27,
  descrizione: 'Sacchi vicino alla sbarra',
  foto_base64: foto.toString('base64'),
  privato: false,
});

/** Two new reports a second, each with its photo, until `ferma` is called. */
function scrittore(base, token) {
  let n = 0;
  let errori = 0;
  const t = setInterval(() => {
    fetch(`${base}/api/reports`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: corpoReport,
    }).then(
      (r) => (r.ok ? n++ : errori++),
      () => errori++,
    );
  }, 500);
  return () => {
    clearInterval(t);
    return { n, errori };
  };
}

try {
  console.log(
    `${os.availableParallelism()} nuclei, load average ${os.loadavg()[0].toFixed(1)}; ${connessioni} connessioni da ${lavoratori} thread di autocannon, ${secondi} s per prova; ${pgBase ? 'PostgreSQL' : 'SQLite'}\n`,
  );
  const dimensioni = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number);
  for (const n of dimensioni) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zampo-bench-'));
    cartelle.push(dir);
    const t0 = Date.now();
    const db = pgBase ? await databaseNuovo() : undefined;
    if (db) databases.push(db.nome);
    const api = await avviaApi(dir, n, db?.url);
    processi.push(api.figlio);
    const base = `http://127.0.0.1:${api.porta}`;
    const risposta = await fetch(`${base}/api/reports`, { headers: GZIP });
    const file = path.join(dir, 'reports.json.gz');
    // fetch decodes: ask again without decoding to keep the bytes as sent.
    const grezzo = await new Promise((ok) => {
      import('node:http').then(({ get }) =>
        get(`${base}/api/reports`, { headers: GZIP }, (res) => {
          const pezzi = [];
          res.on('data', (d) => pezzi.push(d));
          res.on('end', () => ok({ corpo: Buffer.concat(pezzi), etag: res.headers.etag }));
        }),
      );
    });
    fs.writeFileSync(file, grezzo.corpo);
    const chiaro = Buffer.from(await risposta.arrayBuffer()).length;
    console.log(
      `${n} segnalazioni: ${(chiaro / 1e6).toFixed(1)} MB di JSON, ${(grezzo.corpo.length / 1e6).toFixed(2)} MB in gzip (pronto in ${((Date.now() - t0) / 1000).toFixed(1)} s)`,
    );
    const nudo = await avvia('servi-nudo.mjs', [file, 'application/json; charset=utf-8', 'gzip']);
    processi.push(nudo.figlio);
    const urlNudo = `http://127.0.0.1:${nudo.porta}/`;
    await misura('riscaldamento', { url: `${base}/api/reports`, headers: GZIP, duration: 2 });
    await misura('riscaldamento', { url: urlNudo, headers: GZIP, duration: 2 });
    const nostro = await misura(`${n}: GET /api/reports (gzip)`, {
      url: `${base}/api/reports`,
      headers: GZIP,
    });
    const riferimento = await misura(`${n}: node:http, stessi byte`, { url: urlNudo, headers: GZIP });
    righe.push(nostro, riferimento);
    const r = nostro['richieste/s'] / riferimento['richieste/s'];
    obiettivi.push(`elenco a ${n} / server nudo: ${r.toFixed(2)} (obiettivo ≥ 0.5): ${esito(r >= 0.5)}`);
    nudo.figlio.kill('SIGTERM');

    if (n !== 100_000) {
      api.figlio.kill('SIGTERM');
      continue;
    }
    // The unchanged list: a 304 without a body.
    const cond = await new Promise((ok) => {
      import('node:http').then(({ get }) =>
        get(`${base}/api/reports`, { headers: { ...GZIP, 'if-none-match': grezzo.etag } }, (res) => {
          let byte = 0;
          res.on('data', (d) => (byte += d.length));
          res.on('end', () => ok({ stato: res.statusCode, byte }));
        }),
      );
    });
    obiettivi.push(
      `elenco invariato: ${cond.stato} con ${cond.byte} byte di corpo: ${esito(cond.stato === 304 && cond.byte === 0)}`,
    );

    const ferma = scrittore(base, api.token);
    const conScritture = await misura(`${n}: elenco con 2 nuove/s con foto`, {
      url: `${base}/api/reports`,
      headers: GZIP,
    });
    const scritte = ferma();
    righe.push(conScritture);
    const rp = conScritture['p99 ms'] / nostro['p99 ms'];
    obiettivi.push(
      `p99 con scritture / senza: ${rp.toFixed(2)}× (${scritte.n} segnalazioni scritte, ${scritte.errori} errori; obiettivo ≤ 5×): ${esito(rp <= 5 && scritte.n > 0)}`,
    );

    // A second process on the same database; the load is split between the two.
    const secondo = await avviaApi(dir, 0, db?.url);
    processi.push(secondo.figlio);
    const base2 = `http://127.0.0.1:${secondo.porta}`;
    // Its first answer waits for its own first build of the list: measured once it has one.
    await (await fetch(`${base2}/api/reports`, { headers: GZIP })).arrayBuffer();
    await misura('riscaldamento', { url: `${base2}/api/reports`, headers: GZIP, duration: 2 });
    const [a, b] = await Promise.all([
      misura('processo 1 di 2', { url: `${base}/api/reports`, headers: GZIP, connections: connessioni / 2 }),
      misura('processo 2 di 2', { url: `${base2}/api/reports`, headers: GZIP, connections: connessioni / 2 }),
    ]);
    righe.push(a, b);
    const r2 = (a['richieste/s'] + b['richieste/s']) / nostro['richieste/s'];
    obiettivi.push(
      `due processi / uno, elenco sotto carico: ${r2.toFixed(2)}× (obiettivo ≥ 1.6×): ${esito(r2 >= 1.6)}`,
    );
    secondo.figlio.kill('SIGTERM');

    // Health under the same list load, without rebuilds: what the rebuilds add shows against it.
    const [elencoBase, saluteBase] = await Promise.all([
      misura(`${n}: elenco, con /api/salute`, { url: `${base}/api/reports`, headers: GZIP }),
      misura(`${n}: /api/salute con l'elenco sotto carico`, {
        url: `${base}/api/salute`,
        connections: 4,
        workers: 1,
      }),
    ]);
    righe.push(elencoBase, saluteBase);
    // Rebuild the whole list about once a second while the list is read and health is checked.
    const ricostruzioni = await avvia('ricostruisci.mjs', [db?.url ?? path.join(dir, 'bench.sqlite')]);
    processi.push(ricostruzioni.figlio);
    const [elencoRic, salute] = await Promise.all([
      misura(`${n}: elenco durante ricostruzioni`, { url: `${base}/api/reports`, headers: GZIP }),
      misura(`${n}: /api/salute durante ricostruzioni`, {
        url: `${base}/api/salute`,
        connections: 4,
        workers: 1,
      }),
    ]);
    ricostruzioni.figlio.kill('SIGTERM');
    righe.push(elencoRic, salute);
    // Readers that did not write get the previous list meanwhile: shown, with no goal of its own.
    const rr = elencoRic['richieste/s'] / elencoBase['richieste/s'];
    const rp99 = elencoRic['p99 ms'] / elencoBase['p99 ms'];
    obiettivi.push(
      `elenco durante le ricostruzioni / senza: ${rr.toFixed(2)}× le richieste/s, p99 ${rp99.toFixed(2)}×`,
    );
    obiettivi.push(
      `/api/salute p99 durante le ricostruzioni: ${salute['p99 ms']} ms (obiettivo ≤ 20 ms): ${esito(salute['p99 ms'] <= 20)}`,
    );

    righe.push(
      await misura('POST /api/login (argon2id)', {
        url: `${base}/api/login`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: api.email, password: api.password }),
        connections: 32,
      }),
    );
    api.figlio.kill('SIGTERM');
  }
  console.log();
  console.table(righe);
  console.log(obiettivi.join('\n'));
  console.log(
    `load average alla fine: ${os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}`,
  );
  if (righe.some((r) => r.errori > 0)) console.log('Attenzione: alcune richieste sono fallite.');
} finally {
  const vivi = processi.filter((p) => p.exitCode === null && p.signalCode === null);
  for (const p of vivi) p.kill('SIGTERM');
  const usciti = Promise.all(vivi.map((p) => new Promise((r) => p.once('exit', r))));
  await Promise.race([usciti, new Promise((r) => setTimeout(r, 5000))]);
  for (const nome of databases) await amministra(`drop database if exists ${nome} with (force)`);
  for (const d of cartelle) fs.rmSync(d, { recursive: true, force: true });
}
