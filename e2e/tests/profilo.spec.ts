/*
 * Follows a registered hiker through the profile screen. The first test publishes two reports
 * through the API, changes the nickname in the app, then reads the server's list to see the new
 * author on both, and finally goes back to the real name. The second picks a gallery photo as the
 * picture, logs out, and checks both the stored preferences and a fresh start. Each test registers
 * its own account, because the server is shared with other tests.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { entra, iscritto } from '../support/escursionisti';
import { test, expect, tocca, foto, preferenza } from '../support/fixtures';

/**
 * Resolved from this module's own location, so the picture is found whatever directory the tests
 * are started from.
 */
const SENTIERO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'sentiero.jpg');

test('a new nickname signs the reports already made, and the profile still counts them', async ({
  app,
  sistema,
}) => {
  const lucia = await iscritto(sistema, 'Lucia Verdi', { tag: 'profilo' });
  await entra(app, sistema, lucia);
  const token = lucia.token;
  // The ids given by the server pick out these two reports later, whoever else has published in
  // the meantime.
  const ids: number[] = [];
  // The second type is sent as "bel posto" but is counted under WoW below: one Pericolo, one WoW,
  // no Rifiuti, and 20 points for the two together.
  for (const [tipo, descrizione] of [
    ['Pericolo', 'Frana sul sentiero'],
    ['bel posto', 'Vista sul lago'],
  ]) {
    const r = await sistema.post(
      '/api/reports',
      { tipo, descrizione, lat: 43.78, lng: 11.27, privato: false },
      token,
    );
    expect(r.status).toBe(200);
    ids.push(r.json.id);
  }

  await tocca(app, 'Profilo');
  await expect(app.getByText('20 punti')).toBeVisible();
  await expect(app.getByTestId('conta-Pericolo')).toHaveText('1');
  await expect(app.getByTestId('conta-WoW')).toHaveText('1');
  await expect(app.getByTestId('conta-Rifiuti')).toHaveText('0');
  await foto(app, 'profilo');

  // Matched by its beginning only, since the button's accessible name may carry more than the
  // name.
  await tocca(app, /^Lucia Verdi/);
  await expect(app.getByRole('dialog').getByText('Nome visibile')).toBeVisible();
  await app.getByRole('textbox', { name: 'Nome visibile' }).fill('VolpixTrekker');
  await foto(app, 'profilo-nickname');
  await tocca(app, 'Salva');
  await expect(app.getByText('Da ora sei "VolpixTrekker"! ✨')).toBeVisible();
  await expect(app.getByRole('button', { name: /^VolpixTrekker/ })).toBeVisible();
  // The real name stays on the page beside the nickname; the exact match keeps longer texts that
  // contain it from counting.
  await expect(app.getByText('Lucia Verdi', { exact: true })).toBeVisible();

  // Everyone sees the new name as the author (other tests of this worker publish reports too).
  const elenco = await sistema.get('/api/reports');
  const mie = elenco.json.reports.filter((r: any) => ids.includes(r.id));
  // Both reports were published before the change, so the server must show the new name on old
  // reports too, not just on later ones.
  expect(mie.map((r: any) => r.autore)).toEqual(['VolpixTrekker', 'VolpixTrekker']);

  // A fresh visit counts them under the new name; the list of one's own shows them.
  await tocca(app, 'Home');
  await expect(app.getByText('Ciao VolpixTrekker! 👋')).toBeVisible();
  await tocca(app, 'Profilo');
  await expect(app.getByText('20 punti')).toBeVisible();
  await app.getByText('Le mie segnalazioni').tap();
  await expect(app.getByText('Frana sul sentiero')).toBeVisible();
  await expect(app.getByText('Vista sul lago')).toBeVisible();
  await foto(app, 'profilo-mie-segnalazioni');
  await app.goBack();
  await expect(app.getByText('20 punti')).toBeVisible();

  // Back to the real name with an empty field.
  await tocca(app, /^VolpixTrekker/);
  await app.getByRole('textbox', { name: 'Nome visibile' }).fill('');
  await tocca(app, 'Salva');
  await expect(app.getByText('Torni al tuo nome vero 👍')).toBeVisible();
  await expect(app.getByRole('button', { name: /^Lucia Verdi/ })).toBeVisible();
});

test('a photo picked from the gallery becomes the picture; logout forgets it and shows the welcome screen', async ({
  app,
  sistema,
}) => {
  await entra(app, sistema, await iscritto(sistema, 'Marco Neri', { tag: 'profilo' }));
  await tocca(app, 'Profilo');
  await expect(app.getByTestId('figura-vuota')).toBeVisible();
  await app.getByRole('button', { name: 'Il tuo avatar' }).tap();
  await expect(app.getByText('Prova gli scenari')).toBeVisible();
  await expect(app.getByText('Modifica avatar')).toBeVisible();
  await foto(app, 'profilo-menu-avatar');
  await app.keyboard.press('Escape');
  await expect(app.getByText('Prova gli scenari')).toBeHidden();
  // The wait for the file chooser starts together with the tap: started after it, the event could
  // already have passed and the wait would time out.
  const [scelta] = await Promise.all([app.waitForEvent('filechooser'), tocca(app, 'Carica foto')]);
  await scelta.setFiles(SENTIERO);
  await expect(app.getByRole('button', { name: 'Cambia foto' })).toBeVisible();
  await expect(app.getByTestId('figura-principale')).toHaveJSProperty('complete', true);
  // An image that failed to load is also "complete"; a natural width above zero shows that the
  // picture was really decoded.
  expect(
    await app.getByTestId('figura-principale').evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBeGreaterThan(0);
  await expect(app.getByTestId('badge-zoom')).toBeVisible();
  expect(await preferenza(app, 'av_foto')).not.toBeNull();
  await foto(app, 'profilo-foto');

  await app.getByText('Esci', { exact: true }).tap();
  await expect(app.getByRole('button', { name: 'Inizia' })).toBeVisible();
  // Polled because logout may clear storage after the welcome button shows. The two reads after it
  // are not retried, so they rely on their keys being gone by the time this one is.
  await expect.poll(() => preferenza(app, 'av_foto')).toBeNull();
  expect(await preferenza(app, 'av_usa_foto')).toBeNull();
  expect(await preferenza(app, 'sess_nome')).toBeNull();

  // Nothing of the account is left for the next start.
  await app.reload();
  await expect(app.getByRole('button', { name: 'Inizia' })).toBeVisible();
});
