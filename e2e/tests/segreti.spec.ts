/*
 * Drives the private "secret places" screens through the app and checks the server's API beside
 * them. The first test takes one place through its whole life: its id and photo ids are read from
 * the API after archiving and reused in the later checks, so the steps depend on their order.
 * Midway, the same requests are repeated as another user and, for the reads, with no token at all.
 * The second test covers an archive attempt without a position.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { entra, iscritto } from '../support/escursionisti';
import { test, expect, tocca, scrivi, foto } from '../support/fixtures';

/**
 * Resolved from this module's own URL, so the picture is found whatever directory the run starts
 * in.
 */
const SENTIERO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'sentiero.jpg');

/**
 * Needs a signed-in app with the "Profilo" tab in reach. Waiting for the heading means callers
 * look for list texts on the right screen.
 */
async function apriSegreti(app: Page) {
  await tocca(app, 'Profilo');
  await app.getByText('I miei posti segreti 🔒').tap();
  await expect(app.getByRole('heading', { name: 'POSTI SEGRETI' })).toBeVisible();
}

async function dallaGalleria(app: Page, pulsante: string) {
  await tocca(app, pulsante);
  // The wait for the file chooser starts before the tap. Awaiting the tap first could let the
  // event pass unheard and leave the test hanging until its timeout.
  const [scelta] = await Promise.all([
    app.waitForEvent('filechooser'),
    app.getByText('Scegli dalla galleria').tap(),
  ]);
  await scelta.setFiles(SENTIERO);
}

/**
 * A locator is looked up again at each use, so its count follows photos as they are added and
 * deleted.
 */
const tessere = (app: Page) => app.getByRole('button', { name: 'Apri la foto' });

/** Every tile's picture has loaded and shows pixels. */
async function fotoCaricate(app: Page, n: number) {
  // The count alone would pass with broken pictures. An image's naturalWidth is 0 until it loads
  // and stays 0 when loading fails, and evaluateAll does not wait, hence the poll.
  await expect(tessere(app)).toHaveCount(n);
  await expect
    .poll(() =>
      tessere(app)
        .locator('img')
        .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(n);
}

test('a secret place with two photos is archived, edited, loses a photo and is deleted; nobody else ever sees it', async ({
  app,
  browser,
  sistema,
}) => {
  // Filled from before the login, so no picture request of this page is missed. Requests made
  // through `sistema` or the second browser context do not land here.
  const richiesteFoto: { url: string; referer?: string }[] = [];
  app.on('request', (r) => {
    if (r.url().includes('/api/reports/fotoimg/'))
      richiesteFoto.push({ url: r.url(), referer: r.headers().referer });
  });
  const elena = await iscritto(sistema, 'Elena Bosco', { tag: 'segreti' });
  await entra(app, sistema, elena);
  const token = elena.token;
  await apriSegreti(app);
  await expect(app.getByText('0 FASCICOLI')).toBeVisible();
  await foto(app, 'segreti-vuoto');

  await tocca(app, 'Nuovo');
  await expect(app.getByRole('heading', { name: 'NUOVO POSTO SEGRETO' })).toBeVisible();
  await scrivi(app, 'Cosa? (Funghi 🍄, Tartufi, Metal detector…)', 'Porcini');
  await scrivi(app, 'Appunto (es. "porcini sotto il castagno")', 'sotto il castagno grande');
  await dallaGalleria(app, 'Aggiungi');
  // The number in the name is what shows that the second pick is added to the first instead of
  // replacing it, as both use the same file.
  await expect(app.getByRole('img', { name: 'Foto 1' })).toBeVisible();
  await dallaGalleria(app, 'Aggiungi');
  await expect(app.getByRole('img', { name: 'Foto 2' })).toBeVisible();
  await foto(app, 'segreto-nuovo');
  await tocca(app, 'ARCHIVIA 🔒');
  await expect(app.getByText('Fascicolo archiviato 🔒')).toBeVisible();
  // The counter keeps the plural wording for a single place too.
  await expect(app.getByText('1 FASCICOLI')).toBeVisible();
  await expect(app.getByText('sotto il castagno grande')).toBeVisible();
  await foto(app, 'segreti-elenco');

  // The server keeps it private, with both photos, at the phone's position.
  const miei = await sistema.get('/api/reports/segreti', token);
  // Checked before taking element 0, so an empty list fails here with a clear message.
  expect(miei.json.segreti).toHaveLength(1);
  const segreto = miei.json.segreti[0];
  expect(segreto).toMatchObject({
    tipo: 'Porcini',
    descrizione: 'sotto il castagno grande',
    lat: 43.78,
    lng: 11.27,
  });
  const fotos = (await sistema.get('/api/reports/fotos?report_id=' + segreto.id, token)).json.fotos;
  // The photos carry the type 'segreto', not the name typed for the place ('Porcini').
  expect(fotos.map((f: any) => f.tipo)).toEqual(['segreto', 'segreto']);

  // A second user: not in any list, no photo, no edit, no delete.
  const altro = await iscritto(sistema, 'Curioso', {
    tag: 'curioso',
    password: 'curioso-42',
    verificato: false,
  });
  const t2 = altro.token;
  expect((await sistema.get('/api/reports/segreti', t2)).json.segreti).toEqual([]);
  // `undefined` stands for a caller with no token. The place still exists at this point, so each
  // 404 is a refusal, and it does not tell the caller that the id is real.
  for (const t of [t2, undefined]) {
    const pubblici = (await sistema.get('/api/reports', t)).json.reports;
    expect(pubblici.map((r: any) => r.id)).not.toContain(segreto.id);
    expect((await sistema.get('/api/reports/fotos?report_id=' + segreto.id, t)).status).toBe(404);
    for (const f of fotos) {
      // The picture route takes the token in the address, while the other calls hand it to
      // `sistema.get`. Encoding keeps characters such as "+" or "&" in a token from changing the
      // query.
      const q = t === undefined ? '' : '?token=' + encodeURIComponent(t);
      expect((await sistema.get('/api/reports/fotoimg/' + f.id + q)).status).toBe(404);
    }
  }
  // The three writes use the owner's real ids with the other user's token. Had one of them taken
  // effect despite its status, the owner's detail below would no longer show "Porcini" with two
  // photos.
  expect(
    (await sistema.post('/api/reports/modifica', { id: segreto.id, tipo: 'Preso', descrizione: '' }, t2))
      .status,
  ).toBe(404);
  expect((await sistema.post('/api/reports/foto_elimina', { foto_id: fotos[0].id }, t2)).status).toBe(404);
  expect((await sistema.post('/api/reports/elimina', { id: segreto.id }, t2)).status).toBe(404);
  // And in the app, the other user's list is empty.
  const ctx2 = await browser.newContext({
    geolocation: { latitude: 43.78, longitude: 11.27 },
    permissions: ['geolocation'],
  });
  // A separate context has its own storage, so this login leaves the owner's session in `app`
  // untouched.
  const app2 = await ctx2.newPage();
  await entra(app2, sistema, await iscritto(sistema, 'Curiosa Rossi', { tag: 'segreti' }));
  await apriSegreti(app2);
  await expect(app2.getByText('0 FASCICOLI')).toBeVisible();
  await ctx2.close();

  // The detail shows both photos, loaded with the token in the address and no Referer.
  await app.getByText('Porcini', { exact: true }).tap();
  await expect(app.getByRole('heading', { name: 'FASCICOLO SEGRETO' })).toBeVisible();
  // The detail prints five decimals: 43.78 is shown as 43.78000.
  await expect(app.getByText('Pos: 43.78000, 11.27000')).toBeVisible();
  await fotoCaricate(app, 2);
  // Full screen too.
  await tessere(app).first().tap();
  // The tiles' pictures can match this address too; last() takes the one that comes latest in the
  // document, the enlarged picture.
  const grande = app.locator('img[src*="/api/reports/fotoimg/"]').last();
  await expect.poll(() => grande.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await foto(app, 'segreto-foto-zoom');
  await tocca(app, 'Chiudi');
  // Without this minimum the loop below would pass on an empty list.
  expect(richiesteFoto.length).toBeGreaterThanOrEqual(2);
  for (const r of richiesteFoto) {
    expect(r.url).toMatch(/\/api\/reports\/fotoimg\/\d+\?token=/);
    expect(r.referer).toBeUndefined();
  }
  await foto(app, 'segreto-dettaglio');

  await app.getByRole('textbox', { name: 'NOME DEL POSTO' }).fill('Porcini giganti');
  await tocca(app, 'Salva modifiche');
  await expect(app.getByText('Modifiche salvate ✓')).toBeVisible();

  await app.getByRole('button', { name: 'Cancella la foto' }).first().tap();
  await tocca(app, 'Sì, cancella');
  // Two photos less one: the tile count shows the screen has caught up, and the request after it
  // shows that the server dropped the photo too.
  await fotoCaricate(app, 1);
  expect((await sistema.get('/api/reports/fotos?report_id=' + segreto.id, token)).json.fotos).toHaveLength(1);

  // A photo added in the detail joins the list.
  await dallaGalleria(app, 'Aggiungi');
  await fotoCaricate(app, 2);

  // Back to the list, which must show the new name and not the one it was opened with.
  await app.goBack();
  await expect(app.getByText('Porcini giganti')).toBeVisible();
  await app.getByText('Porcini giganti').tap();
  await tocca(app, 'Elimina tutto il fascicolo');
  await expect(app.getByText('Cancellare tutto il fascicolo?')).toBeVisible();
  await foto(app, 'segreto-elimina');
  await tocca(app, 'Cancella tutto');
  await expect(app.getByText('0 FASCICOLI')).toBeVisible();
  expect((await sistema.get('/api/reports/segreti', token)).json.segreti).toEqual([]);
  // `fotos` was read before any deletion, so it holds both the photo removed alone and the one
  // that went with the place. The owner's token is used, so a 404 here means gone, not refused.
  for (const f of fotos)
    expect(
      (await sistema.get('/api/reports/fotoimg/' + f.id + '?token=' + encodeURIComponent(token))).status,
    ).toBe(404);
});

test('without a position nothing is archived and the form stays', async ({ app, context, sistema }) => {
  await entra(app, sistema, await iscritto(sistema, 'Paolo Monti', { tag: 'segreti' }));
  await apriSegreti(app);
  await tocca(app, 'Nuovo');
  await scrivi(app, 'Cosa? (Funghi 🍄, Tartufi, Metal detector…)', 'Tartufi');
  // Taken away only after the form is filled, so the position is missing just when the place is
  // archived.
  await context.clearPermissions();
  await tocca(app, 'ARCHIVIA 🔒');
  await expect(app.getByText('Serve la posizione (attiva il GPS) per archiviare il posto')).toBeVisible();
  // The typed text survives and the button can be pressed again, so the user can turn the position
  // on and retry.
  await expect(app.getByLabel('Cosa? (Funghi 🍄, Tartufi, Metal detector…)')).toHaveValue('Tartufi');
  await expect(app.getByRole('button', { name: 'ARCHIVIA 🔒' })).toBeEnabled();
});
