import { buildApp } from './app.js';
import { ascolta, preparaChiusura } from './avvio.js';
import { leggiConfig } from './config.js';
import { caricaDemo } from './demo/carica.js';
import { pulisciScaduti } from './services/pulizia.js';

const config = leggiConfig();
const app = await buildApp({ config });
// Set before libuv's thread pool started, by lancia.cjs or by the parent: here it would be too late.
if (!process.env.UV_THREADPOOL_SIZE) {
  app.log.warn(
    'UV_THREADPOOL_SIZE non impostato: 4 thread per argon2 e compressione; avvia con src/lancia.cjs',
  );
}
const chiudi = preparaChiusura(app);

const pulisci = () =>
  pulisciScaduti(app.deps).catch((e) => app.log.warn({ err: e }, 'pulizia delle sessioni non riuscita'));
const pulizia = setInterval(pulisci, 60 * 60 * 1000);
pulizia.unref();
app.addHook('onClose', async () => clearInterval(pulizia));
void pulisci();

let chiusura = false;
for (const segnale of ['SIGINT', 'SIGTERM'] as const) {
  process.on(segnale, () => {
    // The same stop often arrives twice (from the terminal and from the parent process).
    if (chiusura) return;
    chiusura = true;
    app.log.info('%s ricevuto: chiudo il server', segnale);
    // A slow request in flight (an avatar drawing waits up to 150 s) must not hold the stop.
    setTimeout(() => {
      app.log.warn('richieste ancora in corso dopo %d ms: esco', config.shutdownGraceMs);
      process.exit(1);
    }, config.shutdownGraceMs).unref();
    chiudi().then(
      () => process.exit(0),
      (e) => {
        app.log.error({ err: e }, 'chiusura non riuscita');
        process.exit(1);
      },
    );
  });
}

const indirizzo = await ascolta(app, config.port, config.host);
app.log.info(
  'database: %s; posta: %s',
  config.databaseUrl ? 'PostgreSQL' : config.sqlitePath,
  app.deps.posta.destinazione,
);

// The demo login is public, so the demo is loaded only when asked for (`npm start` asks).
const demo = config.demo
  ? await caricaDemo(app.deps.db, {
      email: config.demoEmail,
      password: config.demoPassword,
      ora: app.deps.ora(),
    })
  : null;

const righe = [
  `Server API in ascolto su ${indirizzo}`,
  `E-mail (codici di verifica e di reset): ${app.deps.posta.destinazione}`,
];
if (demo) righe.push(`Dati dimostrativi caricati. Account demo: ${demo.email} / ${demo.password}`);
process.stdout.write(righe.map((r) => `  ${r}`).join('\n') + '\n');
