/* global window, document, performance, MutationObserver -- used inside page.evaluate */
// The map tab opened on an area the phone has already seen, against the same map with an empty
// tile cache, in headless Chromium at device scale 1 in a phone viewport. Tiles come from a local
// server that takes 150 ms for each one, one after another like a slow mobile link (or each on
// its own with --parallelo); the browser's own HTTP cache is off, so only the app's tile cache
// can spare those waits. Both openings happen in the same page, after the map's code has loaded.
// Usage: node tile/index.mjs [--giri 5] [--ritardo 150] [--parallelo]
import { createServer } from 'node:http';
import { crc32 } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { costruisciApp, RADICE, serviApp } from '../bundle/costruisci.mjs';
import { pngTinta } from '../map/dati.mjs';

const OBIETTIVO = 0.3;
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

function argomento(nome, predefinito) {
  const i = process.argv.indexOf(nome);
  return i >= 0 ? process.argv[i + 1] : predefinito;
}
const GIRI = Number(argomento('--giri', '5'));
const RITARDO_MS = Number(argomento('--ritardo', '150'));
const PARALLELO = process.argv.includes('--parallelo');

// ---- the local server: the built app, an empty report list, slow tiles ----

// About the size of a real OSM tile: a blank one padded with bytes the decoder skips.
const tile = (() => {
  const png = pngTinta(256, [242, 239, 233]);
  const fine = png.length - 12; // IEND
  const pad = Buffer.alloc(12 + 15_000);
  pad.writeUInt32BE(15_000, 0);
  pad.write('zfPd', 4, 'ascii');
  pad.writeUInt32BE(crc32(pad.subarray(4, 8 + 15_000)), 8 + 15_000);
  return Buffer.concat([png.subarray(0, fine), pad, png.subarray(fine)]);
})();

let dist = '';
let tileServite = 0;
let linkLiberoAlle = 0;

const server = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  const p = url.pathname;
  if (p === '/api/reports') {
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
    return res.end('{"reports":[]}');
  }
  if (p.startsWith('/tiles/')) {
    tileServite++;
    // A slow link delivers one tile after another: each waits for the ones before it, unless
    // --parallelo makes every tile wait only for itself.
    const ora = Date.now();
    const pronta = PARALLELO ? ora + RITARDO_MS : Math.max(ora, linkLiberoAlle) + RITARDO_MS;
    if (!PARALLELO) linkLiberoAlle = pronta;
    setTimeout(() => {
      res.writeHead(200, {
        'content-type': 'image/png',
        'access-control-allow-origin': '*',
        'cache-control': 'max-age=86400',
      });
      res.end(tile);
    }, pronta - ora);
    return;
  }
  serviApp(res, dist, p);
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${server.address().port}`;
dist = resolve(
  costruisciApp(join(RADICE, 'bench/results/tile-dist'), { VITE_TILE_SERVER: `${base}/tiles/` }),
);

// ---- one opening of the map tab ----

const mediana = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** From the tab tap to the map's last idle, once nothing changed for a second. */
async function apriMappa(page) {
  await page.evaluate(() => {
    const w = window;
    w.__idle = [];
    w.__osservatore?.disconnect();
    w.__osservatore = new MutationObserver(() => {
      const m = document.querySelector('[data-testid="mappa"]');
      if (m) w.__idle.push({ t: performance.now(), idle: m.dataset.idle });
    });
    w.__osservatore.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-idle'],
    });
  });
  const tilePrima = tileServite;
  const t0 = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Mappa', exact: true }).click();
  await page.waitForSelector('[data-testid="mappa"][data-idle="1"]', { timeout: 120_000 });
  for (;;) {
    const quiete = await page.evaluate(() => {
      const ultimo = window.__idle.at(-1);
      return ultimo && ultimo.idle === '1' ? performance.now() - ultimo.t : 0;
    });
    if (quiete > 1000) break;
    await page.waitForTimeout(200);
  }
  // The moment the flag last turned to idle (the map may say idle again without having changed).
  const idle = await page.evaluate(
    (t) => window.__idle.filter((e, i, a) => e.idle === '1' && a[i - 1]?.idle !== '1').at(-1).t - t,
    t0,
  );
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.waitForSelector('[data-testid="mappa"]', { state: 'detached' });
  return { idle, tile: tileServite - tilePrima };
}

/** Empties the map cache as a user would: Profilo, Impostazioni, the map row. */
async function svuotaCache(page) {
  await page.getByRole('button', { name: 'Profilo', exact: true }).click();
  await page.getByRole('button', { name: 'Impostazioni', exact: true }).click();
  const riga = page.getByRole('button', { name: /Svuota la mappa salvata/ });
  await riga.getByText(/MB$/).waitFor();
  await riga.click();
  await riga.getByText('0,0 MB').waitFor();
  await page.getByRole('button', { name: 'Indietro' }).click();
  await page.getByRole('button', { name: 'Home', exact: true }).click();
}

/**
 * One phone: a first opening loads the map's code (and fills the cache, which is then emptied),
 * then the map opens with an empty cache, then again on the area it has just seen.
 */
async function giro(browser) {
  const ctx = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    serviceWorkers: 'block',
  });
  try {
    const page = await ctx.newPage();
    page.on('pageerror', (e) => console.error('errore nella pagina:', e.message));
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(base);
    await page.getByText('Esplora senza registrarti').click();
    await apriMappa(page);
    await svuotaCache(page);
    const vuota = await apriMappa(page);
    const vista = await apriMappa(page);
    if (vuota.tile === 0) throw new Error('la mappa con la cache vuota non ha chiesto tile');
    return { vuota, vista };
  } finally {
    await ctx.close();
  }
}

// ---- the run ----

const browser = await chromium.launch({ executablePath: CHROMIUM });
const giri = [];
try {
  await giro(browser); // warm-up: the first run pays for starting the GPU process
  for (let g = 0; g < GIRI; g++) giri.push(await giro(browser));
} finally {
  await browser.close();
  server.close();
}

const vuota = mediana(giri.map((g) => g.vuota.idle));
const vista = mediana(giri.map((g) => g.vista.idle));
const rapporto = vista / vuota;
console.log(
  `tile: ${GIRI} giri, ${RITARDO_MS} ms per tile ${PARALLELO ? 'in parallelo' : 'una dopo l’altra'}, mediane`,
);
console.log('cache          idle ms   tile chieste');
console.log(
  `vuota    ${vuota.toFixed(0).padStart(12)} ${String(mediana(giri.map((g) => g.vuota.tile))).padStart(14)}`,
);
console.log(
  `zona vista ${vista.toFixed(0).padStart(10)} ${String(mediana(giri.map((g) => g.vista.tile))).padStart(14)}`,
);
console.log(
  `obiettivo zona vista ≤ ${OBIETTIVO}× vuota: ${rapporto.toFixed(2)}× → ${rapporto <= OBIETTIVO ? 'RAGGIUNTO' : 'MANCATO'}`,
);
mkdirSync(join(RADICE, 'bench/results'), { recursive: true });
writeFileSync(
  join(RADICE, 'bench/results/tile.json'),
  JSON.stringify({ ritardoMs: RITARDO_MS, parallelo: PARALLELO, vuota, vista, rapporto, giri }, null, 2),
);
