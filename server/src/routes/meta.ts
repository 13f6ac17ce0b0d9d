/*
 * Serves robots.txt, a health check, the app's build number and the Android download page with its
 * APK. The page and the download look for the same path in the data folder at each request, so a
 * file added or removed while the server runs shows without a restart.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chiamate } from '@zampo/contratto';
import type { FastifyInstance } from 'fastify';
import { databaseRisponde } from '../db/index.js';
import type { Dipendenze } from '../dipendenze.js';
import { daContratto, type ZodTypeProvider } from '../http/contratto.js';
import { leggiVersione } from '../services/impostazioni.js';

/**
 * conApk picks the paragraph: true gives the download button, false the notice that the version is
 * coming. The button's address must stay equal to the APK route in registraMeta. Only fixed text
 * goes into the markup, so nothing is escaped here.
 */
function paginaAndroid(conApk: boolean): string {
  const scarica = conApk
    ? `<p>Scarica l'ultima versione dell'app e aprila sul telefono per installarla
      (se richiesto, consenti l'installazione da questa fonte).</p>
    <a class="bottone" href="/android/zampo-e-fiutto.apk">Scarica l'app</a>`
    : `<p>La nuova versione per Android arriva a breve su questa pagina.</p>`;
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Scarica Zampo &amp; Fiutto</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #F2EEE3; color: #23211C; }
  main { max-width: 32rem; margin: 0 auto; padding: 2rem 1.25rem; }
  h1 { color: #2E7D32; }
  .card { background: #FBFAF6; border: 1px solid #D8D0BE; border-radius: 12px; padding: 1rem 1.25rem; }
  a.bottone { display: inline-block; margin-top: .5rem; background: #2E7D32; color: #fff; text-decoration: none;
    padding: .8rem 1.4rem; border-radius: 28px; font-weight: bold; }
  small { color: #8A857A; }
</style>
</head>
<body>
<main>
  <h1>🐾 Zampo &amp; Fiutto</h1>
  <p>L'app di Brivona ASD per chi cammina con il cane: segnala, cammina, lascia il segno.</p>
  <div class="card">
    <h2>Android</h2>
    ${scarica}
    <p><small>Per qualsiasi problema scrivi ai responsabili del branco.</small></p>
  </div>
  <p>Puoi anche usare l'app dal browser: <a href="/">apri Zampo &amp; Fiutto</a>.</p>
</main>
</body>
</html>
`;
}

/**
 * For search engines: the app's pages and the download page may be read; the API (accounts,
 * photos of the reports) and the pictures are for the app only.
 */
export const ROBOTS = `User-agent: *
Disallow: /api/
Disallow: /avatar/
Allow: /
`;

export async function registraMeta(app: FastifyInstance, deps: Dipendenze): Promise<void> {
  // 86400 seconds are 24 hours: a change to ROBOTS may take a day to reach a crawler that keeps a
  // cached copy.
  app.get('/robots.txt', async (_req, reply) => {
    return reply
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(ROBOTS);
  });

  const api = app.withTypeProvider<ZodTypeProvider>();
  api.route({
    ...daContratto(chiamate.salute),
    // The status carries the verdict, 200 when the database answers and 503 when it does not, so a
    // monitor need not read the body.
    handler: async (_req, reply) => {
      if (await databaseRisponde(deps.db)) return { ok: true as const };
      return reply.code(503).send({ errore: 'Database non raggiungibile.' });
    },
  });

  // The build number the app sends is checked, though every app gets the same answer.
  api.route({
    ...daContratto(chiamate.ultimaBuild),
    handler: async () => leggiVersione(deps.db),
  });

  // The operator drops the signed APK into the data folder; the page offers it when it is there.
  const apk = path.join(deps.config.dataDir, 'zampo-e-fiutto.apk');
  app.get('/android', async (_req, reply) => {
    return reply.type('text/html; charset=utf-8').send(paginaAndroid(fs.existsSync(apk)));
  });
  app.get('/android/zampo-e-fiutto.apk', async (_req, reply) => {
    // Checked here too, since this address can be opened without the page or after the file was
    // removed; a read stream on a missing file reports its error only after it has been created.
    if (!fs.existsSync(apk))
      return reply.code(404).send({ errore: "L'app per Android non è ancora disponibile." });
    // Streamed from disk, so the APK is not read whole into memory first.
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="zampo-e-fiutto.apk"')
      .send(fs.createReadStream(apk));
  });
}
