import type { Page } from '@playwright/test';
import { inflateSync } from 'node:zlib';
import { test, expect, apri, spostaGps, tocca } from '../support/fixtures';
import { iscritto } from '../support/escursionisti';

// Away from where the other tests of a worker publish, so that no other pin is near.
const QUI = { lat: 46.5, lng: 8.5 };
// 60 pixels north of QUI at zoom 14 (6.58 m a pixel at this latitude).
const LAT_REPORT = 46.50355;
const ARANCIO = [0xe8, 0x93, 0x2e];

/** The colour of the page at one CSS pixel, from a screenshot of just that pixel. */
async function colore(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, animations: 'disabled' });
  let i = 8;
  const dati: Buffer[] = [];
  let tipoColore = 2;
  while (i < png.length) {
    const lunghezza = png.readUInt32BE(i);
    const tipo = png.toString('ascii', i + 4, i + 8);
    if (tipo === 'IHDR') tipoColore = png[i + 8 + 9];
    if (tipo === 'IDAT') dati.push(png.subarray(i + 8, i + 8 + lunghezza));
    i += 12 + lunghezza;
  }
  // One row: its filter byte, then the pixel (RGB or RGBA); whatever the filter, the first pixel of
  // the first row is stored as it is.
  const riga = inflateSync(Buffer.concat(dati));
  expect([2, 6]).toContain(tipoColore);
  return [...riga.subarray(1, 4)];
}

const vicino = (a: number[], b: number[]) => a.every((v, k) => Math.abs(v - b[k]) <= 24);

/** The latitude `px` screen pixels north of `lat` at OSM zoom `zoom` (Mercator, 256-pixel tiles). */
function latSopra(lat: number, px: number, zoom: number): number {
  return lat + (((px * 2 * Math.PI) / (256 * 2 ** zoom)) * Math.cos((lat * Math.PI) / 180) * 180) / Math.PI;
}

test('a pin is drawn standing on its point, where a tap finds it', async ({ app, context, sistema }) => {
  const { token } = await iscritto(sistema, 'Piero Verdi', { tag: 'mappa-pin' });
  const res = await sistema.post(
    '/api/reports',
    { tipo: 'Pericolo', lat: LAT_REPORT, lng: QUI.lng, descrizione: 'Masso sul sentiero', privato: false },
    token,
  );
  expect(res.status).toBe(200);
  await spostaGps(context, QUI.lat, QUI.lng);
  await apri(app, sistema);
  await tocca(app, 'Esplora senza registrarti');
  await tocca(app, 'Mappa');
  const mappa = app.getByTestId('mappa');
  await expect(app.getByTestId('posizione-mia')).toBeVisible();
  await expect(mappa).toHaveAttribute('data-idle', '1');
  const r = (await mappa.boundingBox())!;
  const cx = Math.round(r.x + r.width / 2);
  const punta = Math.round(r.y + r.height / 2) - 60;

  // The head of the pin, 30 pixels above its point, is in its type's colour; beside it, the map.
  expect(vicino(await colore(app, cx, punta - 30), ARANCIO)).toBe(true);
  expect(vicino(await colore(app, cx + 22, punta - 30), ARANCIO)).toBe(false);
  expect(vicino(await colore(app, cx, punta + 6), ARANCIO)).toBe(false);

  await app.touchscreen.tap(cx, punta - 25);
  await expect(app.getByText('Masso sul sentiero')).toBeVisible();
});

// The map opens on the hiker at zoom 14; the keys zoom in around the middle of the screen. At 15 the
// pins are drawn again into the map's tiles for the new zoom; past 19 the map enlarges its deepest
// tiles and the pins are a layer of their own.
for (const { zoom, tasti, qui } of [
  { zoom: 15, tasti: ['Equal'], qui: { lat: 46.6, lng: 8.6 } },
  { zoom: 20, tasti: Array<string>(3).fill('Shift+Equal'), qui: { lat: 46.7, lng: 8.7 } },
]) {
  test(`zoomed in to ${zoom}, a pin keeps its size and a tap still finds it`, async ({
    app,
    context,
    sistema,
  }) => {
    const { token } = await iscritto(sistema, 'Piero Verdi', { tag: `mappa-pin-${zoom}` });
    const res = await sistema.post(
      '/api/reports',
      {
        tipo: 'Pericolo',
        lat: latSopra(qui.lat, 60, zoom),
        lng: qui.lng,
        descrizione: 'Sasso in bilico',
        privato: false,
      },
      token,
    );
    expect(res.status).toBe(200);
    await spostaGps(context, qui.lat, qui.lng);
    await apri(app, sistema);
    await tocca(app, 'Esplora senza registrarti');
    await tocca(app, 'Mappa');
    const mappa = app.getByTestId('mappa');
    await expect(app.getByTestId('posizione-mia')).toBeVisible();
    await expect(mappa).toHaveAttribute('data-idle', '1');
    await mappa.locator('canvas').focus();
    // Each key starts its zoom at once: the map is busy from then until it has drawn the new view.
    for (const t of tasti) {
      await app.keyboard.press(t);
      await expect(mappa).toHaveAttribute('data-idle', '1');
    }
    const r = (await mappa.boundingBox())!;
    const cx = Math.round(r.x + r.width / 2);
    const punta = Math.round(r.y + r.height / 2) - 60;

    expect(vicino(await colore(app, cx, punta - 30), ARANCIO)).toBe(true);
    expect(vicino(await colore(app, cx + 22, punta - 30), ARANCIO)).toBe(false);
    expect(vicino(await colore(app, cx, punta - 42), ARANCIO)).toBe(false);
    await app.touchscreen.tap(cx, punta - 25);
    await expect(app.getByText('Sasso in bilico')).toBeVisible();
  });
}

test('pins listed before the map’s code has arrived are drawn once it has', async ({
  app,
  context,
  sistema,
}) => {
  const qui = { lat: 46.4, lng: 8.4 };
  const { token } = await iscritto(sistema, 'Piero Verdi', { tag: 'mappa-pin-tardi' });
  const res = await sistema.post(
    '/api/reports',
    {
      tipo: 'Pericolo',
      lat: latSopra(qui.lat, 60, 14),
      lng: qui.lng,
      descrizione: 'Ramo spezzato',
      privato: false,
    },
    token,
  );
  expect(res.status).toBe(200);
  // The map's code is held back until the report list has come.
  let rilascia!: () => void;
  const trattenuto = new Promise<void>((r) => (rilascia = r));
  await app.route(/\/assets\/maplibre-gl-[^/]*\.js$/, async (route) => {
    await trattenuto;
    await route.continue();
  });
  const lista = app.waitForResponse((r) => new URL(r.url()).pathname === '/api/reports');
  await spostaGps(context, qui.lat, qui.lng);
  await apri(app, sistema);
  await tocca(app, 'Esplora senza registrarti');
  await tocca(app, 'Mappa');
  await lista;
  rilascia();
  const mappa = app.getByTestId('mappa');
  await expect(app.getByTestId('posizione-mia')).toBeVisible();
  await expect(mappa).toHaveAttribute('data-idle', '1');
  const r = (await mappa.boundingBox())!;
  const cx = Math.round(r.x + r.width / 2);
  const punta = Math.round(r.y + r.height / 2) - 60;
  expect(vicino(await colore(app, cx, punta - 30), ARANCIO)).toBe(true);
  await app.touchscreen.tap(cx, punta - 25);
  await expect(app.getByText('Ramo spezzato')).toBeVisible();
});
