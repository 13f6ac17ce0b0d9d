// Server benchmark: the public report list against a bare node:http server answering the same
// bytes in the same run, then a report creation without photo and a login.
//   npm run bench:server -w bench        (BENCH_SECONDS=10 by default)
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const qui = path.dirname(fileURLToPath(import.meta.url));
const secondi = Number(process.env.BENCH_SECONDS ?? 10);
const connessioni = 50;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zampo-bench-'));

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

function misura(titolo, opz) {
  return new Promise((ok, ko) => {
    autocannon({ connections: connessioni, duration: secondi, ...opz }, (err, r) => {
      if (err) return ko(err);
      const errori = r.errors + r.timeouts + (r.non2xx ?? 0);
      const riga = {
        prova: titolo,
        'richieste/s': Math.round(r.requests.average),
        'p99 ms': r.latency.p99,
        'MB/s': Math.round((r.throughput.average / 1e6) * 10) / 10,
        errori,
      };
      ok(riga);
    });
  });
}

const api = await avvia('servi-api.ts', [], {
  execArgv: ['--import', 'tsx'],
  env: { ...process.env, BENCH_DIR: dir, DATABASE_URL: '' },
});
const base = `http://127.0.0.1:${api.porta}`;
try {
  const risposta = await fetch(`${base}/api/reports`);
  const corpo = Buffer.from(await risposta.arrayBuffer());
  const n = JSON.parse(corpo.toString('utf8')).reports.length;
  const file = path.join(dir, 'reports.json');
  fs.writeFileSync(file, corpo);
  const nudo = await avvia('servi-nudo.mjs', [file, risposta.headers.get('content-type')]);
  try {
    console.log(
      `Elenco di ${n} segnalazioni, ${(corpo.length / 1e6).toFixed(2)} MB; ${connessioni} connessioni, ${secondi} s per prova\n`,
    );
    const risultati = [];
    // Short warm-up of both so neither pays for JIT and first allocations in the measure.
    await misura('riscaldamento', { url: `${base}/api/reports`, duration: 2 });
    await misura('riscaldamento', { url: `http://127.0.0.1:${nudo.porta}/`, duration: 2 });
    const nostro = await misura('GET /api/reports', { url: `${base}/api/reports` });
    const riferimento = await misura('node:http stessi byte', { url: `http://127.0.0.1:${nudo.porta}/` });
    risultati.push(nostro, riferimento);
    risultati.push(
      await misura('POST /api/reports (senza foto)', {
        url: `${base}/api/reports`,
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${api.token}` },
        body: JSON.stringify({
          tipo: 'Rifiuti',
          lat: 43.78,
          lng: 11.27,
          descrizione: 'Sacchi vicino alla sbarra',
          foto_base64: null,
          privato: false,
        }),
      }),
    );
    risultati.push(
      await misura('POST /api/login (argon2id)', {
        url: `${base}/api/login`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: api.email, password: api.password }),
      }),
    );
    console.table(risultati);
    const rapporto = nostro['richieste/s'] / riferimento['richieste/s'];
    console.log(
      `\nElenco: ${(rapporto * 100).toFixed(0)} % del server nudo (obiettivo almeno 50 %): ${rapporto >= 0.5 ? 'RAGGIUNTO' : 'NON raggiunto'}`,
    );
    if (risultati.some((r) => r.errori > 0)) console.log('Attenzione: alcune richieste sono fallite.');
  } finally {
    nudo.figlio.kill('SIGTERM');
  }
} finally {
  api.figlio.kill('SIGTERM');
  setTimeout(() => fs.rmSync(dir, { recursive: true, force: true }), 500);
}
