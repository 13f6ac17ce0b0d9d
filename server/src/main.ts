import { buildApp } from './app.js';
import { leggiConfig } from './config.js';

const config = leggiConfig();
const app = await buildApp({ config });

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
