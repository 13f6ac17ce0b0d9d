import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect, apri, tocca, scrivi, foto, nuovaEmail } from '../support/fixtures';
import type { Sistema } from '../support/sistema';

const SENTIERO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'sentiero.jpg');

/** A verified account logged in through the app; answers the token of a second session of it. */
async function entra(app: Page, sistema: Sistema, nome: string): Promise<string> {
  const email = nuovaEmail('profilo');
  const password = 'sentiero-42';
  const reg = await sistema.post('/api/register', { nome, email, codice_fiscale: '', password });
  expect(reg.status).toBe(200);
  const ver = await sistema.post(
    '/api/email/verifica',
    { codice: await sistema.codice(email) },
    reg.json.token,
  );
  expect(ver.status).toBe(200);
  await apri(app, sistema);
  await tocca(app, 'Ho già un account · Accedi');
  await scrivi(app, 'Email', email);
  await scrivi(app, 'Password', password);
  await tocca(app, 'Entra');
  await expect(app.getByText('Ciao ' + nome.split(' ')[0] + '! 👋')).toBeVisible();
  return reg.json.token;
}

/** What the phone keeps under a preferences key (the browser build keeps them in IndexedDB). */
function preferenza(app: Page, chiave: string) {
  return app.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const r = indexedDB.open('zampo-preferenze', 1);
        r.onerror = () => reject(r.error);
        r.onsuccess = () => {
          const g = r.result.transaction('valori').objectStore('valori').get(k);
          g.onsuccess = () => resolve(g.result ?? null);
          g.onerror = () => reject(g.error);
        };
      }),
    chiave,
  );
}

test('a new nickname signs the reports already made, and the profile still counts them', async ({
  app,
  sistema,
}) => {
  const token = await entra(app, sistema, 'Lucia Verdi');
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
  }

  await tocca(app, 'Profilo');
  await expect(app.getByText('20 punti')).toBeVisible();
  await expect(app.getByTestId('conta-Pericolo')).toHaveText('1');
  await expect(app.getByTestId('conta-WoW')).toHaveText('1');
  await expect(app.getByTestId('conta-Rifiuti')).toHaveText('0');
  await foto(app, 'profilo');

  await tocca(app, /^Lucia Verdi/);
  await expect(app.getByRole('dialog').getByText('Nome visibile')).toBeVisible();
  await app.getByRole('textbox', { name: 'Nome visibile' }).fill('VolpixTrekker');
  await foto(app, 'profilo-nickname');
  await tocca(app, 'Salva');
  await expect(app.getByText('Da ora sei "VolpixTrekker"! ✨')).toBeVisible();
  await expect(app.getByRole('button', { name: /^VolpixTrekker/ })).toBeVisible();
  await expect(app.getByText('Lucia Verdi', { exact: true })).toBeVisible();

  // Everyone sees the new name as the author.
  const elenco = await sistema.get('/api/reports');
  const mie = elenco.json.reports.filter((r: any) =>
    ['Frana sul sentiero', 'Vista sul lago'].includes(r.descrizione),
  );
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
  await entra(app, sistema, 'Marco Neri');
  await tocca(app, 'Profilo');
  await expect(app.getByTestId('figura-vuota')).toBeVisible();
  await app.getByRole('button', { name: 'Il tuo avatar' }).tap();
  await expect(app.getByText('Prova gli scenari')).toBeVisible();
  await expect(app.getByText('Modifica avatar')).toBeVisible();
  await foto(app, 'profilo-menu-avatar');
  await app.keyboard.press('Escape');
  await expect(app.getByText('Prova gli scenari')).toBeHidden();
  const [scelta] = await Promise.all([app.waitForEvent('filechooser'), tocca(app, 'Carica foto')]);
  await scelta.setFiles(SENTIERO);
  await expect(app.getByRole('button', { name: 'Cambia foto' })).toBeVisible();
  await expect(app.getByTestId('figura-principale')).toHaveJSProperty('complete', true);
  expect(
    await app.getByTestId('figura-principale').evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBeGreaterThan(0);
  await expect(app.getByTestId('badge-zoom')).toBeVisible();
  expect(await preferenza(app, 'av_foto')).not.toBeNull();
  await foto(app, 'profilo-foto');

  await app.getByText('Esci', { exact: true }).tap();
  await expect(app.getByRole('button', { name: 'Inizia' })).toBeVisible();
  await expect.poll(() => preferenza(app, 'av_foto')).toBeNull();
  expect(await preferenza(app, 'av_usa_foto')).toBeNull();
  expect(await preferenza(app, 'sess_nome')).toBeNull();

  // Nothing of the account is left for the next start.
  await app.reload();
  await expect(app.getByRole('button', { name: 'Inizia' })).toBeVisible();
});
