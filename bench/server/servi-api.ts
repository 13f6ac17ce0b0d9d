// Child process of the benchmark: our API server on a SQLite file (or BENCH_DB, a PostgreSQL
// URL), listening on a free loopback port. With BENCH_REPORT > 0 it first fills the database
// with that many public reports and one verified account; otherwise it opens what is there.
// With BENCH_RICOSTRUZIONI=k it then times k whole builds of the list from the database, each by
// a fresh list (as a process that has just started), and sends the times in milliseconds.
import path from 'node:path';
import { buildApp } from '../../server/src/app.js';
import { ascolta } from '../../server/src/avvio.js';
import { leggiConfig } from '../../server/src/config.js';
import { creaSessione } from '../../server/src/services/auth.js';
import { ElencoReport } from '../../server/src/services/elenco.js';
import { creaAccount } from '../../server/src/services/utenti.js';

const dir = process.env.BENCH_DIR;
if (!dir) throw new Error('BENCH_DIR mancante');
const quanti = Number(process.env.BENCH_REPORT ?? 0);
const pg = process.env.BENCH_DB || undefined;

/**
 * Built from an empty object, not process.env; the paths and database that matter here are
 * overridden below.
 */
const base = leggiConfig({});
const app = await buildApp({
  config: {
    ...base,
    databaseUrl: pg,
    dataDir: dir,
    sqlitePath: path.join(dir, 'bench.sqlite'),
    outboxDir: path.join(dir, 'outbox'),
    appDist: path.join(dir, 'nessuna-app'),
    limiti: { ...base.limiti, attivi: false },
  },
  logger: false,
});
const { db } = app.deps;

const email = 'bench@esempio.it';
const password = 'bench-password';
let utenteId: number;
if (quanti > 0) {
  utenteId = await creaAccount(app.deps, { nome: 'Bench', email, password, verificato: true });
  const tipi = ['Rifiuti', 'Pericolo', 'Animale', 'Selfie', 'WoW'];
  const ora = Date.now();
  // Rows go in batches of 1000, so 2500 reports make inserts of 1000, 1000 and 500. At 13 values a
  // row, one statement binds at most 13,000 parameters, within PostgreSQL's limit of 65,535.
  for (let i = 0; i < quanti; i += 1000) {
    const righe = [];
    for (let k = i; k < Math.min(quanti, i + 1000); k++) {
      // Values depend on k, apart from the clock: k = 250 gives lat 43.8, lng 11.204, type
      // 'Rifiuti' and a creation time 250 seconds before the start.
      righe.push({
        utente_id: utenteId,
        tipo: tipi[k % tipi.length],
        lat: 43.7 + (k % 100) * 0.002,
        lng: 11.2 + Math.floor(k / 100) * 0.002,
        descrizione: `Segnalazione di prova numero ${k} lungo il sentiero`,
        privato: 0,
        risolto: k % 7 === 0 ? 1 : 0,
        ricorrente: 0,
        giro: 0,
        conferme: k % 5,
        n_commenti: k % 3,
        nascosto: 0,
        creato: ora - k * 1000,
      });
    }
    await db.insertInto('segnalazioni').values(righe).execute();
  }
} else {
  const u = await db.selectFrom('utenti').select(['id', 'email']).execute();
  // Without filling, the database must already hold the bench account from an earlier run;
  // otherwise reading id throws here.
  utenteId = u.find((x) => x.email === email)!.id;
}
const token = await creaSessione(app.deps, { id: utenteId, ospite: 0 });

const ricostruzioni: number[] = [];
for (let i = 0; i < Number(process.env.BENCH_RICOSTRUZIONI ?? 0); i++) {
  const t0 = performance.now();
  await new ElencoReport({ db, ora: Date.now }).rappresentazione();
  ricostruzioni.push(performance.now() - t0);
}

const porta = Number(new URL(await ascolta(app, 0, '127.0.0.1')).port);
process.send?.({ porta, email, password, token, ricostruzioni });
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
