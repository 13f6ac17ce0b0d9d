// Photo benchmark, with the image pipeline against the same server storing the bytes as they came
// (as it did before the pipeline), both measured in this run:
// - upload throughput of 4-photo reports at 16 connections, from several generator processes,
//   with the server's event-loop delay and CPU meanwhile, and each generator's CPU;
// - bytes a first visit downloads for the Home rows (8) and a type list of 50 reports: the smaller
//   copies (WebP, as Chromium and the WebView accept it) against the whole photos of today.
// - then (pittura.mjs, unless BENCH_PITTURA=0) the time until Home's rows have their photos
//   painted in a throttled Chromium, with the copies against the whole photos.
//   npm run bench:foto -w bench     (BENCH_SECONDS=10, BENCH_GENERATORI=2, FOTO_LAVORI=…)
import { fork, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { filiLibuv } from '../../server/src/filiLibuv.cjs';
import { fotoDiProva } from './fotoDiProva.mjs';

const qui = path.dirname(fileURLToPath(import.meta.url));
const secondi = Number(process.env.BENCH_SECONDS ?? 10);
const connessioni = 16;
const generatori = Number(process.env.BENCH_GENERATORI ?? 2);
/** Past this share of one core a generator may be what holds the load back. */
const GENERATORE_AL_LIMITE = 0.85;
// What the app asks each place for: list rows show 46 px, which on a phone of pixel ratio 2.6
// take the 160 copy. Home's rows are counted as a cover across the screen (the largest copy,
// 960), although this app shows them as 46 px list rows too: the figure is an upper bound.
const RIGHE_HOME = 8;
const RIGHE_ELENCO = 50;
const W_HOME = 960;
const W_ELENCO = 160;
const ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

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

/** Sends a message to the server and waits for its answer of the given kind. */
function chiedi(figlio, tipo, atteso) {
  return new Promise((ok) => {
    const ascolta = (m) => {
      if (m.tipo !== atteso) return;
      figlio.off('message', ascolta);
      ok(m);
    };
    figlio.on('message', ascolta);
    figlio.send({ tipo });
  });
}

async function carico(base, token, fileFoto, durata, quanti) {
  const parti = Array.from({ length: quanti }, (_v, i) =>
    avvia('genera.mjs', [
      base,
      token,
      String(Math.floor(connessioni / quanti) + (i < connessioni % quanti ? 1 : 0)),
      String(durata),
      fileFoto,
    ]),
  );
  return Promise.all(parti);
}

async function misura(nome, pipeline, dir, foto, fileFoto) {
  const server = await avvia('servi.ts', [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      BENCH_DIR: dir,
      BENCH_PIPELINE: pipeline ? '1' : '0',
      UV_THREADPOOL_SIZE: filiLibuv(),
    },
  });
  const base = `http://127.0.0.1:${server.porta}`;
  try {
    await carico(base, server.token, fileFoto, 2, 1);
    await chiedi(server.figlio, 'inizia', 'iniziato');
    const gen = await carico(base, server.token, fileFoto, secondi, generatori);
    const lato = await chiedi(server.figlio, 'misura', 'misura');
    const richieste = gen.reduce((s, g) => s + g.richieste, 0);
    const durata = Math.max(...gen.map((g) => g.secondi));
    const riga = {
      prova: nome,
      'report/s': Math.round((richieste / 4 / durata) * 10) / 10,
      'foto/s': Math.round((richieste / durata) * 10) / 10,
      'p50 ms': Math.max(...gen.map((g) => g.p50)),
      'p99 ms': Math.max(...gen.map((g) => g.p99)),
      errori: gen.reduce((s, g) => s + g.errori, 0),
      'loop p99 ms': Math.round(lato.ritardo.p99 * 10) / 10,
      'loop max ms': Math.round(lato.ritardo.max * 10) / 10,
      'CPU server (nuclei)': Math.round(lato.cpu * 100) / 100,
      'CPU generatori (di un nucleo)': gen.map((g) => g.cpu.toFixed(2)).join(' '),
    };
    const alLimite = gen.some((g) => g.cpu >= GENERATORE_AL_LIMITE);

    // First visit of Home and of a list: 58 reports with photos of their own.
    const ids = [];
    for (let i = 0; i < RIGHE_HOME + RIGHE_ELENCO; i++) {
      const r = await fetch(`${base}/api/reports`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${server.token}` },
        body: JSON.stringify({
          tipo: 'Rifiuti',
          lat: 43.78,
          lng: 11.27,
          descrizione: '',
          foto_base64: foto[i % foto.length].toString('base64'),
          privato: false,
        }),
      });
      ids.push((await r.json()).id);
    }
    const byte = async (id, w) => {
      const r = await fetch(`${base}/api/foto/${id}${w ? `?w=${w}` : ''}`, { headers: { accept: ACCEPT } });
      if (!r.ok) throw new Error(`foto ${id}: ${r.status}`);
      return (await r.arrayBuffer()).byteLength;
    };
    let intere = 0;
    let ridotte = 0;
    for (const [i, id] of ids.entries()) {
      intere += await byte(id, null);
      if (pipeline) ridotte += await byte(id, i < RIGHE_HOME ? W_HOME : W_ELENCO);
    }
    return { riga, alLimite, intere, ridotte, lavori: lato.lavori };
  } finally {
    server.figlio.kill('SIGTERM');
    await new Promise((r) => server.figlio.once('exit', r));
  }
}

const esito = (ok) => (ok ? 'RAGGIUNTO' : 'NON raggiunto');
const carico0 = os.loadavg()[0];
const cartelle = [];
try {
  console.log(
    `${os.availableParallelism()} nuclei, load average ${os.loadavg()[0].toFixed(1)}; ${connessioni} connessioni da ${generatori} processi generatori, ${secondi} s per prova; SQLite`,
  );
  const foto = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map(fotoDiProva));
  const lavoro = fs.mkdtempSync(path.join(os.tmpdir(), 'zampo-bench-foto-'));
  cartelle.push(lavoro);
  const fileFoto = path.join(lavoro, 'foto.b64');
  fs.writeFileSync(fileFoto, foto[0].toString('base64'));
  console.log(`foto caricata: ${foto[0].length} byte (1600 × 1200, JPEG 70, EXIF con GPS)\n`);

  const risultati = {};
  for (const [nome, pipeline] of [
    ['senza pipeline (byte come arrivano)', false],
    ['con la pipeline', true],
  ]) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zampo-bench-foto-'));
    cartelle.push(dir);
    risultati[pipeline ? 'con' : 'senza'] = await misura(nome, pipeline, dir, foto, fileFoto);
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const { con, senza } = risultati;
  console.table([senza.riga, con.riga]);
  console.log(`lavori della pipeline alla volta: ${con.lavori} (pool di libuv: ${filiLibuv()} thread)\n`);

  const obiettivi = [];
  if (con.alLimite || senza.alLimite) {
    obiettivi.push(
      `un generatore ha usato ≥ ${GENERATORE_AL_LIMITE * 100}% di un nucleo: il limite potrebbe essere il carico, non il server; nessun rapporto (aumenta BENCH_GENERATORI)`,
    );
  } else {
    const r = con.riga['report/s'] / senza.riga['report/s'];
    obiettivi.push(
      `caricamenti con la pipeline / senza: ${r.toFixed(2)}× (obiettivo ≥ 0.5×): ${esito(r >= 0.5 && con.riga.errori === 0)}`,
    );
  }
  const p99 = con.riga['loop p99 ms'];
  obiettivi.push(
    `ritardo del ciclo di eventi, p99 durante i caricamenti: ${p99} ms (obiettivo ≤ 20 ms): ${esito(p99 <= 20)}`,
  );
  const rb = con.ridotte / senza.intere;
  obiettivi.push(
    `byte di Home (${RIGHE_HOME} righe, w=${W_HOME}) + elenco di ${RIGHE_ELENCO} (w=${W_ELENCO}), WebP: ${(con.ridotte / 1e3).toFixed(0)} kB contro ${(senza.intere / 1e3).toFixed(0)} kB di foto intere: ${rb.toFixed(3)}× (obiettivo ≤ 0.15×): ${esito(rb <= 0.15)}`,
  );
  obiettivi.push(
    `foto intere dopo la pipeline: ${(con.intere / 1e3).toFixed(0)} kB (${(con.intere / senza.intere).toFixed(2)}× quelle caricate)`,
  );
  const carico = Math.max(os.loadavg()[0], carico0);
  if (carico > os.availableParallelism()) {
    obiettivi.push(
      `attenzione: load average ${carico.toFixed(1)} su ${os.availableParallelism()} nuclei; la macchina è piena, i thread della pipeline e il ciclo di eventi aspettano un nucleo libero`,
    );
  }
  console.log(obiettivi.join('\n'));
  console.log(
    `load average alla fine: ${os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}`,
  );
  fs.mkdirSync(path.join(qui, '..', 'results'), { recursive: true });
  fs.writeFileSync(
    path.join(qui, '..', 'results', 'foto.json'),
    JSON.stringify({ quando: new Date().toISOString(), senza, con, obiettivi }, null, 2),
  );
} finally {
  for (const d of cartelle) fs.rmSync(d, { recursive: true, force: true });
}
if (process.env.BENCH_PITTURA !== '0') {
  console.log('');
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(qui, 'pittura.mjs'), ...process.argv.slice(2)],
    {
      cwd: path.join(qui, '..'),
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) process.exitCode = r.status ?? 1;
}
