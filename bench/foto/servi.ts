// Child process of the photo benchmark: our API server on a SQLite file in BENCH_DIR, listening on
// a free loopback port, with the image pipeline or (BENCH_PIPELINE=0) with one that stores the
// bytes as they came, as the server did before it. Between "inizia" and "misura" messages it
// watches its event loop's delay and its own CPU time (libvips' threads included).
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildApp } from '../../server/src/app.js';
import { ascolta } from '../../server/src/avvio.js';
import { leggiConfig } from '../../server/src/config.js';
import { creaSessione } from '../../server/src/services/auth.js';
import { CodaLavori, type Immagini } from '../../server/src/services/immagini.js';
import { creaAccount } from '../../server/src/services/utenti.js';

const dir = process.env.BENCH_DIR;
if (!dir) throw new Error('BENCH_DIR mancante');

// The same calls without the pipeline: what is uploaded is stored and served byte for byte.
const senzaPipeline: Immagini = {
  coda: new CodaLavori(1, 0),
  pulisci: async (dati) => ({
    dati,
    mime: 'image/jpeg',
    impronta: `n${dati.length}`,
    larghezza: 0,
    altezza: 0,
  }),
  riduci: async (dati) => ({ dati, impronta: `n${dati.length}` }),
};

const base = leggiConfig({});
const app = await buildApp({
  config: {
    ...base,
    dataDir: dir,
    sqlitePath: path.join(dir, 'bench.sqlite'),
    outboxDir: path.join(dir, 'outbox'),
    appDist: path.join(dir, 'nessuna-app'),
    limiti: { ...base.limiti, attivi: false },
    fotoLavori: leggiConfig(process.env).fotoLavori,
  },
  ...(process.env.BENCH_PIPELINE === '0' ? { immagini: senzaPipeline } : {}),
  logger: false,
});
const utenteId = await creaAccount(app.deps, {
  nome: 'Bench',
  email: 'bench@esempio.it',
  password: 'bench-password',
  verificato: true,
});
const token = await creaSessione(app.deps, { id: utenteId, ospite: 0 });
const porta = Number(new URL(await ascolta(app, 0, '127.0.0.1')).port);

const ritardo = monitorEventLoopDelay({ resolution: 5 });
let inizio = { cpu: process.cpuUsage(), t: performance.now() };
process.on('message', (m: { tipo: string }) => {
  if (m.tipo === 'inizia') {
    ritardo.reset();
    ritardo.enable();
    inizio = { cpu: process.cpuUsage(), t: performance.now() };
    process.send?.({ tipo: 'iniziato' });
  } else if (m.tipo === 'misura') {
    ritardo.disable();
    const cpu = process.cpuUsage(inizio.cpu);
    const ms = performance.now() - inizio.t;
    process.send?.({
      tipo: 'misura',
      // Cores busy on average: user and system time over the wall time.
      cpu: (cpu.user + cpu.system) / 1000 / ms,
      ritardo: {
        p50: ritardo.percentile(50) / 1e6,
        p99: ritardo.percentile(99) / 1e6,
        max: ritardo.max / 1e6,
      },
      lavori: app.deps.immagini.coda.lavori,
    });
  }
});
process.send?.({ tipo: 'pronto', porta, token });
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
