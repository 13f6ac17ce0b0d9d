import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { entra, iscritto, type Escursionista } from '../support/escursionisti';
import { test, expect, tocca, scrivi, foto, spostaGps } from '../support/fixtures';
import { ZONA_BROWSER } from '../support/zona';
import { pngTinta } from '../support/png';
import type { Sistema } from '../support/sistema';

/**
 * Resolved from this module's own URL, so the directory the tests are started from doesn't matter.
 */
const SENTIERO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'sentiero.jpg');
const TILE = pngTinta(256, 256, [238, 236, 232]);
/** About 414 m of latitude: 60 pixels on the map at the zoom it takes once it finds the hiker. */
const NORD_60_PX = 0.00372;
/** Degrees of latitude per metre. */
const GRADI_M = 1 / 111_319.49;

interface Persona extends Escursionista {
  id: number;
}

/** A verified account made through the server, as someone who registered earlier. */
async function persona(sistema: Sistema, nome: string): Promise<Persona> {
  // The login data carries no numeric id that this code relies on, so it is read from the
  // account's own data; the blocking test compares it with the stored `user_id`.
  const chi = await iscritto(sistema, nome, { tag: 'dettaglio' });
  const dati = await sistema.get('/api/account/dati', chi.token);
  return { ...chi, id: dati.json.profilo.id };
}

/** A report published through the server; its id. */
async function pubblica(sistema: Sistema, autore: Persona, r: Record<string, unknown>): Promise<number> {
  // `privato: false` comes before the spread, so a caller can still override it through `r`.
  const res = await sistema.post('/api/reports', { privato: false, ...r }, autore.token);
  // The second argument prints the server's reply when the status is wrong; without it a failure
  // would show just two numbers.
  expect(res.status, JSON.stringify(res.json)).toBe(200);
  return res.json.id;
}

/** Another phone: a context of its own, with the same device, locale, GPS and local tiles as the test's. */
async function telefono(browser: Browser, lat: number, lng: number): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    deviceScaleFactor: 1,
    locale: 'it-IT',
    timezoneId: ZONA_BROWSER,
    permissions: ['geolocation'],
    geolocation: { latitude: lat, longitude: lng, accuracy: 8 },
    serviceWorkers: 'block',
  });
  await context.route('https://tiles.e2e.invalid/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
  return context;
}

/**
 * From the map: the hiker stands 60 pixels south of the report, taps its pin and opens the
 * detail from the summary sheet.
 */
async function apriDallaMappa(app: Page, context: BrowserContext, lat: number, lng: number) {
  // The position is set before the map opens, so the map centres on the hiker and the report lies
  // 60 pixels above the centre.
  await spostaGps(context, lat - NORD_60_PX, lng);
  await tocca(app, 'Mappa');
  const mappa = app.getByTestId('mappa');
  await expect(app.getByTestId('posizione-mia')).toBeVisible();
  // The tap below goes to bare coordinates, not to an element, so the map has to be at rest: a pin
  // still moving would be missed without any error at the tap itself.
  await expect(mappa).toHaveAttribute('data-idle', '1');
  // The box is in viewport pixels. With a map at y 100 and 600 high, the centre is at 400 and the
  // tap lands at 400 - 60 - 25 = 315.
  const r = (await mappa.boundingBox())!;
  // The pin's head stands some 25 pixels above its point.
  await app.touchscreen.tap(r.x + r.width / 2, r.y + r.height / 2 - 60 - 25);
  await tocca(app, 'Apri dettaglio');
  await expect(app.getByTestId('dettaglio')).toBeVisible();
}

/** From the home tab's latest reports, by the report's note. */
async function apriDaHome(app: Page, nota: string) {
  // `nota` has to match a single tile: Playwright refuses to tap a locator that finds several.
  await tocca(app, 'Home');
  await app.getByTestId('report-tile').filter({ hasText: nota }).tap();
  await expect(app.getByTestId('dettaglio')).toBeVisible();
}

async function risolvi(app: Page) {
  // The listener comes first in the array, so it is already waiting when the tap opens the file
  // chooser. Awaiting the tap first could miss the event.
  const [scelta] = await Promise.all([app.waitForEvent('filechooser'), tocca(app, 'Risolto')]);
  await scelta.setFiles(SENTIERO);
}

const snack = (app: Page, testo: string) => expect(app.getByText(testo, { exact: true })).toBeVisible();

// The closing rule is checked as a sequence: each person's photo moves the count on by one, the
// third closes the report, and a single "C'è ancora" then reopens it.
test('three people close a report with a photo each from the spot; a later "C\'è ancora" makes it recurring', async ({
  browser,
  sistema,
}) => {
  test.setTimeout(120_000);
  // Tests in this file place their reports 0.1° of longitude apart, about 8 km at this latitude,
  // so a tap on the map can't hit the pin of another one.
  const P = { lat: 43.781, lng: 11.371 };
  const autrice = await persona(sistema, 'Sara Gialli');
  const id = await pubblica(sistema, autrice, { tipo: 'Rifiuti', ...P, descrizione: 'Sacchi al guado' });
  const persone = [
    await persona(sistema, 'Anna Rossi'),
    await persona(sistema, 'Bruno Neri'),
    await persona(sistema, 'Carla Blu'),
  ];
  // Matched to `persone` by index: the message at `i` is the one shown after that person's photo.
  const attesi = [
    'Foto ricevuta! Serve la conferma di 3 persone per chiudere (ora 1/3) 🙏',
    'Foto ricevuta! Serve la conferma di 3 persone per chiudere (ora 2/3) 🙏',
    'Segnato come risolto ✓ Grazie! 🙏',
  ];
  // Each context is added as soon as it exists, so the `finally` closes those already opened even
  // when a later step fails.
  const telefoni: BrowserContext[] = [];
  try {
    let ultima!: Page;
    for (const [i, p] of persone.entries()) {
      const context = await telefono(browser, P.lat, P.lng);
      telefoni.push(context);
      const app = await context.newPage();
      await entra(app, sistema, p);
      // The empty state holds just for the first person, before any photo arrives. The others
      // start from home, with the GPS already on the spot from `telefono`.
      if (i === 0) {
        await apriDallaMappa(app, context, P.lat, P.lng);
        await expect(app.getByText('Non ancora confermata da nessuno')).toBeVisible();
        await expect(app.getByTestId('copertina-dettaglio')).toHaveCount(0);
        await foto(app, 'dettaglio');
        // Walks up to the spot: the fix is taken afresh.
        await spostaGps(context, P.lat, P.lng);
      } else {
        await apriDaHome(app, 'Sacchi al guado');
      }
      // The first person needs the move just above: `apriDallaMappa` left them some 414 m away.
      await risolvi(app);
      await snack(app, attesi[i]);
      // Each proof photo is in the feed at once.
      await expect(app.getByText('ha segnato come risolto ✓')).toHaveCount(i + 1);
      ultima = app;
    }
    // The third phone, whose photo closed the report; the other two may still show an older state.
    const app = ultima;
    await expect(app.getByText('Segnalata come RISOLTA ✓')).toBeVisible();
    await expect(app.getByRole('button', { name: 'Risolto', exact: true })).toBeDisabled();
    await expect(app.getByTestId('titolo-attivita')).toHaveText('Attività (3)');
    await foto(app, 'dettaglio-risolta');
    // Asked without a token, so this is the public list: a resolved report stays in it, with its
    // flags as 0 or 1.
    let sulServer = (await sistema.get('/api/reports')).json.reports.find((r: any) => r.id === id);
    expect(sulServer).toMatchObject({ risolto: 1, ricorrente: 0 });

    // The problem is back.
    await tocca(app, "C'è ancora");
    await snack(app, 'Confermato! Grazie 👍');
    await expect(
      app.getByText('Posto sensibile: problema RICORRENTE (è già stato risolto ma si è ripresentato).'),
    ).toBeVisible();
    // One person is enough to reopen, unlike the three needed to close.
    await expect(app.getByText('Confermata da 1 persona')).toBeVisible();
    await expect(app.getByRole('button', { name: 'Risolto', exact: true })).toBeEnabled();
    await app.getByTestId('ricorrente').scrollIntoViewIfNeeded();
    await foto(app, 'dettaglio-ricorrente');
    // Read again, since the earlier object is a snapshot from before the reopening.
    sulServer = (await sistema.get('/api/reports')).json.reports.find((r: any) => r.id === id);
    expect(sulServer).toMatchObject({ risolto: 0, ricorrente: 1 });
  } finally {
    for (const c of telefoni) await c.close();
  }
});

test('a confirmation from 200 m away is refused and nothing reaches the server', async ({
  app,
  context,
  sistema,
}) => {
  const P = { lat: 43.781, lng: 11.471 };
  const autrice = await persona(sistema, 'Sara Gialli');
  const id = await pubblica(sistema, autrice, {
    tipo: 'Pericolo',
    ...P,
    descrizione: 'Ponte rotto al mulino',
  });
  const io = await persona(sistema, 'Dario Verdi');
  await entra(app, sistema, io);
  await apriDallaMappa(app, context, P.lat, P.lng);
  // Same longitude, so the whole distance is latitude: 200 / 111,319.49 is about 0.0018°. The
  // detail was opened from about 414 m, so the "200 m" in the message also shows that the position
  // is taken at the tap and not reused.
  await spostaGps(context, P.lat - 200 * GRADI_M, P.lng);
  await tocca(app, "C'è ancora");
  await snack(app, 'Devi essere sul posto per confermare — ora sei a 200 m di distanza');
  await foto(app, 'dettaglio-lontano');
  await expect(app.getByRole('button', { name: "C'è ancora" })).toBeEnabled();
  await expect(app.getByText('Non ancora confermata da nessuno')).toBeVisible();
  const sulServer = (await sistema.get('/api/reports')).json.reports.find((r: any) => r.id === id);
  // Both records are checked: the report's public counter and the hiker's own list of
  // confirmations.
  expect(sulServer.conferme).toBe(0);
  expect((await sistema.get('/api/account/dati', io.token)).json.conferme).toEqual([]);
});

test("comments join the feed, offensive ones are refused; a comment and its author are reported and blocked, and the author's reports leave the blocker's phone", async ({
  app,
  browser,
  sistema,
}) => {
  test.setTimeout(120_000);
  const P = { lat: 43.781, lng: 11.571 };
  const autrice = await persona(sistema, 'Sara Gialli');
  const id = await pubblica(sistema, autrice, {
    tipo: 'Animale',
    ...P,
    descrizione: 'Capriolo ferito',
    foto_base64: readFileSync(SENTIERO).toString('base64'),
  });
  const molesto = await persona(sistema, 'Marco Grigi');
  const io = await persona(sistema, 'Elena Bianchi');

  // Marco comments from his phone; then he publishes a report of his own.
  const suo = await telefono(browser, P.lat, P.lng);
  try {
    const app2 = await suo.newPage();
    await entra(app2, sistema, molesto);
    await apriDaHome(app2, 'Capriolo ferito');
    // The report's own photo opens its feed.
    await expect(app2.getByTestId('attivita-foto')).toContainText('ha aggiunto una foto 📸');
    await expect(app2.getByTestId('titolo-attivita')).toHaveText('Attività (1)');
    await scrivi(app2, 'Commento', 'che merda di posto');
    await tocca(app2, 'Invia commento');
    await snack(app2, 'Modera il linguaggio: il commento contiene parole non consentite');
    // A refused comment stays in the field, so it can be reworded; an accepted one empties it, as
    // checked further down.
    await expect(app2.getByRole('textbox', { name: 'Commento' })).toHaveValue('che merda di posto');
    await scrivi(app2, 'Commento', "L'ho visto anch'io stamattina");
    await tocca(app2, 'Invia commento');
    await expect(app2.getByTestId('attivita-commento')).toHaveCount(1);
    await expect(app2.getByTestId('attivita-commento')).toContainText("L'ho visto anch'io stamattina");
    await expect(app2.getByRole('textbox', { name: 'Commento' })).toHaveValue('');
  } finally {
    await suo.close();
  }
  // The list is compared whole, so the refused comment would fail the test if it had been stored.
  const commenti = (await sistema.get('/api/reports/commenti?report_id=' + id)).json.commenti;
  expect(commenti).toEqual([
    expect.objectContaining({ testo: "L'ho visto anch'io stamattina", autore: 'Marco Grigi' }),
  ]);
  await pubblica(sistema, molesto, {
    tipo: 'Rifiuti',
    lat: P.lat + 0.001,
    lng: P.lng,
    descrizione: 'Il report di Marco',
  });

  // Elena sees the comment, reports it, then blocks Marco.
  await entra(app, sistema, io);
  // Elena has to see this tile before the block; otherwise its absence at the end would prove
  // nothing.
  await expect(app.getByTestId('report-tile').filter({ hasText: 'Il report di Marco' })).toBeVisible();
  await apriDaHome(app, 'Capriolo ferito');
  const carta = app.getByTestId('attivita-commento');
  await expect(carta).toContainText('Marco Grigi');
  // Two entries: the report's own photo and Marco's comment.
  await expect(app.getByTestId('titolo-attivita')).toHaveText('Attività (2)');
  // Waits until the browser has finished with the cover image, so the screenshot doesn't catch it
  // loading.
  await expect(app.getByTestId('copertina-dettaglio')).toHaveJSProperty('complete', true);
  await foto(app, 'dettaglio-con-foto');
  await app.getByRole('textbox', { name: 'Commento' }).scrollIntoViewIfNeeded();
  await foto(app, 'dettaglio-commento');

  await carta.getByRole('button', { name: 'Segnala il commento' }).tap();
  // Locators are looked up at each use, so this one serves all three openings of the sheet.
  const foglio = app.getByTestId('foglio-abuso');
  await expect(foglio.getByText('Segnala il commento')).toBeVisible();
  await expect(foglio.getByText('Blocca Marco Grigi')).toBeVisible();
  await foto(app, 'dettaglio-segnala-commento');
  await foglio.getByText('Contenuto offensivo').tap();
  await snack(app, 'Segnalazione inviata, grazie 🙏');

  await tocca(app, 'Segnala questa segnalazione');
  await expect(foglio.getByText('Segnala la segnalazione')).toBeVisible();
  // The sheet for a report offers no blocking; for a comment it does.
  await expect(foglio.getByText(/^Blocca/)).toHaveCount(0);
  await foglio.getByText('Falso o fuorviante').tap();
  await snack(app, 'Segnalazione inviata, grazie 🙏');

  await carta.getByRole('button', { name: 'Segnala il commento' }).tap();
  await foglio.getByText('Blocca Marco Grigi').tap();
  await snack(app, 'Utente bloccato');

  // Exactly two abuse reports, in the order they were sent: blocking adds an entry to `blocchi`
  // and none here.
  const dati = (await sistema.get('/api/account/dati', io.token)).json;
  expect(dati.segnalazioni_abuso).toEqual([
    expect.objectContaining({ tipo: 'commento', target_id: commenti[0].id, motivo: 'Contenuto offensivo' }),
    expect.objectContaining({ tipo: 'report', target_id: id, motivo: 'Falso o fuorviante' }),
  ]);
  expect(dati.blocchi).toEqual([expect.objectContaining({ user_id: molesto.id })]);

  // Nothing on screen changes at once; once the lists reload, Marco's things are gone for Elena only.
  await expect(carta).toHaveCount(1);
  // Leaving the detail and switching tabs makes the home list load again, now without the blocked
  // author.
  await tocca(app, 'Indietro');
  await tocca(app, 'Mappa');
  await tocca(app, 'Home');
  await expect(app.getByTestId('report-tile').filter({ hasText: 'Capriolo ferito' })).toBeVisible();
  await expect(app.getByTestId('report-tile').filter({ hasText: 'Il report di Marco' })).toHaveCount(0);
  // No token here, so this is what everybody else gets: the block hides the report from Elena
  // without removing it.
  const perTutti = (await sistema.get('/api/reports')).json.reports;
  expect(perTutti.some((r: any) => r.descrizione === 'Il report di Marco')).toBe(true);
  await apriDaHome(app, 'Capriolo ferito');
  // Down from two to one: the photo stays and the blocked author's comment is gone.
  await expect(app.getByTestId('titolo-attivita')).toHaveText('Attività (1)');
  await expect(app.getByTestId('attivita-foto')).toHaveCount(1);
  await expect(app.getByTestId('attivita-commento')).toHaveCount(0);
});
