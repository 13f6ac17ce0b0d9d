import type { Page } from '@playwright/test';
import { entra } from '../support/escursionisti';
import { test, expect, tocca, scrivi, foto, nuovaEmail } from '../support/fixtures';

/** Waits until the shell has read the current announcement and drawn what it says. */
async function annuncioLetto(app: Page, azione: () => Promise<unknown>) {
  const risposta = app.waitForResponse((r) => new URL(r.url()).pathname === '/api/annunci');
  await azione();
  await (await risposta).finished();
  await app.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

test('a pack leader publishes an announcement; another user sees the banner, closes it, and it stays closed', async ({
  app,
  sistema,
}) => {
  const email = nuovaEmail('capo');
  sistema.admin('responsabile', email, 'sentiero-42', 'Marta', 'Capobranco');
  sistema.admin('tessera', email, 'CSEN-2026-0042', '01/03/2026', '31/12/2026');
  try {
    await entra(app, sistema, { nome: 'Marta Capobranco', email, password: 'sentiero-42' });

    await tocca(app, 'Branco');
    await expect(app.getByText(/^Siamo in \d+ nel branco$/)).toBeVisible();
    const membri = app.getByRole('list', { name: 'Membri del branco' });
    await expect(membri.getByText('Marta Capobranco')).toBeVisible();
    await expect(
      membri.getByRole('listitem').filter({ hasText: 'Marta Capobranco' }).getByLabel('Tesserato'),
    ).toBeVisible();
    await foto(app, 'branco-responsabile');

    await tocca(app, 'Scrivi un annuncio al branco');
    await scrivi(app, 'Testo annuncio', 'Sabato pulizia del sentiero 3: guanti e sacchi li portiamo noi!');
    await expect(app.getByRole('checkbox', { name: /Manda anche la notifica push/ })).toBeChecked();
    await foto(app, 'branco-annuncio');
    await tocca(app, 'Pubblica annuncio');
    await expect(app.getByText('Annuncio + notifica inviati! 📢🔔')).toBeVisible();

    // The digital card of a paid-up member, from the profile.
    await tocca(app, 'Profilo');
    await tocca(app, /La tua tessera/);
    await expect(app.getByText('TESSERATO CSEN')).toBeVisible();
    await expect(app.getByText('CSEN-2026-0042')).toBeVisible();
    await expect(app.getByText('Attiva dal')).toBeVisible();
    await foto(app, 'tessera-digitale');
    await tocca(app, 'Indietro');

    // Someone else, on another phone: a guest.
    await tocca(app, 'Esci');
    await expect(app.getByText('Esplora senza registrarti')).toBeVisible();
    const banner = app.getByText('Sabato pulizia del sentiero 3: guanti e sacchi li portiamo noi!');
    await tocca(app, 'Esplora senza registrarti');
    await expect(banner).toBeVisible();
    await tocca(app, 'Branco');
    await expect(app.getByText(/^Siamo in \d+ nel branco$/)).toBeVisible();
    await expect(app.getByText('Canali Brivona')).toBeVisible();
    // Only the leaders get the member list and the announcement button.
    await expect(app.getByRole('button', { name: 'Scrivi un annuncio al branco' })).toBeHidden();
    await foto(app, 'branco-ospite');

    await tocca(app, 'Chiudi annuncio');
    await expect(banner).toBeHidden();
    await annuncioLetto(app, () => app.reload());
    await expect(app.getByRole('button', { name: 'Branco', exact: true })).toBeVisible();
    await expect(banner).toBeHidden();

    // A newer announcement shows again after the same reload: the hidden one above was a real answer.
    const capo = await sistema.post('/api/login', { email, password: 'sentiero-42' });
    await sistema.post('/api/annunci', { testo: 'Ritrovo spostato alle 10', push: false }, capo.json.token);
    await annuncioLetto(app, () => app.reload());
    await expect(app.getByText('Ritrovo spostato alle 10')).toBeVisible();
    await expect(banner).toBeHidden();
  } finally {
    // Announcements are for everybody: the other tests of this worker must not see ours. The
    // latest one is the current one, and once it is withdrawn there is none.
    const { json } = await sistema.get('/api/annunci');
    if (json?.annuncio?.id) sistema.admin('annuncio-ritira', String(json.annuncio.id));
  }
});
