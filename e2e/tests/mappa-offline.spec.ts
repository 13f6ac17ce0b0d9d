// The map where the signal ends: tiles seen once come back without network, tiles never seen stay
// background, and the phone keeps no more tiles than its bound. The e2e build bounds the tile
// cache to 1 MB (build-app.mjs); the tiles here are 10 KB each, one colour per tile.
import { crc32 } from 'node:zlib';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect, apri, tocca, foto, spostaGps } from '../support/fixtures';
import { pngTinta } from '../support/png';

const AVVISO = 'Mappa offline: mostro le zone già viste';
const SFONDO: Rgb = [224, 224, 224];
const BYTE_TILE = 10_240;
const LIMITE_MB = 1;

type Rgb = [number, number, number];

const TINTE: Rgb[] = [
  [120, 180, 110],
  [90, 140, 200],
  [210, 170, 90],
  [170, 110, 170],
  [100, 190, 190],
  [200, 120, 110],
];

/** A tile of one colour picked from its address, padded to BYTE_TILE with a chunk decoders skip. */
function tile(z: number, x: number, y: number): Buffer {
  const png = pngTinta(256, 256, TINTE[(x * 7 + y * 13 + z) % TINTE.length]);
  const dati = Buffer.concat([Buffer.from('zfPd', 'ascii'), Buffer.alloc(BYTE_TILE - png.length - 12)]);
  const lung = Buffer.alloc(4);
  lung.writeUInt32BE(dati.length - 4);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(dati));
  const fine = png.length - 12; // IEND
  return Buffer.concat([png.subarray(0, fine), lung, dati, crc, png.subarray(fine)]);
}

/**
 * The tile server of these tests. While `spento` it refuses like a dead network, and every tile
 * request the browser makes (answered or not) is counted in `richieste`.
 */
async function serverTile(context: BrowserContext) {
  const rete = { spento: false, servite: 0, richieste: [] as { url: string; spento: boolean }[] };
  context.on('request', (r) => {
    if (r.url().startsWith('https://tiles.e2e.invalid/'))
      rete.richieste.push({ url: r.url(), spento: rete.spento });
  });
  // Registered after the suite's blank tiles, so it answers first.
  await context.route('https://tiles.e2e.invalid/**', (route) => {
    if (rete.spento) return route.abort('internetdisconnected');
    const m = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(new URL(route.request().url()).pathname);
    if (!m) return route.fulfill({ status: 404 });
    rete.servite++;
    return route.fulfill({ status: 200, contentType: 'image/png', body: tile(+m[1], +m[2], +m[3]) });
  });
  return {
    rete,
    async spegni() {
      rete.spento = true;
      await context.setOffline(true);
    },
    richiesteASpento: () => rete.richieste.filter((r) => r.spento).map((r) => r.url),
  };
}

/**
 * The colours of the map on a grid of points away from the top card, the centre (own position),
 * the corners' controls and the credits: read from a screenshot drawn on a canvas.
 */
async function coloriMappa(page: Page, mappa: Locator): Promise<Rgb[]> {
  const png = (await mappa.screenshot({ animations: 'disabled' })).toString('base64');
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + b64;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const punti: [number, number][] = [];
    for (const fx of [0.15, 0.4, 0.65, 0.85])
      for (const fy of [0.25, 0.38, 0.62, 0.75]) punti.push([fx * img.width, fy * img.height]);
    return punti.map(([x, y]) => {
      const d = g.getImageData(Math.round(x), Math.round(y), 1, 1).data;
      return [d[0], d[1], d[2]] as [number, number, number];
    });
  }, png);
}

const eSfondo = ([r, g, b]: Rgb) =>
  Math.abs(r - SFONDO[0]) <= 4 && Math.abs(g - SFONDO[1]) <= 4 && Math.abs(b - SFONDO[2]) <= 4;

/** Enters as a guest and opens the map tab, then waits for the map to have found the hiker and settled. */
async function mappaDaOspite(page: Page, mappa: Locator) {
  await tocca(page, 'Esplora senza registrarti');
  await apriMappa(page, mappa);
}

async function apriMappa(page: Page, mappa: Locator) {
  await tocca(page, 'Mappa');
  await expect(page.getByTestId('posizione-mia')).toBeVisible();
  await expect(mappa).toHaveAttribute('data-idle', '1');
}

test.describe('installed web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('an area seen online shows the same tiles after an offline reload, and nothing is asked of the tile server', async ({
    app,
    context,
    sistema,
  }) => {
    const tiles = await serverTile(context);
    const mappa = app.getByTestId('mappa');
    await spostaGps(context, 46.5, 11.35);
    await apri(app, sistema);
    await app.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await mappaDaOspite(app, mappa);
    const online = await coloriMappa(app, mappa);
    expect(online.filter(eSfondo)).toEqual([]);
    expect(tiles.rete.servite).toBeGreaterThan(0);
    await expect(app.getByText(AVVISO)).toBeHidden();

    await tiles.spegni();
    await app.reload();
    await mappaDaOspite(app, mappa);
    await expect(app.getByText(AVVISO)).toBeVisible();
    expect(await coloriMappa(app, mappa)).toEqual(online);
    await foto(app, 'mappa-offline-zona-vista');

    // The count sees requests made while the network is off: a probe of our own shows up in it.
    expect(tiles.richiesteASpento()).toEqual([]);
    await app.evaluate(() => fetch('https://tiles.e2e.invalid/sonda').catch(() => undefined));
    expect(tiles.richiesteASpento()).toEqual(['https://tiles.e2e.invalid/sonda']);
  });
});

test('an area never seen stays background without errors, and fills in when the network is back', async ({
  app,
  context,
  sistema,
}) => {
  const errori: string[] = [];
  app.on('pageerror', (e) => errori.push(e.message));
  app.on('console', (m) => {
    // The browser itself logs each request the dead network refused; those are not the app's.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errori.push(m.text());
  });
  const tiles = await serverTile(context);
  const mappa = app.getByTestId('mappa');
  await spostaGps(context, 43.78, 11.27);
  await apri(app, sistema);
  await mappaDaOspite(app, mappa);

  await tiles.spegni();
  await spostaGps(context, 45.9, 7.1);
  await tocca(app, 'Aggiorna');
  await expect(app.getByText(AVVISO)).toBeVisible();
  await expect(mappa).toHaveAttribute('data-idle', '1');
  await expect.poll(async () => (await coloriMappa(app, mappa)).every(eSfondo)).toBe(true);
  await foto(app, 'mappa-offline-zona-nuova');
  expect(tiles.richiesteASpento()).toEqual([]);

  tiles.rete.spento = false;
  await context.setOffline(false);
  await expect(app.getByText(AVVISO)).toBeHidden();
  await expect.poll(async () => (await coloriMappa(app, mappa)).filter(eSfondo)).toEqual([]);
  expect(errori).toEqual([]);
});

test('after panning across many areas the phone holds no more than its bound, and Settings empties it', async ({
  app,
  context,
  sistema,
}) => {
  const tiles = await serverTile(context);
  const mappa = app.getByTestId('mappa');
  await spostaGps(context, 44.0, 10.0);
  await apri(app, sistema);
  await mappaDaOspite(app, mappa);
  for (let i = 1; i <= 20; i++) {
    const prima = tiles.rete.servite;
    await spostaGps(context, 44.0 + i * 0.2, 10.0 + i * 0.3);
    await tocca(app, 'Aggiorna');
    // New tiles were asked for, so the map has started loading; then it settles.
    await expect.poll(() => tiles.rete.servite).toBeGreaterThan(prima);
    await expect(mappa).toHaveAttribute('data-idle', '1');
  }
  expect(tiles.rete.servite * BYTE_TILE).toBeGreaterThan(2 * LIMITE_MB * 1_000_000);

  await tocca(app, 'Profilo');
  await tocca(app, 'Impostazioni');
  const riga = app.getByRole('button', { name: /Svuota la mappa salvata/ });
  const mb = async () =>
    Number((/([\d,]+) MB/.exec((await riga.textContent()) ?? '')?.[1] ?? 'NaN').replace(',', '.'));
  await expect.poll(mb).toBeGreaterThan(0);
  const tenuti = await mb();
  expect(tenuti).toBeLessThanOrEqual(LIMITE_MB);
  // Full, not merely small: the oldest tiles made room for the newest.
  expect(tenuti).toBeGreaterThanOrEqual(0.8 * LIMITE_MB);
  await foto(app, 'impostazioni-mappa-salvata');

  await riga.tap();
  await expect(riga).toContainText('0,0 MB');
});
