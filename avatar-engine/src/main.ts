import { buildApp } from './app.ts';

const lista = (v: string | undefined) =>
  (v ?? '')
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);

// unset or unusable settings leave buildApp's defaults
const quotaTesto = process.env.SCENE_QUOTA?.trim();
const quota = quotaTesto ? Number(quotaTesto) : NaN;
const intero = (v: string | undefined) => {
  const n = Number(v?.trim() || NaN);
  return Number.isInteger(n) && n >= 0 ? n : undefined;
};
const fili = intero(process.env.ENGINE_THREADS);
const app = await buildApp({
  apiUrl: process.env.API_URL,
  quotaScene: Number.isFinite(quota) && quota >= 0 ? quota : undefined,
  origini: lista(process.env.CORS_ORIGINS),
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
  // Every thread starts with the server, so the first pictures do not wait for one to load.
  pool: { fili, minimo: fili ?? Number.MAX_SAFE_INTEGER, coda: intero(process.env.ENGINE_QUEUE) },
});
const port = Number(process.env.PORT ?? 8081);
const host = process.env.HOST ?? '127.0.0.1';
try {
  await app.listen({ port, host });
  // With PORT=0 the system picks the port: say which, for whoever started us.
  const indirizzo = app.server.address();
  const got = typeof indirizzo === 'object' && indirizzo ? indirizzo.port : port;
  process.stdout.write(`  Motore avatar in ascolto su http://${host}:${got}\n`);
} catch (err) {
  app.log.error(err);
  process.exit(1);
}
for (const segnale of ['SIGINT', 'SIGTERM'] as const) {
  process.on(segnale, () => {
    void app.close().then(() => process.exit(0));
  });
}
