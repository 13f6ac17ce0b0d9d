/* global window, document, performance, MutationObserver -- used inside page.evaluate */
// The map tab opened on an area the phone has already seen, against the same map with an empty
// tile cache, in headless Chromium at device scale 1 in a phone viewport. Tiles come from a local
// server that takes 150 ms for each one, either one after another like a slow mobile link or each
// on its own as a real connection delivers them in parallel; the browser's own HTTP cache is off,
// so only the app's tile cache can spare those waits. Both openings happen in the same page, after
// the map's code has loaded. Both ways are measured, round by round; the goal is judged in parallel.
// The CPU of the bench's own process (the tile server) and of Chromium is recorded, with the load.
// Usage: node tile/index.mjs [--giri 5] [--ritardo 150] [--solo seriale|parallelo]
import { createServer } from 'node:http';
import { crc32 } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { costruisciApp, RADICE, serviApp } from '../bundle/costruisci.mjs';
import { pngTinta } from '../map/dati.mjs';
import { cpuAlbero, cpuProcesso } from '../primo-caricamento/cpu.mjs';

const OBIETTIVO = 0.3;
// Above this share of one core the bench's own process, not the page, may set the pace.
const CPU_BANCO_MAX = 0.7;
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

function argomento(nome, predefinito) {
  const i = process.argv.indexOf(nome);
  return i >= 0 ? process.argv[i + 1] : predefinito;
}
const GIRI = Number(argomento('--giri', '5'));
const RITARDO_MS = Number(argomento('--ritardo', '150'));
const MODI = argomento('--solo') ? [argomento('--solo')] : ['seriale', 'parallelo'];
if (!MODI.every((m) => m === 'seriale' || m === 'parallelo')) throw new Error('--solo seriale|parallelo');
let parallelo = false;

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
    // A slow link delivers one tile after another: each waits for the ones before it; in
    // parallel every tile waits only for itself.
    const ora = Date.now();
    const pronta = parallelo ? ora + RITARDO_MS : Math.max(ora, linkLiberoAlle) + RITARDO_MS;
    if (!parallelo) linkLiberoAlle = pronta;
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
const giri = Object.fromEntries(MODI.map((m) => [m, []]));
const carico = [os.loadavg()[0]];
const muro = Date.now();
const banco = process.cpuUsage();
const cpuChromium = () => cpuAlbero(process.pid) - cpuProcesso(process.pid);
const chromium0 = cpuChromium();
let cpu;
try {
  await giro(browser); // warm-up: the first run pays for starting the GPU process
  for (let g = 0; g < GIRI; g++) {
    for (const m of MODI) {
      parallelo = m === 'parallelo';
      giri[m].push(await giro(browser));
    }
    carico.push(os.loadavg()[0]);
  }
} finally {
  const secondi = (Date.now() - muro) / 1000;
  const b = process.cpuUsage(banco);
  cpu = { banco: (b.user + b.system) / 1e6 / secondi, chromium: (cpuChromium() - chromium0) / secondi };
  await browser.close();
  server.close();
}

const valida = cpu.banco <= CPU_BANCO_MAX;
console.log(
  `tile, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC: ${GIRI} giri, ${RITARDO_MS} ms per tile, mediane; carico della macchina ${Math.min(...carico).toFixed(1)}–${Math.max(...carico).toFixed(1)} su ${os.availableParallelism()} nuclei; CPU del banco ${cpu.banco.toFixed(2)} nuclei, di Chromium ${cpu.chromium.toFixed(2)}`,
);
console.log('tile                cache          idle ms   tile chieste   ×vuota (mediana dei giri)');
const sintesi = {};
for (const m of MODI) {
  const vuota = mediana(giri[m].map((g) => g.vuota.idle));
  const vista = mediana(giri[m].map((g) => g.vista.idle));
  // The two openings of a round are back to back in one page: the ratio is taken within the
  // round, so a burst of load elsewhere on the machine weighs on both of its sides.
  const rapporto = mediana(giri[m].map((g) => g.vista.idle / g.vuota.idle));
  sintesi[m] = { vuota, vista, rapporto };
  const nome = m === 'parallelo' ? 'in parallelo' : 'una dopo l’altra';
  console.log(
    `${nome.padEnd(19)} vuota    ${vuota.toFixed(0).padStart(12)} ${String(mediana(giri[m].map((g) => g.vuota.tile))).padStart(14)}`,
  );
  console.log(
    `${''.padEnd(19)} zona vista ${vista.toFixed(0).padStart(10)} ${String(mediana(giri[m].map((g) => g.vista.tile))).padStart(14)} ${(valida ? rapporto.toFixed(2) : '—').padStart(8)}`,
  );
}
if (!valida) {
  console.log(
    `misura non valida: il banco ha usato più di ${CPU_BANCO_MAX} nuclei, il limite poteva essere lui`,
  );
} else {
  for (const m of MODI) {
    const r = sintesi[m].rapporto;
    const nome = m === 'parallelo' ? 'in parallelo' : 'una dopo l’altra';
    console.log(
      `${m === 'parallelo' ? 'obiettivo, tile ' : 'anche con le tile '}${nome}: zona vista ≤ ${OBIETTIVO}× vuota: ${r.toFixed(2)}× → ${r <= OBIETTIVO ? 'RAGGIUNTO' : 'MANCATO'}`,
    );
  }
}
mkdirSync(join(RADICE, 'bench/results'), { recursive: true });
writeFileSync(
  join(RADICE, 'bench/results/tile.json'),
  JSON.stringify({ ritardoMs: RITARDO_MS, carico, cpu, sintesi, giri }, null, 2),
);
