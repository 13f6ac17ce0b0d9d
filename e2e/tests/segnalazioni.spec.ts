/*
 * Drives the reporting flow in a browser from the choice of a type to the send, and checks the
 * outcome both on screen and through the server's own API. One helper fills the form and leaves it
 * unsent, so each test decides what happens next: share it, keep it private, or send it while the
 * API is stopped. The note text ties the steps together, because it is how a test finds its report
 * again in the lists and in the server's answer. Each test signs in with an account of its own.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { entra, iscritto } from '../support/escursionisti';
import { test, expect, tocca, scrivi, foto } from '../support/fixtures';

/**
 * Resolved from this module's location, so the picture is found whatever directory the run starts
 * in.
 */
const SENTIERO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'sentiero.jpg');

/** The camera is the browser's file input: each shot is the fixture picture. */
async function scatta(app: Page, quante: number) {
  for (let i = 0; i < quante; i++) {
    // The wait for the chooser starts before the tap: the event could otherwise fire with nobody
    // listening, and the wait would time out.
    const [scelta] = await Promise.all([
      app.waitForEvent('filechooser'),
      tocca(app, i === 0 ? 'Tocca per scattare' : 'Aggiungi'),
    ]);
    // A chooser takes one file, so three photos need three rounds.
    expect(scelta.isMultiple()).toBe(false);
    await scelta.setFiles(SENTIERO);
    // Waiting for the new thumbnail keeps the rounds in step: the next tap looks for "Aggiungi",
    // no longer for "Tocca per scattare".
    await expect(app.getByTestId('foto-scattata')).toHaveCount(i + 1);
  }
}

/**
 * Stops short of sending. Pass schermata only when a picture of the type choice is wanted, and at
 * least 1 as fotoN to attach any photo.
 */
async function nuovaSegnalazione(app: Page, tipo: string, nota: string, fotoN: number, schermata?: string) {
  await tocca(app, 'Segnala');
  await expect(app.getByText('Scegli cosa hai trovato')).toBeVisible();
  if (schermata) await foto(app, schermata);
  await tocca(app, tipo);
  await expect(app.getByText('Tipo: ' + tipo)).toBeVisible();
  await expect(app.getByText('Posizione agganciata')).toBeVisible();
  await scatta(app, fotoN);
  await scrivi(app, 'Nota', nota);
}

test('a shared report with three photos is on home, in its type list, on the map and among my reports', async ({
  app,
  sistema,
}) => {
  await entra(app, sistema, await iscritto(sistema, 'Lucia Verdi', { tag: 'segnala' }));
  await foto(app, 'home');
  await nuovaSegnalazione(app, 'Rifiuti', 'Sacchi vicino alla fonte', 3, 'segnala');
  await foto(app, 'nuova-segnalazione');
  await tocca(app, 'Invia segnalazione');
  await expect(app.getByText('Come vuoi salvarlo?')).toBeVisible();
  await foto(app, 'nuova-segnalazione-visibilita');
  await tocca(app, /Condividi/);
  await expect(app.getByText('Segnalazione inviata e salvata! ✅')).toBeVisible();
  await expect(app.getByText('Scegli cosa hai trovato')).toBeVisible();

  // The server holds it with all three photos.
  const elenco = await sistema.get('/api/reports');
  // Found by its note, not by position, since the list may hold other reports too.
  const mia = elenco.json.reports.find((r: any) => r.descrizione === 'Sacchi vicino alla fonte');
  expect(mia).toMatchObject({ tipo: 'Rifiuti', autore: 'Lucia Verdi', ha_foto: 1 });
  const fotos = await sistema.get('/api/reports/fotos?report_id=' + mia.id);
  expect(fotos.json.fotos).toHaveLength(3);

  await tocca(app, 'Home');
  const riga = app.getByTestId('report-tile').filter({ hasText: 'Sacchi vicino alla fonte' });
  await expect(riga).toBeVisible();
  // An image is complete once the browser has finished loading it, so the screenshot below does
  // not catch the cover halfway.
  await expect(riga.getByTestId('copertina')).toHaveJSProperty('complete', true);
  await foto(app, 'home-con-segnalazione');

  await tocca(app, 'Segnalazioni Rifiuti');
  // Home shows a tile with the same note; searching inside this screen keeps that one from
  // matching.
  const elencoTipo = app.locator('[data-screen="ElencoTipoScreen"]');
  await expect(elencoTipo.getByRole('heading', { name: 'Rifiuti' })).toBeVisible();
  await expect(
    elencoTipo.getByTestId('report-tile').filter({ hasText: 'Sacchi vicino alla fonte' }),
  ).toBeVisible();
  await foto(app, 'elenco-tipo');
  await tocca(app, 'Indietro');

  await tocca(app, 'Mappa');
  // One pin for each report in the list read above, so nothing may add or remove a public report
  // in between.
  const pubbliche = elenco.json.reports.length;
  await expect(app.getByTestId('mappa')).toHaveAttribute('data-pin', String(pubbliche));

  await tocca(app, 'Profilo');
  await app.getByText('Le mie segnalazioni').first().tap();
  await expect(app.getByTestId('report-tile').filter({ hasText: 'Sacchi vicino alla fonte' })).toBeVisible();
  await foto(app, 'le-mie-segnalazioni');
});

test('a private report becomes a secret place and never shows in the public lists', async ({
  app,
  sistema,
}) => {
  await entra(app, sistema, await iscritto(sistema, 'Piero Neri', { tag: 'segnala' }));
  await nuovaSegnalazione(app, 'Pericolo', 'Il mio passaggio segreto', 2);
  await tocca(app, 'Invia segnalazione');
  await tocca(app, /Privato/);
  await expect(app.getByText('Archiviato tra i tuoi posti segreti 🔒')).toBeVisible();

  // Asked after the confirmation appeared, so the absence is not just a save still under way.
  const elenco = await sistema.get('/api/reports');
  expect(elenco.json.reports.map((r: any) => r.descrizione)).not.toContain('Il mio passaggio segreto');

  await tocca(app, 'Home');
  await expect(app.getByText('Le ultime segnalazioni')).toBeVisible();
  // The list has loaded (its spinner is gone) before the absence is checked.
  await expect(app.getByLabel('Caricamento')).toHaveCount(0);
  await expect(app.getByText('Il mio passaggio segreto')).toHaveCount(0);
  await tocca(app, 'Segnalazioni Pericolo');
  const elencoTipo = app.locator('[data-screen="ElencoTipoScreen"]');
  await expect(elencoTipo.getByRole('heading', { name: 'Pericolo' })).toBeVisible();
  await expect(elencoTipo.getByLabel('Caricamento')).toHaveCount(0);
  await expect(elencoTipo.getByText('Il mio passaggio segreto')).toHaveCount(0);
  await foto(app, 'elenco-tipo-vuoto');
});

test('a send while the server is down keeps photos and note and says the connection is missing', async ({
  app,
  sistema,
}) => {
  await entra(app, sistema, await iscritto(sistema, 'Marta Blu', { tag: 'segnala' }));
  await nuovaSegnalazione(app, 'WoW', 'Tramonto sul crinale', 2);
  // Stopped only now, because signing in needs the server.
  await sistema.fermaApi();
  try {
    await tocca(app, 'Invia segnalazione');
    await tocca(app, /Condividi/);
    // Offered to keep it for later, the hiker stays on the screen instead.
    await expect(app.getByText('Nessuna connessione: la invio appena torna il segnale')).toBeVisible();
    await tocca(app, 'Resta qui');
    await expect(app.getByText('Nessuna connessione: controlla rete/WiFi e riprova.')).toBeVisible();
    await expect(app.getByTestId('foto-scattata')).toHaveCount(2);
    await expect(app.getByLabel('Nota')).toHaveValue('Tramonto sul crinale');
    await foto(app, 'nuova-segnalazione-senza-rete');
  } finally {
    // Runs even when a check above fails, so that later tests on the same server still find the
    // API up.
    await sistema.riavviaApi();
  }
  // Back online the same screen sends what it kept.
  await tocca(app, 'Invia segnalazione');
  // The second send asks for the visibility again.
  await tocca(app, /Condividi/);
  await expect(app.getByText('Segnalazione inviata e salvata! ✅')).toBeVisible();
  const elenco = await sistema.get('/api/reports');
  const wow = elenco.json.reports.find((r: any) => r.descrizione === 'Tramonto sul crinale');
  const fotos = await sistema.get('/api/reports/fotos?report_id=' + wow.id);
  // Exactly two: the failed attempt neither lost a photo nor doubled one.
  expect(fotos.json.fotos).toHaveLength(2);
});
