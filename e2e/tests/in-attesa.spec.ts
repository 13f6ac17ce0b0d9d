import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { entra, iscritto, type Escursionista } from '../support/escursionisti';
import { test, expect, tocca, scrivi, foto } from '../support/fixtures';
import type { Sistema } from '../support/sistema';
import { ZONA_BROWSER } from '../support/zona';

const SENTIERO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'sentiero.jpg');
const QUI = { latitude: 43.78, longitude: 11.27, accuracy: 8 };
const ALTROVE = { latitude: 43.9, longitude: 11.5, accuracy: 8 };

async function scatta(app: Page, quante: number) {
  for (let i = 0; i < quante; i++) {
    const [scelta] = await Promise.all([
      app.waitForEvent('filechooser'),
      tocca(app, i === 0 ? 'Tocca per scattare' : 'Aggiungi'),
    ]);
    await scelta.setFiles(SENTIERO);
    await expect(app.getByTestId('foto-scattata')).toHaveCount(i + 1);
  }
}

/**
 * Makes a shared report whose creation does not get through (`prima` runs just before the send:
 * the network goes, or the answer is dropped) and keeps it. Returns when it was made.
 */
async function conservaSegnalazione(app: Page, nota: string, fotoN: number, prima: () => Promise<void>) {
  await tocca(app, 'Segnala');
  await tocca(app, 'Rifiuti');
  await expect(app.getByText('Posizione agganciata')).toBeVisible();
  await scatta(app, fotoN);
  await scrivi(app, 'Nota', nota);
  await prima();
  const dal = await app.evaluate(() => Date.now());
  await tocca(app, 'Invia segnalazione');
  await tocca(app, /Condividi/);
  await expect(app.getByText('Nessuna connessione: la invio appena torna il segnale')).toBeVisible();
  await foto(app, 'segnalazione-senza-segnale');
  await tocca(app, 'Conservala');
  await expect(app.getByText(/Segnalazione conservata/)).toBeVisible();
  return { dal, al: await app.evaluate(() => Date.now()) };
}

/** Another start of the app on the phone's storage of `vecchio`, which is closed as if killed. */
async function riapri(browser: Browser, vecchio: BrowserContext, sistema: Sistema) {
  const stato = await vecchio.storageState({ indexedDB: true });
  await vecchio.close();
  const ctx = await browser.newContext({
    ...devices['Pixel 7'],
    deviceScaleFactor: 1,
    locale: 'it-IT',
    timezoneId: ZONA_BROWSER,
    permissions: ['geolocation'],
    // Signal comes back somewhere else: the report keeps the place it was made.
    geolocation: ALTROVE,
    serviceWorkers: 'block',
    storageState: stato,
  });
  const page = await ctx.newPage();
  await page.goto(sistema.url + '/');
  return { ctx, page };
}

/** The author's reports with this note, as the server holds them (the author reads at once). */
async function sulServer(sistema: Sistema, chi: Escursionista, nota: string) {
  const r = await sistema.get('/api/reports', chi.token);
  return (r.json.reports as any[]).filter((x) => x.descrizione === nota);
}

async function attendiUnaSola(sistema: Sistema, chi: Escursionista, nota: string, fotoN: number) {
  await expect.poll(async () => (await sulServer(sistema, chi, nota)).length, { timeout: 30_000 }).toBe(1);
  const [r] = await sulServer(sistema, chi, nota);
  await expect
    .poll(
      async () => (await sistema.get('/api/reports/fotos?report_id=' + r.id, chi.token)).json.fotos.length,
    )
    .toBe(fotoN);
  return r;
}

test('a report kept without network goes after a restart with the signal, once, with its photos, place and time', async ({
  browser,
  context,
  app,
  sistema,
}) => {
  const chi = await iscritto(sistema, 'Elsa Monti', { tag: 'attesa' });
  await context.setGeolocation(QUI);
  await entra(app, sistema, chi);
  const nota = 'Albero sul sentiero ' + Date.now();
  const quando = await conservaSegnalazione(app, nota, 3, () => context.setOffline(true));
  await tocca(app, 'Home');
  await expect(app.getByTestId('nota-in-attesa')).toContainText('1 segnalazione in attesa di invio');
  await foto(app, 'home-in-attesa');
  expect(await sulServer(sistema, chi, nota)).toHaveLength(0);

  const { ctx, page } = await riapri(browser, context, sistema);
  const r = await attendiUnaSola(sistema, chi, nota, 3);
  expect(r).toMatchObject({ tipo: 'Rifiuti', lat: QUI.latitude, lng: QUI.longitude, autore: 'Elsa Monti' });
  expect(r.creato).toBeGreaterThanOrEqual(Math.floor(quando.dal / 1000));
  expect(r.creato).toBeLessThanOrEqual(Math.ceil(quando.al / 1000));
  await expect(page.getByTestId('nota-in-attesa')).toHaveCount(0);
  await expect.poll(() => voci(page)).toBe(0);
  await ctx.close();
});

test('a creation whose answer was lost after the server stored it is not made twice', async ({
  browser,
  context,
  app,
  sistema,
}) => {
  const chi = await iscritto(sistema, 'Piero Sala', { tag: 'attesa' });
  await entra(app, sistema, chi);
  const nota = 'Recinzione chiusa ' + Date.now();
  let arrivate = 0;
  // The server stores the report, the phone never hears back.
  const taglia = async () => {
    await context.route('**/api/reports', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      await route.fetch();
      arrivate++;
      await route.abort('connectionreset');
    });
  };
  await conservaSegnalazione(app, nota, 2, taglia);
  await expect.poll(async () => (await sulServer(sistema, chi, nota)).length).toBe(1);
  expect(arrivate).toBeGreaterThanOrEqual(1);

  const { ctx, page } = await riapri(browser, context, sistema);
  await expect.poll(() => voci(page), { timeout: 30_000 }).toBe(0);
  await attendiUnaSola(sistema, chi, nota, 2);
  await ctx.close();
});

test('three kept reports and the server down when the network returns: all go, in order, once it is back', async ({
  context,
  app,
  sistema,
}) => {
  test.setTimeout(120_000);
  const chi = await iscritto(sistema, 'Gina Ponti', { tag: 'attesa' });
  await entra(app, sistema, chi);
  const base = 'Rifiuti in fila ' + Date.now() + ' ';
  for (const i of [1, 2, 3]) {
    await conservaSegnalazione(app, base + i, 1, () => context.setOffline(true));
    await expect(app.getByText('Scegli cosa hai trovato')).toBeVisible();
    await tocca(app, 'Home');
  }
  await expect(app.getByTestId('nota-in-attesa')).toContainText('3 segnalazioni in attesa di invio');
  await sistema.fermaApi();
  try {
    // The network is back but nobody answers: the try fails and all three stay.
    const fallita = app.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/reports'));
    await context.setOffline(false);
    await fallita;
    expect(await voci(app)).toBe(3);
  } finally {
    await sistema.riavviaApi();
  }
  await expect.poll(() => voci(app), { timeout: 60_000 }).toBe(0);
  const mie = (await sistema.get('/api/reports', chi.token)).json.reports as any[];
  const nostre = mie.filter((r) => String(r.descrizione).startsWith(base));
  // Newest first in the list: sent oldest first, each made after the one before.
  expect(nostre.map((r) => r.descrizione)).toEqual([base + 3, base + 2, base + 1]);
  expect(new Set(nostre.map((r) => r.id)).size).toBe(3);
});

test('a report kept before the session expired waits through another account and goes under its own at its next login', async ({
  context,
  app,
  sistema,
}) => {
  test.setTimeout(150_000);
  const ada = await iscritto(sistema, 'Ada Neri', { tag: 'attesa' });
  const bea = await iscritto(sistema, 'Bea Riva', { tag: 'attesa' });
  // The sessions the phone gets; the test's relay can make the server refuse one, as an expiry.
  const sessioni: string[] = [];
  await context.route('**/api/login', async (route) => {
    const r = await route.fetch();
    const corpo = await r.json();
    sessioni.push(corpo.token);
    await route.fulfill({ response: r, json: corpo });
  });
  const scadute = new Set<string>();
  await context.route('**/api/**', (route) =>
    scadute.has(route.request().headers().authorization ?? '')
      ? route.fulfill({ status: 401, json: { errore: 'Sessione scaduta' } })
      : route.fallback(),
  );
  await entra(app, sistema, ada);
  const nota = 'Cancello chiuso ' + Date.now();
  await conservaSegnalazione(app, nota, 1, () => context.setOffline(true));

  scadute.add('Bearer ' + sessioni[0]);
  await context.setOffline(false);
  // The outbox's next try meets the refusal: at once on the network's return, or after its pause
  // when that first try still found no network.
  await expect(app.getByRole('button', { name: 'Ho già un account · Accedi' })).toBeVisible({
    timeout: 60_000,
  });
  await entra(app, sistema, bea);
  await expect(app.getByTestId('nota-in-attesa')).toContainText('1 di un altro account');
  await app.getByTestId('nota-in-attesa').tap();
  await expect(app.getByTestId('in-attesa')).toContainText('Aspetta l’accesso di Ada Neri');
  await foto(app, 'in-attesa-altro-account');
  await app.keyboard.press('Escape');
  await tocca(app, 'Profilo');
  await tocca(app, 'Esci');

  await entra(app, sistema, ada);
  const r = await attendiUnaSola(sistema, ada, nota, 1);
  expect(r.autore).toBe('Ada Neri');
  await expect.poll(() => voci(app)).toBe(0);
  // Bea's session, which came before, sent nothing of Ada's: Bea would see her own copy.
  expect((await sulServer(sistema, bea, nota)).filter((x) => x.autore !== 'Ada Neri')).toEqual([]);
});

/** Kept reports in the phone's storage (none before the app made it). */
function voci(page: Page): Promise<number> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'zampo-invii')) return 0;
    return new Promise<number>((resolve, reject) => {
      // Whatever version the app made.
      const r = indexedDB.open('zampo-invii');
      r.onerror = () => reject(r.error);
      r.onsuccess = () => {
        const c = r.result.transaction('invii').objectStore('invii').count();
        c.onsuccess = () => {
          r.result.close();
          resolve(c.result);
        };
        c.onerror = () => reject(c.error);
      };
    });
  });
}
