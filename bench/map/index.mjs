/* global window, document, performance, MutationObserver, requestAnimationFrame -- used inside page.evaluate */
// The map tab with 0, 10,000 and 50,000 reports spread over 50 km around the default centre, in
// headless Chromium (software WebGL) at device scale 1 in a phone viewport: time from the tab tap
// to the map's idle state, and the frame times of a scripted finger pan. Chromium runs without
// its frame-rate limit and vsync, so frame times are what drawing costs, not 16.7 ms steps.
// Figures are compared with the empty map measured in the same run, median and p95; a run is a
// fresh browser and its rounds, and the goals must hold in every run. The CPU of the bench's own
// process (the pages' server and the finger) and of Chromium is recorded, with the machine's load.
// Usage: node map/index.mjs [--giri 5] [--corse 3] [--dist <built app folder>]   (default: a fresh build)
import { createServer } from 'node:http';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { costruisciApp, RADICE, serviApp } from '../bundle/costruisci.mjs';
import { cpuAlbero, cpuProcesso } from '../primo-caricamento/cpu.mjs';
import { generaReports, pngTinta } from './dati.mjs';

const SCENARI = [0, 10000, 50000];
const OBIETTIVO_IDLE = 1.5;
const OBIETTIVO_FRAME = 1.3;
const OBIETTIVO_P95 = 1.5;
// Above this share of one core the bench's own process, not the page, may set the pace.
const CPU_BANCO_MAX = 0.7;
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

function argomento(nome, predefinito) {
  const i = process.argv.indexOf(nome);
  return i >= 0 ? process.argv[i + 1] : predefinito;
}
const GIRI = Number(argomento('--giri', '5'));
const CORSE = Number(argomento('--corse', '3'));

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

// This run's own build goes when the run ends, however it ends.
const build = argomento('--dist') ? undefined : join(RADICE, `bench/results/map-dist-${process.pid}`);
if (build) {
  process.once('exit', () => rmSync(build, { recursive: true, force: true }));
  for (const [segnale, codice] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ])
    process.once(segnale, () => process.exit(codice));
}
dist = resolve(argomento('--dist') ?? costruisciApp(build, { VITE_TILE_SERVER: `${base}/tiles/` }));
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

// ---- the runs ----

const CHIAVI = [
  ['idle', 'idleMs'],
  ['frameMediano', 'frameMedianoMs'],
  ['frameP95', 'frameP95Ms'],
];

/**
 * Medians per scenario, and each figure's ratio to the empty map as the median of the ratios
 * within a round: the scenarios of one round are measured back to back, so a burst of load from
 * elsewhere on the machine weighs on both sides of each ratio.
 */
const sintesiDi = (risultati) =>
  SCENARI.map((n) => {
    const giri = risultati.get(n);
    const vuoti = risultati.get(0);
    const s = { segnalazioni: n, frameContati: mediana(giri.map((r) => r.frame)) };
    for (const [k, nome] of CHIAVI) {
      s[nome] = mediana(giri.map((r) => r[k]));
      s[k + 'Rapporto'] = mediana(giri.map((r, i) => r[k] / vuoti[i][k]));
    }
    return s;
  });

/** One fresh browser: a warm-up opening, then the rounds, every scenario in each. */
async function corsa() {
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-frame-rate-limit', '--disable-gpu-vsync'],
  });
  const risultati = new Map(SCENARI.map((n) => [n, []]));
  const carico = [os.loadavg()[0]];
  const muro = Date.now();
  const banco = process.cpuUsage();
  const cpuChromium = () => cpuAlbero(process.pid) - cpuProcesso(process.pid);
  const chromium0 = cpuChromium();
  let cpu;
  try {
    // The first opening pays for starting the browser's GPU process.
    await misura(browser, 0);
    for (let g = 0; g < GIRI; g++) {
      // Every other round the other way round, so a trend in the load does not favour one side.
      for (const n of g % 2 ? [...SCENARI].reverse() : SCENARI)
        risultati.get(n).push(await misura(browser, n));
      carico.push(os.loadavg()[0]);
    }
  } finally {
    const secondi = (Date.now() - muro) / 1000;
    const b = process.cpuUsage(banco);
    cpu = { banco: (b.user + b.system) / 1e6 / secondi, chromium: (cpuChromium() - chromium0) / secondi };
    await browser.close();
  }
  return { sintesi: sintesiDi(risultati), giri: Object.fromEntries(risultati), carico, cpu };
}

const corse = [];
try {
  for (let c = 0; c < CORSE; c++) corse.push(await corsa());
} finally {
  server.close();
}

const esito = (ok) => (ok ? 'RAGGIUNTO' : 'MANCATO');
console.log(
  `mappa, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC: ${CORSE} corse di ${GIRI} giri per scenario, mediane; rapporti: mediana dei rapporti con la mappa vuota dello stesso giro`,
);
const rapporti = [];
for (const [i, c] of corse.entries()) {
  const grande = c.sintesi.at(-1);
  const valida = c.cpu.banco <= CPU_BANCO_MAX;
  console.log(
    `corsa ${i + 1}: carico della macchina ${Math.min(...c.carico).toFixed(1)}–${Math.max(...c.carico).toFixed(1)} su ${os.availableParallelism()} nuclei; CPU del banco ${c.cpu.banco.toFixed(2)} nuclei, di Chromium ${c.cpu.chromium.toFixed(2)}`,
  );
  console.log('  segnalazioni   idle ms   ×vuota   frame mediano ms   ×vuota   frame p95 ms   ×vuota');
  for (const s of c.sintesi) {
    const r = (x) => (valida ? x.toFixed(2) : '—');
    console.log(
      `  ${String(s.segnalazioni).padStart(12)} ${s.idleMs.toFixed(0).padStart(9)} ${r(s.idleRapporto).padStart(8)} ${s.frameMedianoMs.toFixed(1).padStart(18)} ${r(s.frameMedianoRapporto).padStart(8)} ${s.frameP95Ms.toFixed(1).padStart(14)} ${r(s.frameP95Rapporto).padStart(8)}`,
    );
  }
  if (!valida) {
    console.log(
      `  misura non valida: il banco ha usato più di ${CPU_BANCO_MAX} nuclei, il limite poteva essere lui`,
    );
    continue;
  }
  rapporti.push({
    idle: grande.idleRapporto,
    frame: grande.frameMedianoRapporto,
    p95: grande.frameP95Rapporto,
  });
}
const grandi = SCENARI.at(-1);
for (const [chiave, nome, obiettivo] of [
  ['idle', 'idle', OBIETTIVO_IDLE],
  ['frame', 'frame mediano', OBIETTIVO_FRAME],
  ['p95', 'frame p95', OBIETTIVO_P95],
]) {
  const xs = rapporti.map((r) => r[chiave]);
  const ok = xs.filter((x) => x <= obiettivo).length;
  console.log(
    `obiettivo ${grandi} ${nome} ≤ ${obiettivo}× vuota: ${xs.map((x) => x.toFixed(2) + '×').join(', ') || '—'} → ${esito(xs.length === CORSE && ok === CORSE)} (in ${ok} corse su ${CORSE}${xs.length < CORSE ? `, ${CORSE - xs.length} non valide` : ''})`,
  );
}
mkdirSync(join(RADICE, 'bench/results'), { recursive: true });
writeFileSync(join(RADICE, 'bench/results/map.json'), JSON.stringify({ corse }, null, 2));
