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
