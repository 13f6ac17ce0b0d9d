/* global window, document, performance, MutationObserver, requestAnimationFrame -- used inside page.evaluate */
// The map tab with 0, 10,000 and 50,000 reports spread over 50 km around the default centre, in
// headless Chromium (software WebGL) at device scale 1 in a phone viewport: time from the tab tap
// to the map's idle state, and the frame times of a scripted finger pan. Chromium runs without
// its frame-rate limit and vsync, so frame times are what drawing costs, not 16.7 ms steps.
// Figures are compared with the empty map measured in the same run, median and p95.
// Usage: node map/index.mjs [--giri 5] [--dist <built app folder>]   (default: a fresh build)
import { createServer } from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { costruisciApp, RADICE, serviApp } from '../bundle/costruisci.mjs';
import { generaReports, pngTinta } from './dati.mjs';

const SCENARI = [0, 10000, 50000];
const OBIETTIVO_IDLE = 2;
const OBIETTIVO_FRAME = 1.5;
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

function argomento(nome, predefinito) {
  const i = process.argv.indexOf(nome);
  return i >= 0 ? process.argv[i + 1] : predefinito;
}
const GIRI = Number(argomento('--giri', '5'));

// ---- the local server: the built app, the report list of the current scenario, blank tiles ----

const tile = pngTinta(256, [255, 255, 255]);
const corpi = new Map(SCENARI.map((n) => [n, JSON.stringify({ reports: generaReports(n, 50) })]));
let scenario = 0;
let dist = '';
let tileServite = 0;

const server = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  const p = url.pathname;
  if (p === '/api/reports') {
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
    return res.end(corpi.get(scenario));
  }
  if (p.startsWith('/tiles/')) {
    tileServite++;
    res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
    return res.end(tile);
  }
  serviApp(res, dist, p);
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${server.address().port}`;

dist = resolve(
  argomento('--dist') ??
    costruisciApp(join(RADICE, `bench/results/map-dist-${process.pid}`), {
      VITE_TILE_SERVER: `${base}/tiles/`,
    }),
);
if (argomento('--dist')) console.log('attenzione: con --dist le tile vengono dal server scelto alla build');

// ---- one measurement ----

const mediana = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0
    ? NaN
    : s.length % 2
      ? s[(s.length - 1) / 2]
      : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const percentile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

async function misura(browser, n) {
  scenario = n;
  const ctx = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
  });
  try {
    const page = await ctx.newPage();
    await page.goto(base);
    // First start: the welcome screen; enter as a guest, then open the map tab.
    await page.getByText('Esplora senza registrarti').click();
    const tab = page.getByRole('button', { name: 'Mappa', exact: true });
    await tab.waitFor();
    // Every change of the map's idle flag is stamped in the page, so the last one is the
    // moment everything (tiles, reports, pins) had settled.
    await page.evaluate(() => {
      const w = window;
      w.__idle = [];
      w.__osservatore = new MutationObserver(() => {
        const m = document.querySelector('[data-testid="mappa"]');
        if (m) w.__idle.push({ t: performance.now(), idle: m.dataset.idle, pin: m.dataset.pin });
      });
      w.__osservatore.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['data-idle', 'data-pin'],
      });
    });
    const risposta = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/reports');
    const t0 = await page.evaluate(() => performance.now());
    await tab.click();
    await risposta;
    await page.waitForSelector(`[data-testid="mappa"][data-idle="1"][data-pin="${n}"]`, { timeout: 120_000 });
    // Settled = no change of the flag for a second.
    for (;;) {
      const quiete = await page.evaluate(() => {
        const ultimo = window.__idle.at(-1);
        return ultimo && ultimo.idle === '1' ? performance.now() - ultimo.t : 0;
      });
      if (quiete > 1000) break;
      await page.waitForTimeout(200);
    }
    const idle = await page.evaluate((t) => window.__idle.filter((e) => e.idle === '1').at(-1).t - t, t0);

    // A finger pan: 3 strokes of 40 moves, 8 px every 16 ms, over the middle of the map.
    const cdp = await ctx.newCDPSession(page);
    await page.evaluate(() => {
      const w = window;
      w.__frame = [];
      let prima = performance.now();
      w.__registra = true;
      const passo = (t) => {
        w.__frame.push(t - prima);
        prima = t;
        if (w.__registra) requestAnimationFrame(passo);
      };
      requestAnimationFrame(passo);
    });
    const tilePrima = tileServite;
    const x0 = 206;
    const y0 = 460;
    for (const [dx, dy] of [
      [-8, 0],
      [0, -8],
      [8, 8],
    ]) {
      let x = x0 - dx * 20;
      let y = y0 - dy * 20;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 0; i < 40; i++) {
        x += dx;
        y += dy;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(150);
    }
    // The empty map looks the same wherever it is: the new tiles at the edges show it moved.
    if (tileServite === tilePrima) throw new Error('la panoramica non ha spostato la mappa');
    const frame = await page.evaluate(() => {
      window.__registra = false;
      // The first interval started before recording began.
      return window.__frame.slice(1);
    });
    return { idle, frameMediano: mediana(frame), frameP95: percentile(frame, 0.95), frame: frame.length };
  } finally {
    await ctx.close();
  }
}

// ---- the run ----

const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-frame-rate-limit', '--disable-gpu-vsync'],
});
const risultati = new Map(SCENARI.map((n) => [n, []]));
try {
  // A warm-up run so the first measured one does not pay for starting the browser's GPU process.
  await misura(browser, 0);
  for (let g = 0; g < GIRI; g++) {
    for (const n of SCENARI) risultati.get(n).push(await misura(browser, n));
  }
} finally {
  await browser.close();
  server.close();
}

const sintesi = SCENARI.map((n) => {
  const giri = risultati.get(n);
  return {
    segnalazioni: n,
    idleMs: mediana(giri.map((r) => r.idle)),
    frameMedianoMs: mediana(giri.map((r) => r.frameMediano)),
    frameP95Ms: mediana(giri.map((r) => r.frameP95)),
    frameContati: mediana(giri.map((r) => r.frame)),
  };
});
const vuota = sintesi[0];
console.log(`mappa: ${GIRI} giri per scenario, mediane; rapporti rispetto alla mappa vuota`);
console.log('segnalazioni   idle ms   ×vuota   frame mediano ms   ×vuota   frame p95 ms');
for (const s of sintesi) {
  console.log(
    `${String(s.segnalazioni).padStart(12)} ${s.idleMs.toFixed(0).padStart(9)} ${(s.idleMs / vuota.idleMs).toFixed(2).padStart(8)} ${s.frameMedianoMs.toFixed(1).padStart(18)} ${(s.frameMedianoMs / vuota.frameMedianoMs).toFixed(2).padStart(8)} ${s.frameP95Ms.toFixed(1).padStart(14)}`,
  );
}
const grande = sintesi.at(-1);
const rIdle = grande.idleMs / vuota.idleMs;
const rFrame = grande.frameMedianoMs / vuota.frameMedianoMs;
const rP95 = grande.frameP95Ms / vuota.frameP95Ms;
const esito = (ok) => (ok ? 'RAGGIUNTO' : 'MANCATO');
console.log(
  `obiettivo ${grande.segnalazioni} idle ≤ ${OBIETTIVO_IDLE}× vuota: ${rIdle.toFixed(2)}× → ${esito(rIdle <= OBIETTIVO_IDLE)}`,
);
console.log(
  `obiettivo ${grande.segnalazioni} frame mediano ≤ ${OBIETTIVO_FRAME}× vuota: ${rFrame.toFixed(2)}× → ${esito(rFrame <= OBIETTIVO_FRAME)}`,
);
console.log(
  `${grande.segnalazioni} frame p95 ≤ ${OBIETTIVO_FRAME}× vuota: ${rP95.toFixed(2)}× → ${esito(rP95 <= OBIETTIVO_FRAME)}`,
);
mkdirSync(join(RADICE, 'bench/results'), { recursive: true });
writeFileSync(
  join(RADICE, 'bench/results/map.json'),
  JSON.stringify({ sintesi, giri: Object.fromEntries(risultati) }, null, 2),
);
