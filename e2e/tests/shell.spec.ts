import type { Page } from '@playwright/test';
import { test, expect, apri, tocca, foto, nuovaEmail, preferenza } from '../support/fixtures';
import { avviaSistema, type Sistema } from '../support/sistema';

// The banners follow what the server says for everybody (latest build, current announcement), so
// this file runs on servers of its own instead of the worker's shared ones.
let sistema: Sistema;
// Serial mode runs the tests in order in one worker, so they can share `sistema`; after a failure
// the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  // Inside beforeAll this sets the time limit of the hook itself, leaving up to a minute for the
  // server to start.
  test.setTimeout(60_000);
  sistema = await avviaSistema();
});
test.afterAll(async () => {
  // `sistema` is still unset when the start failed, and the `?.` keeps that first error from being
  // followed by a second one.
  await sistema?.ferma();
});

async function pubblicaAnnuncio(testo: string) {
  // A new address at each call, because the banner test publishes twice on the same server.
  const email = nuovaEmail('capo');
  sistema.admin('responsabile', email, 'sentiero-42', 'Marta', 'Capobranco');
  const login = await sistema.post('/api/login', { email, password: 'sentiero-42' });
  expect(login.status).toBe(200);
  const r = await sistema.post('/api/annunci', { testo, push: false }, login.json.token);
  expect(r.json).toMatchObject({ ok: true });
}

async function entraComeOspite(page: Page) {
  await apri(page, sistema);
  await tocca(page, 'Esplora senza registrarti');
  await expect(page.getByRole('button', { name: 'Mappa', exact: true })).toBeVisible();
}

const AGGIORNA = 'È disponibile una nuova versione — tocca per aggiornare';

test.describe('at the phone scale', () => {
  test.use({ deviceScaleFactor: 2.625 });

  test('the announcement and the update banners show, close and stay closed when the app is opened again', async ({
    app,
  }) => {
    await pubblicaAnnuncio('Domenica ritrovo alle 9 al rifugio: portate acqua per i cani!');
    sistema.admin('versione', '72', 'Mappa più veloce e nuove segnalazioni');
    await entraComeOspite(app);
    const annuncio = app.getByText('Domenica ritrovo alle 9 al rifugio: portate acqua per i cani!');
    await expect(annuncio).toBeVisible();
    await expect(app.getByText(AGGIORNA)).toBeVisible();
    await expect(app.getByText('Mappa più veloce e nuove segnalazioni')).toBeVisible();
    await foto(app, 'shell-banner');
    await tocca(app, 'Mappa');
    await expect(app.getByText('© OpenStreetMap contributors')).toBeVisible();
    await foto(app, 'shell-banner-mappa');

    await tocca(app, 'Chiudi annuncio');
    await expect(annuncio).toBeHidden();
    // The banner hides before its closing is written: reopen only once it is stored.
    await expect.poll(() => preferenza(app, 'annuncio_chiuso')).not.toBeNull();
    // A guest who never used a session starts again from the welcome screen.
    await entraComeOspite(app);
    await expect(app.getByText(AGGIORNA)).toBeVisible();
    await expect(annuncio).toBeHidden();

    await tocca(app, 'Nascondi');
    await expect(app.getByText(AGGIORNA)).toBeHidden();
    await expect.poll(() => preferenza(app, 'aggiorna_chiuso_build')).not.toBeNull();
    await entraComeOspite(app);
    // The new shell has compared the answer with the closed build read from the preferences.
    await expect(app.locator('[data-letture-versione="1"]')).toBeAttached();
    await expect(app.getByText(AGGIORNA)).toBeHidden();

    // A newer build than the one closed shows again, as does a new announcement.
    sistema.admin('versione', '73');
    await pubblicaAnnuncio('Nuovo sentiero aperto');
    await entraComeOspite(app);
    await expect(app.getByText(AGGIORNA)).toBeVisible();
    await expect(app.getByText('Nuovo sentiero aperto')).toBeVisible();
    sistema.admin('versione', '0');
  });
});

test('nothing but map tiles is fetched from outside the app server', async ({ app, tiles }) => {
  const fuori: string[] = [];
  app.on('request', (r) => {
    const u = new URL(r.url());
    // These addresses carry or point to data already in the page, so they involve no outside host.
    if (u.protocol === 'data:' || u.protocol === 'blob:') return;
    if (u.origin !== sistema.url && u.origin !== 'https://tiles.e2e.invalid') fuori.push(r.url());
  });
  await entraComeOspite(app);
  // Ends on "Mappa" again, so that the map is on screen for the checks that follow.
  for (const tab of ['Mappa', 'Segnala', 'Branco', 'Profilo', 'Home', 'Mappa']) await tocca(app, tab);
  await expect(app.getByText('© OpenStreetMap contributors')).toBeVisible();
  // Proves that the map did ask for tiles; otherwise an empty `fuori` could just mean that nothing
  // was loaded.
  await expect.poll(() => tiles.length).toBeGreaterThan(0);
  expect(fuori).toEqual([]);
});
