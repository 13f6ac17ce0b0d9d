import type { BrowserContext, Page, Request } from '@playwright/test';
import { test, expect, apri, tocca, scrivi, foto, spostaGps, nuovaEmail } from '../support/fixtures';
import type { Sistema } from '../support/sistema';

// A hiker's day with the walk tracker: the GPS moves along a path north of the default centre,
// and Playwright's clock moves time on, so minutes of walking take no minutes of test.

const INIZIO = new Date('2026-03-07T09:05:00+01:00');
const M_PER_GRADO = (6378137 * Math.PI) / 180;
const LAT0 = 43.78;
const LNG0 = 11.27;

/** `n` metres north of the start. */
const aNord = (n: number) => LAT0 + n / M_PER_GRADO;

async function compagna(sistema: Sistema, nome: string) {
  const r = await sistema.post('/api/register', {
    nome,
    email: nuovaEmail('compagna'),
    codice_fiscale: '',
    password: 'sentiero-42',
  });
  expect(r.status).toBe(200);
}

/** The keys the app keeps in its preferences store (IndexedDB). */
function chiaviSalvate(app: Page): Promise<string[]> {
  return app.evaluate(
    () =>
      new Promise<string[]>((ok, ko) => {
        const r = indexedDB.open('zampo-preferenze');
        r.onerror = () => ko(r.error);
        r.onsuccess = () => {
          const q = r.result.transaction('valori').objectStore('valori').getAllKeys();
          q.onerror = () => ko(q.error);
          q.onsuccess = () => {
            ok(q.result.map(String));
            r.result.close();
          };
        };
      }),
  );
}

/** Opens the app as a guest at the home tab, with time under Playwright's control. */
async function entraOspite(app: Page, sistema: Sistema) {
  await app.clock.install({ time: INIZIO });
  await apri(app, sistema);
  await tocca(app, 'Esplora senza registrarti');
  await expect(app.getByRole('button', { name: 'Home', exact: true })).toBeVisible();
}

/**
 * The app opened again. A guest who has not yet talked to the server holds no session, so the
 * welcome screen comes first and the shell (with its checks) opens from it.
 */
async function riapri(app: Page) {
  await app.reload();
  const esplora = app.getByRole('button', { name: 'Esplora senza registrarti' });
  const home = app.getByRole('button', { name: 'Home', exact: true });
  await expect(esplora.or(home)).toBeVisible();
  if (await esplora.isVisible()) await esplora.tap();
}

/** From home: the name, no companions, the start; ends on the live screen. */
async function avviaCamminata(app: Page, nome: string) {
  await app.getByText('INIZIA CAMMINATA').tap();
  await scrivi(app, 'Nome della camminata', nome);
  await tocca(app, 'Avanti');
  await expect(app.getByText('Con chi cammini?')).toBeVisible();
}

const punti = async (app: Page) => Number(await app.locator('[data-punti]').getAttribute('data-punti'));

/** Waits for the first fix of a (re)started walk: `gia` points were there before it. */
async function gpsPronto(app: Page, gia = 0) {
  await expect.poll(() => punti(app)).toBeGreaterThan(gia);
}

/**
 * Walks north from `da` to `a` metres in steps of 20 m, each fix taken by the tracker. The
 * browser tells a position stream only of changes made after it started, and nothing on screen
 * says when it has: a step not taken is sent again a centimetre away, which the tracker's 5 m
 * filter drops if the first one did arrive.
 */
async function cammina(app: Page, context: BrowserContext, da: number, a: number) {
  for (let m = da + 20; m <= a; m += 20) {
    const prima = await punti(app);
    let tentativo = 0;
    await expect(async () => {
      await spostaGps(context, aNord(m + 0.01 * tentativo++), LNG0);
      expect(await punti(app)).toBeGreaterThan(prima);
    }).toPass({ timeout: 10_000 });
    await app.clock.fastForward(5_000);
  }
}

const km = (app: Page) => app.getByText(/^\d+,\d\d$/).first();

function salvataggio(app: Page): Promise<Request> {
  return app.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/walks');
}

test('a walk with a companion, ended normally, is saved and shown in the list and the detail', async ({
  app,
  context,
  sistema,
}) => {
  await compagna(sistema, 'Lia Verdi');
  await spostaGps(context, LAT0, LNG0);
  await entraOspite(app, sistema);
  await avviaCamminata(app, 'Giro del lago');
  await tocca(app, '👥 Tagga altri trekker');
  await scrivi(app, 'Nome…', 'Li');
  await app.getByRole('checkbox', { name: 'Lia Verdi' }).check();
  await tocca(app, 'Conferma');
  await expect(app.getByRole('button', { name: '👥 1 trekker' })).toBeVisible();
  await tocca(app, 'Avvia camminata');

  await expect(app.getByText('Camminata in corso', { exact: true })).toBeVisible();
  await gpsPronto(app);
  await cammina(app, context, 0, 200);
  await expect(km(app)).toHaveText('0,20');
  await app.clock.fastForward(60_000);
  await expect(app.getByTestId('tempo-camminata')).toHaveText(/^00:0[12]:\d\d$/);
  await foto(app, 'camminata-in-corso');

  await tocca(app, 'Mappa a schermo intero');
  await expect(app.getByTestId('mappa-piena')).toHaveAttribute('data-segui', 'true');
  await expect(app.getByText(/^In cammino 00:0\d:\d\d · 0,20 km$/)).toBeVisible();
  const piena = app.getByTestId('mappa-piena');
  await expect(piena.getByTestId('partenza')).toBeVisible();
  await expect(piena.getByTestId('mappa')).toHaveAttribute('data-idle', '1');
  await foto(app, 'camminata-mappa-piena');
  await tocca(app, 'Via del ritorno');
  await expect(app.getByText('Via del ritorno: segui la traccia verde fino alla 🚩 partenza')).toBeVisible();
  await expect(app.getByTestId('mappa-piena')).toHaveAttribute('data-segui', 'false');
  await tocca(app, 'La mia posizione');
  await expect(app.getByTestId('mappa-piena')).toHaveAttribute('data-segui', 'true');
  await tocca(app, 'Indietro');

  await tocca(app, 'Pausa');
  await expect(app.getByText('⏸ in pausa')).toBeVisible();
  await app.clock.fastForward(120_000);
  await tocca(app, 'Riprendi');
  await expect(app.getByText('in cammino', { exact: true })).toBeVisible();

  const inviata = salvataggio(app);
  await tocca(app, 'Termina');
  const corpo = (await inviata).postDataJSON();
  expect(corpo.nome).toBe('Giro del lago');
  expect(corpo.metri).toBeGreaterThan(195);
  expect(corpo.metri).toBeLessThan(205);
  // The two minutes of pause are not moving time.
  expect(corpo.secondi).toBeGreaterThanOrEqual(60);
  expect(corpo.secondi).toBeLessThan(120);
  expect(corpo.percorso.length).toBeGreaterThanOrEqual(10);
  const dialogo = app.getByRole('dialog');
  await expect(dialogo.getByText('Camminata registrata 🐾')).toBeVisible();
  await expect(dialogo.getByText(/Distanza: 0,20 km/)).toBeVisible();
  await foto(app, 'camminata-registrata');
  await tocca(app, 'Ok');
  await expect(app.getByText('INIZIA CAMMINATA')).toBeVisible();

  await tocca(app, 'Profilo');
  await tocca(app, 'Le mie camminate');
  const riga = app.getByTestId('riga-camminata');
  await expect(riga).toHaveCount(1);
  await expect(riga).toContainText('Giro del lago');
  await expect(riga).toContainText(/0,20 km · 1m \d+s/);
  await foto(app, 'camminate-elenco');
  await riga.tap();
  await expect(app.getByText('La camminata', { exact: true })).toBeVisible();
  await expect(app.getByText('Lia Verdi')).toBeVisible();
  await expect(app.getByText('Partenza: 43.78000, 11.27000')).toBeVisible();
  await expect(app.getByTestId('arrivo')).toBeVisible();
  await expect(app.getByTestId('mappa')).toHaveAttribute('data-idle', '1');
  await foto(app, 'camminata-dettaglio');

  // Review: the left half of the fourth star gives three and a half.
  await tocca(app, 'Recensisci');
  const stella = app.getByRole('button', { name: 'Stella 4' });
  const box = (await stella.boundingBox())!;
  await app.touchscreen.tap(box.x + box.width * 0.25, box.y + box.height / 2);
  await scrivi(app, 'Commento', 'Bellissimo giro');
  await foto(app, 'camminata-recensione');
  await tocca(app, 'Salva recensione');
  await expect(app.getByText('Recensione salvata! ⭐')).toBeVisible();
  await expect(app.getByRole('img', { name: 'Voto 3,5 su 5' })).toBeVisible();
  await expect(app.getByText('Bellissimo giro')).toBeVisible();

  const download = app.waitForEvent('download');
  await tocca(app, 'Esporta GPX');
  const file = await download;
  expect(file.suggestedFilename()).toBe('giro-del-lago.gpx');
});

test('a reload in the middle of a walk offers it again: resumed with the closed time as pause', async ({
  app,
  context,
  sistema,
}) => {
  await spostaGps(context, LAT0, LNG0);
  await entraOspite(app, sistema);
  await avviaCamminata(app, 'Sentiero 3');
  await tocca(app, 'Avvia camminata');
  await expect(app.getByText('Camminata in corso', { exact: true })).toBeVisible();
  await gpsPronto(app);
  await cammina(app, context, 0, 100);
  // The backup is written at most every 15 s: one more fix after that.
  await app.clock.fastForward(20_000);
  await cammina(app, context, 100, 120);
  await expect(km(app)).toHaveText('0,12');
  const tempoPrima = await app.getByTestId('tempo-camminata').textContent();
  const puntiPrima = await punti(app);

  await riapri(app);
  // Ten minutes with the app closed.
  await app.clock.fastForward(600_000);
  const dialogo = app.getByRole('dialog');
  await expect(dialogo.getByText('Camminata ritrovata! 🐾')).toBeVisible();
  await expect(dialogo.getByText(/\(iniziata alle 09:05\), ~0\.1 km\. Cosa vuoi fare\?$/)).toBeVisible();
  await foto(app, 'camminata-ritrovata');
  await tocca(app, 'Riprendi');
  await expect(app.getByText('Camminata ripresa! Il tempo da app chiusa conta come pausa 🐾')).toBeVisible();

  await app.getByText(/^Camminata in corso · /).tap();
  await expect(km(app)).toHaveText('0,12');
  // The restored route, then the first fix after the restart.
  await gpsPronto(app, puntiPrima);
  // The moving time goes on from where it was, not from ten minutes later.
  const tempo = await app.getByTestId('tempo-camminata').textContent();
  expect(tempo! < '00:02:00').toBe(true);
  expect(tempo! >= tempoPrima!.slice(0, 5)).toBe(true);
  await cammina(app, context, 120, 160);
  await expect(km(app)).toHaveText('0,16');
});

test('a reload mid-walk and "Salvala" saves it at once', async ({ app, context, sistema }) => {
  await spostaGps(context, LAT0, LNG0);
  await entraOspite(app, sistema);
  await avviaCamminata(app, 'Pineta');
  await tocca(app, 'Avvia camminata');
  await gpsPronto(app);
  await cammina(app, context, 0, 60);
  await app.clock.fastForward(20_000);
  await cammina(app, context, 60, 80);
  await expect(km(app)).toHaveText('0,08');

  await riapri(app);
  await expect(app.getByText('Camminata ritrovata! 🐾')).toBeVisible();
  const inviata = salvataggio(app);
  await tocca(app, 'Salvala');
  const corpo = (await inviata).postDataJSON();
  expect(corpo.nome).toBe('Pineta');
  expect(corpo.metri).toBeGreaterThan(75);
  await expect(app.getByText('Camminata salvata! La trovi in "Le mie camminate" ✅')).toBeVisible();

  // Offered once: the next start finds nothing to offer.
  await riapri(app);
  await expect(app.getByText('INIZIA CAMMINATA')).toBeVisible();
  await app.clock.fastForward(2_000);
  await expect(app.getByRole('dialog')).toHaveCount(0);
});

test('a walk ended with the server down is kept, and saved from the pending dialog once it is back', async ({
  app,
  context,
  sistema,
}) => {
  await spostaGps(context, LAT0, LNG0);
  await entraOspite(app, sistema);
  await avviaCamminata(app, 'Senza rete');
  await tocca(app, 'Avvia camminata');
  await gpsPronto(app);
  await cammina(app, context, 0, 100);
  await app.clock.fastForward(30_000);
  await expect(km(app)).toHaveText('0,10');

  await sistema.fermaApi();
  try {
    await tocca(app, 'Termina');
    const dialogo = app.getByRole('dialog');
    await expect(dialogo.getByText('Camminata non salvata')).toBeVisible();
    await expect(dialogo.getByText(/In cammino: 00:00:\d\d · 0,10 km/)).toBeVisible();
    await expect(dialogo.getByText(/ma NON è persa/)).toBeVisible();
    await foto(app, 'camminata-non-salvata');
    await tocca(app, 'Ok');
    await expect(app.getByText('INIZIA CAMMINATA')).toBeVisible();
    const chiavi = await chiaviSalvate(app);
    expect(chiavi).toContain('camminata_pendente');
    expect(chiavi).not.toContain('camminata_backup');
  } finally {
    await sistema.riavviaApi();
  }

  await riapri(app);
  const dialogo = app.getByRole('dialog');
  await expect(dialogo.getByText('Camminata da salvare 📤')).toBeVisible();
  await expect(
    dialogo.getByText('«Senza rete» (~0.1 km) non era stata salvata perché mancava la rete. La salvo ora?'),
  ).toBeVisible();
  await foto(app, 'camminata-da-salvare');
  const inviata = salvataggio(app);
  await tocca(app, 'Salva ora');
  const corpo = (await inviata).postDataJSON();
  expect(corpo.nome).toBe('Senza rete');
  expect(corpo.metri).toBeGreaterThan(95);
  await expect(app.getByText('Camminata salvata! La trovi in "Le mie camminate" ✅')).toBeVisible();

  await tocca(app, 'Profilo');
  await tocca(app, 'Le mie camminate');
  await expect(app.getByTestId('riga-camminata')).toContainText('Senza rete');
});
