/*
 * Exercises what hangs off the profile tab: data export, account deletion, the SOS page and the
 * packing list. The export and deletion tests start from an account filled through the API and
 * then logged in through the app, which gives them known ids and a known password to check
 * against. The SOS and packing list test runs as a guest, and a reload in its middle stands for
 * restarting the app.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { entra, iscritto } from '../support/escursionisti';
import { test, expect, apri, tocca, foto } from '../support/fixtures';
import type { Sistema } from '../support/sistema';

/**
 * Shared by sign-up and the deletion test, which uses it both to delete the account and to probe
 * whether login still works.
 */
const PASSWORD = 'sentiero-42';

/** A verified account with one shared report and one walk, logged in through the app. */
async function escursionista(app: Page, sistema: Sistema, nome: string) {
  const chi = await iscritto(sistema, nome, { tag: 'impostazioni', password: PASSWORD });
  const { email, token } = chi;
  const report = await sistema.post(
    '/api/reports',
    {
      tipo: 'Rifiuti',
      lat: 43.781,
      lng: 11.271,
      descrizione: 'Bottiglie al guado',
      foto_base64: null,
      privato: false,
    },
    token,
  );
  // Checked at once, so a failed setup shows up here and not later as a missing entry in the
  // export.
  expect(report.json).toMatchObject({ ok: true });
  const walk = await sistema.post(
    '/api/walks',
    {
      secondi: 3600,
      metri: 4200,
      percorso: [
        [43.78, 11.27],
        [43.79, 11.28],
      ],
      nome: 'Anello del lago',
      con_cane: true,
    },
    token,
  );
  expect(walk.json).toMatchObject({ ok: true });

  // Login comes last, when the report and the walk already exist on the server.
  await entra(app, sistema, chi);
  return { email, reportId: report.json.id as number, walkId: walk.json.id as number };
}

/**
 * Needs the tab bar on screen; it works for a guest as well as for a logged-in account.
 */
async function apriImpostazioni(app: Page) {
  await tocca(app, 'Profilo');
  await tocca(app, 'Impostazioni');
  // Looked up as a heading, because the button just tapped has the same text.
  await expect(app.getByRole('heading', { name: 'Impostazioni' })).toBeVisible();
}

test('the data export is a JSON file holding my reports and walks', async ({ app, sistema }) => {
  const { reportId, walkId } = await escursionista(app, sistema, 'Irene Gialli');
  await apriImpostazioni(app);
  await foto(app, 'impostazioni');

  // The wait for the download starts before the tap, so a quick download can't be missed.
  const [download] = await Promise.all([app.waitForEvent('download'), tocca(app, 'Scarica i miei dati')]);
  expect(download.suggestedFilename()).toMatch(/\.json$/);
  // `path()` resolves once the download has finished, so the file is read whole.
  const testo = await readFile(await download.path(), 'utf8');
  // Re-indented by two spaces.
  expect(testo.split('\n')[1]).toMatch(/^ {2}"/);
  const dati = JSON.parse(testo);
  expect(dati.profilo).toMatchObject({ nome: 'Irene Gialli' });
  // Compared as whole lists: the account is new, so one report and one walk are all the export may
  // hold.
  expect(dati.segnalazioni).toEqual([
    expect.objectContaining({ id: reportId, descrizione: 'Bottiglie al guado' }),
  ]);
  expect(dati.camminate).toEqual([expect.objectContaining({ id: walkId, nome: 'Anello del lago' })]);
});

test('account deletion refuses a wrong password, then deletes and returns to the welcome screen', async ({
  app,
  sistema,
}) => {
  const { email } = await escursionista(app, sistema, 'Bruno Viola');
  await apriImpostazioni(app);
  await tocca(app, 'Elimina account');
  await expect(app.getByText('Sei sicuro?')).toBeVisible();

  const password = app.getByLabel('Password (per confermare che sei tu)');
  // The wrong password gets through both confirmation steps; the refusal appears after the last
  // one.
  await password.fill('non-e-lei');
  await tocca(app, 'Elimina definitivamente');
  await expect(app.getByText('Ultima conferma')).toBeVisible();
  await foto(app, 'elimina-conferma');
  await tocca(app, 'Sì, elimina tutto');
  await expect(app.getByText('Password sbagliata.')).toBeVisible();
  // After a refusal the form stays usable: the text is kept and the button can be pressed again.
  await expect(password).toHaveValue('non-e-lei');
  await expect(app.getByRole('button', { name: 'Elimina definitivamente' })).toBeEnabled();
  await foto(app, 'elimina-password-sbagliata');
  // The real password still logs in, which proves that the failed attempt deleted nothing.
  expect((await sistema.post('/api/login', { email, password: PASSWORD })).status).toBe(200);

  await password.fill(PASSWORD);
  await tocca(app, 'Elimina definitivamente');
  await tocca(app, 'Sì, elimina tutto');
  await expect(app.getByText('Account eliminato. Grazie di aver camminato con noi 🐾')).toBeVisible();
  await expect(app.getByText('Esplora senza registrarti')).toBeVisible();
  await foto(app, 'elimina-fatto');
  // The same login that worked above has to fail now; which error status comes back is left open.
  expect((await sistema.post('/api/login', { email, password: PASSWORD })).status).not.toBe(200);

  // The phone forgot the session: opening the app again starts from the welcome screen.
  await app.reload();
  await expect(app.getByText('Esplora senza registrarti')).toBeVisible();
});

test('SOS page and packing list: the position to share, ticks kept across a restart, the guided check in their order', async ({
  app,
  context,
  sistema,
}) => {
  // Reading the clipboard is for the test itself, which checks what the app copied.
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  await apri(app, sistema);
  await tocca(app, 'Esplora senza registrarti');
  await apriImpostazioni(app);
  await tocca(app, 'Emergenza / SOS 112');
  await expect(app.getByText('43.78000, 11.27000')).toBeVisible();
  await foto(app, 'sos');
  // A function and not a value, so every call reads the clipboard afresh, as `poll` below needs.
  const appunti = () => app.evaluate(() => navigator.clipboard.readText());
  await tocca(app, /^La tua posizione/);
  await expect(app.getByText('Posizione copiata')).toBeVisible();
  expect(await appunti()).toBe('43.78000, 11.27000');
  // Without a share sheet the browser puts the message on the clipboard.
  await tocca(app, 'Invia la mia posizione a un contatto');
  // The clipboard may still hold the bare coordinates from the copy above, so it is read until the
  // full message arrives. The pattern stops before the time, which changes with each run.
  await expect
    .poll(appunti)
    .toMatch(/Posizione: 43\.78000,11\.27000 → https:\/\/maps\.google\.com\/\?q=43\.78000,11\.27000 — Ora: /);
  // Two steps back: from SOS to the settings, then to the profile, where the checklist is opened.
  await tocca(app, 'Indietro');
  await tocca(app, 'Indietro');

  await tocca(app, 'Checklist attrezzatura');
  const controllo = app.getByRole('button', { name: 'Controllo attrezzatura' });
  // With nothing ticked there is nothing to go through, so the guided check can't start.
  await expect(controllo).toBeDisabled();
  for (const voce of ['Pettorina', 'Scarponi', 'Powerbank'])
    await app.getByRole('checkbox', { name: voce }).check();
  await expect(app.getByTestId('numero-scelte')).toHaveText('3');

  await app.reload();
  await tocca(app, 'Profilo');
  await tocca(app, 'Checklist attrezzatura');
  await expect(app.getByRole('checkbox', { name: 'Scarponi' })).toBeChecked();
  await expect(app.getByTestId('numero-scelte')).toHaveText('3');
  await foto(app, 'checklist');
  // The locator from before the reload still works, since it finds the button again at each use.
  await controllo.tap();
  const voce = app.getByTestId('voce-corrente');
  await expect(voce).toHaveText('Pettorina');
  await expect(app.getByText('1 / 3')).toBeVisible();
  await foto(app, 'controllo-guidato');
  await tocca(app, 'Sì ✓');
  await expect(voce).toHaveText('Scarponi');
  // "Non serve" moves on like a yes but isn't counted as taken: two yes answers out of three give
  // the "2 voci su 3" below.
  await tocca(app, 'Non serve');
  await expect(voce).toHaveText('Powerbank');
  await tocca(app, 'Sì ✓');
  await expect(app.getByText('Hai preso 2 voci su 3.')).toBeVisible();
  await foto(app, 'controllo-finito');
  await tocca(app, 'Buona camminata!');
  // The guided check leaves the ticks alone, including the item answered "Non serve".
  await expect(app.getByTestId('numero-scelte')).toHaveText('3');
});
