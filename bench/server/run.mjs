// Server benchmark. At each size (1,000, 10,000 and 100,000 reports by default):
//  - the public list (gzip) against a bare node:http server sending the same bytes;
//  - from 10,000 on, list readers while eight connections post reports with a photo as fast as
//    the server takes them: the readers' p99 and time-outs;
// and at the largest size also the list's p99 at a fixed rate with and without two new reports a
// second, two API processes on one database against one, /api/salute during whole rebuilds, the
// unchanged list's 304, a login, and the time of a whole build of the list from the database.
//
// Every figure is the median of BENCH_GIRI rounds (5) with the spread printed, and every round
// records the CPU of each generator process and of each server process. A round whose server is
// not the busiest process, or one of whose generator processes used more than 70 % of a core,
// makes its figure "misura non valida": the generator, not the server, may have been the limit.
// Compared measures share the same generator processes; the two-process measure splits those
// same processes between the two servers.
//   npm run bench:server -w bench
//   BENCH_SECONDS=4 BENCH_GIRI=5 BENCH_SIZES=1000,10000,100000 BENCH_GENERATORI=6
// On SQLite by default (a file per size); with BENCH_DB=<postgres url> on PostgreSQL, in a fresh
// database per size made next to the one the URL names and dropped at the end (BENCH_PG_PID, the
// postmaster's pid, adds the database's own CPU to each round): see `pg.sh` beside this file.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { filiLibuv } from '../../server/src/filiLibuv.cjs';
import { conSpread, figliDi, Generatore, gruppo, mediana, rigaCpu } from './carico.mjs';

const qui = path.dirname(fileURLToPath(import.meta.url));
const pg = createRequire(path.join(qui, '..', '..', 'server', 'package.json'))('pg');
const pgBase = process.env.BENCH_DB || undefined;
const pgPid = Number(process.env.BENCH_PG_PID || 0);
const secondi = Number(process.env.BENCH_SECONDS ?? 4);
const giri = Math.max(3, Number(process.env.BENCH_GIRI ?? 5));
const connessioni = 64;
// Even, so that two servers get the same share of the same processes.
const nGeneratori =
  2 * Math.ceil((Number(process.env.BENCH_GENERATORI) || (os.availableParallelism() >= 12 ? 6 : 4)) / 2);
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

function avviaApi(dir, report, dbUrl, ricostruzioni = 0) {
  return avvia('servi-api.ts', [], {
    execArgv: ['--import', 'tsx'],
    // The pool is sized in the child's environment: from its own code it would be too late.
    env: {
      ...process.env,
      BENCH_DIR: dir,
      BENCH_DB: dbUrl ?? '',
      BENCH_REPORT: String(report),
      BENCH_RICOSTRUZIONI: String(ricostruzioni),
      DATABASE_URL: '',
      UV_THREADPOOL_SIZE: filiLibuv(),
    },
  });
}

const righe = [];
const obiettivi = [];
const processi = [];
const cartelle = [];
const databases = [];
const esito = (ok) => (ok ? 'RAGGIUNTO' : 'NON raggiunto');
const intervalloLoad = (ms) => {
  const l = ms.map((m) => m.load);
  return `load ${Math.min(...l).toFixed(1)}–${Math.max(...l).toFixed(1)}`;
};
const f1 = (x) => (Number.isFinite(x) ? x.toFixed(1) : '-');

function stampa(m) {
  const r = {
    prova: m.titolo,
    'richieste/s': Math.round(m['richieste/s']),
    'p50 ms': f1(m['p50 ms']),
    'p99 ms': f1(m['p99 ms']),
    'MB/s': Math.round(m['MB/s']),
    errori: m.errori + m.timeout,
    valida: m.valida ? 'sì' : 'NO',
  };
  righe.push(r);
  console.log(
    `  ${m.titolo}: ${r['richieste/s']} richieste/s, p50 ${r['p50 ms']} ms, p99 ${r['p99 ms']} ms, ${r['MB/s']} MB/s, ${r.errori} errori${m.rate ? ` (a ${Math.round(m.rate)}/s fissi)` : ''}; CPU: ${rigaCpu(m)}; load ${m.load.toFixed(1)}${m.valida ? '' : ` — NON VALIDA: ${m.motivi.join('; ')}`}`,
  );
  return m;
}

/** "misura non valida" with the reasons of the rounds that failed, or null when all held. */
function nonValida(ms) {
  const cattive = ms.filter((m) => !m.valida);
  if (cattive.length === 0) return null;
  return `misura non valida (${cattive.length} giri su ${ms.length}: ${[...new Set(cattive.flatMap((m) => m.motivi))].join('; ')})`;
}

/** `giri` rounds of a and b in turn; their ratio per round, median and spread, or a refusal. */
async function confronta(nome, a, b, valore, obiettivo, { perCpu = false } = {}) {
  const as = [];
  const bs = [];
  // In turn, the first of each pair alternating (a b, b a, ...), so a load that drifts during
  // the run weighs on both sides alike.
  for (let i = 0; i < giri; i++) {
    if (i % 2 === 0) {
      as.push(stampa(await a(i)));
      bs.push(stampa(await b(i)));
    } else {
      bs.push(stampa(await b(i)));
      as.push(stampa(await a(i)));
    }
  }
  const no = nonValida([...as, ...bs]);
  if (no) {
    obiettivi.push(`${nome}: ${no} [${intervalloLoad([...as, ...bs])}]`);
    return { as, bs, r: null };
  }
  const rapporti = as.map((x, i) => valore(x) / valore(bs[i]));
  const r = mediana(rapporti);
  // The same ratio per CPU second of the servers, shown: steadier than the rates when other work
  // takes a share of the machine, but the goal is on the rates.
  const cpuServer = (m) => m.serverCpu.reduce((x, y) => x + y, 0);
  const cpu = as.map((x, i) => valore(x) / cpuServer(x) / (valore(bs[i]) / cpuServer(bs[i])));
  obiettivi.push(
    `${nome}: ${conSpread(rapporti)}×, ${giri} giri${obiettivo ? ` (obiettivo ${obiettivo.testo}): ${esito(obiettivo.ok(r))}` : ''}${perCpu ? `; per secondo di CPU del server ${conSpread(cpu)}×` : ''} [${intervalloLoad([...as, ...bs])}]`,
  );
  return { as, bs, r };
}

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

function prendi(url, intestazioni) {
  return new Promise((ok, ko) => {
    http
      .get(url, { headers: intestazioni }, (res) => {
        const pezzi = [];
        res.on('data', (d) => pezzi.push(d));
        res.on('end', () =>
          ok({ stato: res.statusCode, corpo: Buffer.concat(pezzi), etag: res.headers.etag }),
        );
      })
      .on('error', ko);
  });
}

const gen = await Generatore.avvia(nGeneratori);
// Small side loads (health checks, writers) come from processes of their own.
const lato = await Generatore.avvia(1);
const scrittori = await Generatore.avvia(2);
const database = pgPid ? [gruppo('postgres', () => figliDi(pgPid))] : [];

try {
  console.log(
    `${os.availableParallelism()} nuclei, load average ${os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(
        ' ',
      )}; ${connessioni} connessioni da ${nGeneratori} processi generatori, ${giri} giri da ${secondi} s; ${pgBase ? 'PostgreSQL' : 'SQLite'}; ${new Date().toISOString()}\n`,
  );
  const dimensioni = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
  const massima = Math.max(...dimensioni);
  for (const n of dimensioni) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zampo-bench-'));
    cartelle.push(dir);
    const t0 = Date.now();
    const db = pgBase ? await databaseNuovo() : undefined;
    if (db) databases.push(db.nome);
    const api = await avviaApi(dir, n, db?.url, n === massima ? 3 : 0);
    processi.push(api.figlio);
    const base = `http://127.0.0.1:${api.porta}`;
    const lista = `${base}/api/reports`;
    const grezzo = await prendi(lista, GZIP);
    const file = path.join(dir, 'reports.json.gz');
    fs.writeFileSync(file, grezzo.corpo);
    console.log(
      `${n} segnalazioni: ${(grezzo.corpo.length / 1e6).toFixed(2)} MB in gzip (pronto in ${((Date.now() - t0) / 1000).toFixed(1)} s)`,
    );
    if (n === massima) {
      // The unchanged list, before anything writes: a 304 without a body.
      const cond = await prendi(lista, { ...GZIP, 'if-none-match': grezzo.etag });
      obiettivi.push(
        `elenco invariato: ${cond.stato} con ${cond.corpo.length} byte di corpo: ${esito(cond.stato === 304 && cond.corpo.length === 0)}`,
      );
    }
    const nudo = await avvia('servi-nudo.mjs', [file, 'application/json; charset=utf-8', 'gzip']);
    processi.push(nudo.figlio);
    const urlNudo = `http://127.0.0.1:${nudo.porta}/`;
    const sApi = [gruppo('API', [api.figlio.pid])];
    const sNudo = [gruppo('nudo', [nudo.figlio.pid])];
    const elenco = (titolo, altro = {}) =>
      gen.misura({
        titolo,
        bersagli: [{ url: lista, intestazioni: GZIP }],
        connessioni,
        secondi,
        server: sApi,
        altri: database,
        ...altro,
      });

    await elenco('riscaldamento', { secondi: 2 });
    await gen.misura({
      titolo: 'riscaldamento',
      bersagli: [{ url: urlNudo, intestazioni: GZIP }],
      connessioni,
      secondi: 2,
      server: sNudo,
    });
    console.log(`${n}: GET /api/reports (gzip) e node:http con gli stessi byte, ${connessioni} connessioni`);
    const goal = n >= 100_000 ? 0.85 : 0.7;
    const elencoNudo = await confronta(
      `elenco / server nudo a ${n}`,
      (i) => elenco(`${n}: elenco, giro ${i + 1}`),
      (i) =>
        gen.misura({
          titolo: `${n}: server nudo, giro ${i + 1}`,
          bersagli: [{ url: urlNudo, intestazioni: GZIP }],
          connessioni,
          secondi,
          server: sNudo,
        }),
      (m) => m['richieste/s'],
      { testo: `≥ ${goal}`, ok: (r) => r >= goal },
      { perCpu: true },
    );
    nudo.figlio.kill('SIGTERM');

    if (n >= 10_000) {
      // Readers while eight connections write as fast as the server takes them.
      console.log(`${n}: 8 lettori dell'elenco mentre 8 connessioni scrivono segnalazioni con foto`);
      const lettori = [];
      const scritture = [];
      for (let i = 0; i < giri; i++) {
        const [l, s] = await Promise.all([
          elenco(`${n}: lettori, giro ${i + 1}`, { connessioni: 8 }),
          scrittori.misura({
            titolo: `${n}: scrittori con foto, giro ${i + 1}`,
            bersagli: [
              {
                url: lista,
                metodo: 'POST',
                intestazioni: { 'content-type': 'application/json', authorization: `Bearer ${api.token}` },
                corpo: corpoReport,
              },
            ],
            connessioni: 8,
            secondi,
            server: sApi,
          }),
        ]);
        lettori.push(stampa(l));
        scritture.push(stampa(s));
      }
      const no = nonValida([...lettori, ...scritture]);
      const p99 = lettori.map((m) => m['p99 ms'] / 1000);
      const scaduti = Math.max(...lettori.map((m) => m.timeout));
      obiettivi.push(
        no
          ? `lettori sotto scritture a ${n}: ${no}`
          : `lettori sotto scritture a ${n}: p99 ${conSpread(p99)} s, ${scaduti} scaduti, con ${conSpread(
              scritture.map((m) => m['richieste/s']),
              0,
            )} scritture/s (obiettivo p99 ≤ 0.5 s e nessuna scaduta): ${esito(mediana(p99) <= 0.5 && scaduti === 0)} [${intervalloLoad(lettori)}]`,
      );
    }

    if (n !== massima) {
      api.figlio.kill('SIGTERM');
      continue;
    }

    const costruzioni = api.ricostruzioni;
    if (costruzioni.length) {
      const s = costruzioni.map((x) => x / 1000);
      let riga = `costruzione intera dell'elenco a ${n} (${pgBase ? 'PostgreSQL' : 'SQLite'}): ${conSpread(s)} s`;
      if (pgBase) {
        // The same build on SQLite, on the same machine in the same run, is its baseline.
        const dirS = fs.mkdtempSync(path.join(os.tmpdir(), 'zampo-bench-'));
        cartelle.push(dirS);
        const solo = await avviaApi(dirS, n, undefined, 3);
        solo.figlio.kill('SIGTERM');
        const sq = solo.ricostruzioni.map((x) => x / 1000);
        const r = mediana(s) / mediana(sq);
        riga += `, SQLite ${conSpread(sq)} s: ${r.toFixed(2)}× (obiettivo ≤ 1.5×): ${esito(r <= 1.5)}`;
      }
      obiettivi.push(`${riga} [load ${os.loadavg()[0].toFixed(1)}]`);
    }

    // Latencies at a fixed rate well below what the list reached, so the server has headroom and
    // what a latency shows is the writes' or the rebuilds' doing, not a queue of saturated clients.
    const rate = Math.max(10, Math.round(mediana(elencoNudo.as.map((m) => m['richieste/s'])) * 0.4));
    console.log(`${n}: elenco a ${rate} richieste/s fisse, senza e con 2 nuove segnalazioni/s con foto`);
    await confronta(
      `p99 dell'elenco a ${rate}/s con 2 scritture/s / senza`,
      async (i) => {
        const [l, s] = await Promise.all([
          elenco(`${n}: elenco a rate fisso con scritture, giro ${i + 1}`, { rate }),
          lato.misura({
            titolo: 'scritture',
            bersagli: [
              {
                url: lista,
                metodo: 'POST',
                intestazioni: { 'content-type': 'application/json', authorization: `Bearer ${api.token}` },
                corpo: corpoReport,
              },
            ],
            connessioni: 1,
            rate: 2,
            secondi,
            server: sApi,
          }),
        ]);
        if (s.completate === 0 || s.errori > 0) {
          l.valida = false;
          l.motivi.push('le scritture non sono riuscite');
        }
        return l;
      },
      (i) => elenco(`${n}: elenco a rate fisso senza scritture, giro ${i + 1}`, { rate }),
      (m) => m['p99 ms'],
      { testo: '≤ 5×', ok: (r) => r <= 5 },
    );

    // A second process on the same database; the same generator processes, half to each.
    const secondo = await avviaApi(dir, 0, db?.url);
    processi.push(secondo.figlio);
    const lista2 = `http://127.0.0.1:${secondo.porta}/api/reports`;
    await prendi(lista2, GZIP);
    const sDue = [gruppo('API 1', [api.figlio.pid]), gruppo('API 2', [secondo.figlio.pid])];
    console.log(`${n}: due processi API sullo stesso database contro uno, stessi generatori`);
    await confronta(
      'due processi / uno, elenco sotto carico',
      (i) =>
        gen.misura({
          titolo: `${n}: due processi, giro ${i + 1}`,
          bersagli: [
            { url: lista, intestazioni: GZIP },
            { url: lista2, intestazioni: GZIP },
          ],
          connessioni,
          secondi,
          server: sDue,
          altri: database,
        }),
      (i) => elenco(`${n}: un processo, giro ${i + 1}`),
      (m) => m['richieste/s'],
      { testo: '≥ 1.6×', ok: (r) => r >= 1.6 },
    );
    secondo.figlio.kill('SIGTERM');

    // Health at a fixed rate while the list is read at its fixed rate, without and with whole
    // rebuilds about once a second (a bulk change of more reports than the list patches one by one).
    const salute = (titolo) =>
      lato.misura({
        titolo,
        bersagli: [{ url: `${base}/api/salute` }],
        connessioni: 4,
        rate: 100,
        secondi,
        server: sApi,
      });
    console.log(`${n}: /api/salute a 100/s con l'elenco a ${rate}/s, senza e con ricostruzioni intere`);
    const senza = [];
    const con = [];
    for (let i = 0; i < giri; i++) {
      const [e, s] = await Promise.all([
        elenco(`${n}: elenco a rate fisso, giro ${i + 1}`, { rate }),
        salute(`/api/salute, giro ${i + 1}`),
      ]);
      senza.push([stampa(e), stampa(s)]);
    }
    const ricostruzioni = await avvia('ricostruisci.mjs', [db?.url ?? path.join(dir, 'bench.sqlite')]);
    processi.push(ricostruzioni.figlio);
    for (let i = 0; i < giri; i++) {
      const [e, s] = await Promise.all([
        elenco(`${n}: elenco a rate fisso durante ricostruzioni, giro ${i + 1}`, { rate }),
        salute(`/api/salute durante ricostruzioni, giro ${i + 1}`),
      ]);
      con.push([stampa(e), stampa(s)]);
    }
    ricostruzioni.figlio.kill('SIGTERM');
    const tutte = [...senza, ...con].flat();
    const no = nonValida(tutte);
    if (no) obiettivi.push(`/api/salute durante le ricostruzioni: ${no}`);
    else {
      const p99 = con.map(([, s]) => s['p99 ms']);
      const rr = con.map(([e], i) => e['p99 ms'] / senza[i][0]['p99 ms']);
      obiettivi.push(
        `/api/salute p99 durante le ricostruzioni: ${conSpread(p99, 1)} ms, senza ${conSpread(
          senza.map(([, s]) => s['p99 ms']),
          1,
        )} ms (obiettivo ≤ 20 ms): ${esito(mediana(p99) <= 20)}; l'elenco a ${rate}/s intanto p99 ${conSpread(rr)}× il suo senza ricostruzioni [${intervalloLoad(tutte)}]`,
      );
    }

    console.log(`${n}: POST /api/login (argon2id), 32 connessioni`);
    const accessi = [];
    for (let i = 0; i < giri; i++) {
      accessi.push(
        stampa(
          await gen.misura({
            titolo: `POST /api/login, giro ${i + 1}`,
            bersagli: [
              {
                url: `${base}/api/login`,
                metodo: 'POST',
                intestazioni: { 'content-type': 'application/json' },
                corpo: JSON.stringify({ email: api.email, password: api.password }),
              },
            ],
            connessioni: 32,
            secondi,
            server: sApi,
            altri: database,
          }),
        ),
      );
    }
    const noA = nonValida(accessi);
    obiettivi.push(
      noA
        ? `accessi: ${noA}`
        : `accessi (argon2id, ${filiLibuv()} fili): ${conSpread(
            accessi.map((m) => m['richieste/s']),
            0,
          )} al secondo [${intervalloLoad(accessi)}]`,
    );
    api.figlio.kill('SIGTERM');
  }
  console.log();
  console.log(obiettivi.join('\n'));
  console.log(
    `load average alla fine: ${os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}; ${new Date().toISOString()}`,
  );
  if (righe.some((r) => r.errori > 0)) console.log('Attenzione: alcune richieste sono fallite.');
  fs.mkdirSync(path.join(qui, '..', 'results'), { recursive: true });
  fs.writeFileSync(
    path.join(qui, '..', 'results', `server-${pgBase ? 'postgresql' : 'sqlite'}.json`),
    JSON.stringify({ quando: new Date().toISOString(), righe, obiettivi }, null, 2),
  );
} finally {
  await Promise.all([gen.chiudi(), lato.chiudi(), scrittori.chiudi()]);
  const vivi = processi.filter((p) => p.exitCode === null && p.signalCode === null);
  for (const p of vivi) p.kill('SIGTERM');
  const usciti = Promise.all(vivi.map((p) => new Promise((r) => p.once('exit', r))));
  await Promise.race([usciti, new Promise((r) => setTimeout(r, 5000))]);
  for (const nome of databases) await amministra(`drop database if exists ${nome} with (force)`);
  for (const d of cartelle) fs.rmSync(d, { recursive: true, force: true });
}
