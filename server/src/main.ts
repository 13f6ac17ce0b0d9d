import { buildApp } from './app.js';
import { leggiConfig } from './config.js';
import { caricaDemo } from './services/demo.js';
import { pulisciScaduti } from './services/pulizia.js';

const config = leggiConfig();
const app = await buildApp({ config });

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
    app.close().then(
      () => process.exit(0),
      (e) => {
        app.log.error({ err: e }, 'chiusura non riuscita');
        process.exit(1);
      },
    );
  });
}

await app.listen({ port: config.port, host: config.host });
app.log.info(
  'database: %s; posta: %s',
  config.databaseUrl ? 'PostgreSQL' : config.sqlitePath,
  app.deps.posta.destinazione,
);

// A new database gets demo content unless the operator opts out; the demo login is public.
const demo =
  process.env.ZAMPO_DEMO === '0'
    ? null
    : await caricaDemo(app.deps.db, {
        email: process.env.DEMO_EMAIL || undefined,
        password: process.env.DEMO_PASSWORD || undefined,
      });

const indirizzo = app.server.address();
const porta = typeof indirizzo === 'object' && indirizzo ? indirizzo.port : config.port;
const righe = [
  `Server API in ascolto su http://${config.host}:${porta}`,
  `E-mail (codici di verifica e di reset): ${app.deps.posta.destinazione}`,
];
if (demo) righe.push(`Dati dimostrativi caricati. Account demo: ${demo.email} / ${demo.password}`);
process.stdout.write(righe.map((r) => `  ${r}`).join('\n') + '\n');
