import { buildApp } from './app.js';
import { leggiConfig } from './config.js';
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
    if (chiusura) return;
    chiusura = true;
    app.log.info('%s ricevuto: chiudo il server', segnale);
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
