/* global window, document, performance, PerformanceObserver, requestAnimationFrame, navigator -- used inside the page */
// A phone's first load against what its link allows. Chromium throttled by DevTools to a slow
// mobile link (1.6 Mbps down, 150 ms round trip, 750 kbps up) and a 4× slower CPU opens the app
// for someone already logged in, served with its API by the real servers on loopback: cold
// (nothing of the app on the phone but the session) and warm (the service worker holds the app).
// It prints the time until Home's content is painted (greeting, counts, the latest reports and
// every picture among them), the main thread's blocking time, and the floor that the link allows
// for that load: its bytes ÷ bandwidth plus one round trip for each step that cannot start
// before the previous one answered (the page; its files; the API calls they make; the photos the
// answers name).
// Usage: npm run bench:first -w bench [-- --giri 5] [--dettagli] [--dist <built app folder>]
//   (default: a fresh build; --dettagli lists the requests of the last round's loads)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { avviaSistema } from '../../e2e/support/sistema.ts';
import { costruisciApp, RADICE } from '../bundle/costruisci.mjs';
import { cpuAlbero, cpuProcesso } from './cpu.mjs';
import { inRete, pavimentoMs } from './pavimento.mjs';

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const NUCLEI = os.availableParallelism();

function argomento(nome, predefinito) {
  const i = process.argv.indexOf(nome);
  return i >= 0 ? process.argv[i + 1] : predefinito;
}
const GIRI = Number(argomento('--giri', '5'));
const DETTAGLI = process.argv.includes('--dettagli');

// The link and the phone: DevTools' own figures for a slow 4G phone.
export const RETE = { latenzaMs: 150, giuBps: 1_600_000, suBps: 750_000 };
const RALLENTAMENTO_CPU = 4;
const OBIETTIVO_FREDDO = 1.5;
const OBIETTIVO_TBT_MS = 200;
const OBIETTIVO_CALDO = 0.5;
// Long tasks after Home's content still block the first taps: counted until this long after it.
const CODA_TBT_MS = 2000;
// The API server may use this share of one core during a load before it, not the link, is the limit.
const CPU_SERVER_MAX = 0.5;
// Above this share of one core the bench's own process, not the page, may set the pace.
const CPU_BANCO_MAX = 0.7;

const PERSONA = { nome: 'Anna Rossi', email: 'anna.rossi@esempio.it', password: 'sentiero-42' };
const FOTO = readFileSync(join(RADICE, 'e2e/fixtures/sentiero.jpg')).toString('base64');
const SEGNALAZIONI = [
  ['Rifiuti', 'Sacchetti lungo il sentiero', true],
  ['Pericolo', 'Ponticello rotto', false],
  ['WoW', 'Vista sul lago', true],
  ['Animale', 'Capriolo al pascolo', true],
  ['Rifiuti', 'Bottiglie al parcheggio', false],
  ['Selfie', 'In cima con Fido', true],
  ['Pericolo', 'Albero caduto', false],
  ['WoW', 'Cascata piena', false],
  ['Animale', 'Cane smarrito, nero', true],
  ['Rifiuti', 'Copertoni nel bosco', false],
  ['Pericolo', 'Sentiero franato', true],
  ['WoW', 'Tramonto sulle colline', false],
];

async function post(s, percorso, corpo, token) {
  const { status, json } = await s.post(percorso, corpo, token);
  if (status < 200 || status >= 300) throw new Error(`${percorso}: ${status} ${JSON.stringify(json)}`);
  return json;
}

/** Someone who signed up and confirmed the e-mail earlier, and published the reports Home shows. */
async function preparaDati(s) {
  const { token } = await post(s, '/api/register', { ...PERSONA, codice_fiscale: '' });
  const codice = await s.codice(PERSONA.email);
  await post(s, '/api/email/verifica', { codice }, token);
  for (const [i, [tipo, descrizione, conFoto]] of SEGNALAZIONI.entries()) {
    await post(
      s,
      '/api/reports',
      {
        tipo,
        descrizione,
        lat: 43.78 + i * 0.001,
        lng: 11.27 - i * 0.001,
        privato: false,
        ...(conFoto ? { foto_base64: FOTO } : {}),
      },
      token,
    );
  }
}

// ---- one load ----

/**
 * Installed in the page before its own code: long tasks, first paint, and the first frame in
 * which Home shows its content with every picture of it decoded.
 */
function sondaPagina() {
  const w = window;
  w.__lunghi = [];
  w.__contenuto = undefined;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__lunghi.push({ inizio: e.startTime, durata: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const pronto = () => {
    const titolo = [...document.querySelectorAll('h2')].find(
      (h) => h.textContent === 'Le ultime segnalazioni',
    );
    if (!titolo || !document.querySelector('h1')?.textContent?.startsWith('Ciao ')) return false;
    const home = titolo.closest('[class]')?.parentElement ?? document.body;
    if (home.querySelector('[aria-label="Caricamento"]')) return false;
    const immagini = [...document.querySelectorAll('img')];
    return immagini.length > 0 && immagini.every((i) => i.complete && i.naturalWidth > 0);
  };
  const passo = () => {
    if (w.__contenuto !== undefined) return;
    if (pronto()) {
      // Painted with the frame that follows the one in which it was ready.
      requestAnimationFrame(() => (w.__contenuto = performance.now()));
      return;
    }
    requestAnimationFrame(passo);
  };
  requestAnimationFrame(passo);
}

/** The link's conditions for Network.emulateNetworkConditions; none when `libera`. */
function condizioni(libera) {
  return libera
    ? { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }
    : {
        offline: false,
        latency: RETE.latenzaMs,
        downloadThroughput: RETE.giuBps / 8,
        uploadThroughput: RETE.suBps / 8,
        connectionType: 'cellular4g',
      };
}

/**
 * Service workers fetch on their own DevTools target, which the page's throttling does not reach:
 * each one is caught as it starts for a page, paused until it carries the same conditions, or
 * found already running when a load begins; its network requests are recorded with the page's.
 */
class ServiceWorkerStrozzati {
  constructor(browserCdp) {
    this.browserCdp = browserCdp;
    this.sessioni = new Map();
    this.libera = true;
    this.richieste = new Map();
    this.id = 0;
  }

  /** Watches the service workers related to the page of `cdp` (its DevTools session). */
  async segui(cdp) {
    this._ascolta(cdp);
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    });
  }

  _ascolta(cdp) {
    cdp.on('Target.attachedToTarget', (e) => void this._attaccato(cdp, e));
    cdp.on('Target.detachedFromTarget', (e) => this.sessioni.delete(e.sessionId));
    cdp.on('Target.receivedMessageFromTarget', (e) => this._messaggio(e));
  }

  _invia(cdp, sessionId, method, params = {}) {
    return cdp
      .send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: ++this.id, method, params }),
      })
      .catch(() => undefined);
  }

  async _attaccato(cdp, { sessionId, targetInfo, waitingForDebugger }) {
    if (targetInfo.type === 'service_worker') {
      this.sessioni.set(sessionId, { cdp, targetId: targetInfo.targetId });
      await this._invia(cdp, sessionId, 'Network.enable');
      await this._invia(cdp, sessionId, 'Network.emulateNetworkConditions', condizioni(this.libera));
    }
    if (waitingForDebugger) await this._invia(cdp, sessionId, 'Runtime.runIfWaitingForDebugger');
  }

  _messaggio({ message }) {
    const m = JSON.parse(message);
    const p = m.params;
    if (m.method === 'Network.requestWillBeSent' && !p.request.url.startsWith('data:')) {
      this.richieste.set(p.requestId, {
        url: p.request.url,
        tipo: 'ServiceWorker',
        inizio: p.timestamp,
        byte: 0,
        stato: 0,
        daSw: false,
        dalSw: true,
      });
    } else if (m.method === 'Network.responseReceived') {
      const r = this.richieste.get(p.requestId);
      if (r) {
        r.stato = p.response.status;
        r.daCache = !!p.response.fromDiskCache;
      }
    } else if (m.method === 'Network.loadingFinished') {
      const r = this.richieste.get(p.requestId);
      if (r) {
        r.byte = p.encodedDataLength;
        r.fine = p.timestamp;
      }
    }
  }

  /** Throttles (or frees) every service worker now and those that start later. */
  async imposta(libera) {
    this.libera = libera;
    if (!this._inAscolto) {
      this._inAscolto = true;
      this._ascolta(this.browserCdp);
    }
    const seguiti = new Set([...this.sessioni.values()].map((v) => v.targetId));
    const { targetInfos } = await this.browserCdp.send('Target.getTargets');
    for (const t of targetInfos) {
      if (t.type !== 'service_worker' || seguiti.has(t.targetId)) continue;
      // Its attachedToTarget event sets its conditions.
      await this.browserCdp
        .send('Target.attachToTarget', { targetId: t.targetId, flatten: false })
        .catch(() => undefined);
    }
    for (const [sessionId, { cdp }] of this.sessioni)
      await this._invia(cdp, sessionId, 'Network.emulateNetworkConditions', condizioni(libera));
  }

  /** The requests recorded since the last call. */
  prendi() {
    const r = [...this.richieste.values()];
    this.richieste.clear();
    return r;
  }
}

/** Opens the app at `url` on the throttled link; resolves with what the load did. */
async function carica(page, cdp, sw, url, serverPid) {
  const richieste = new Map();
  const suInizio = (e) => {
    if (e.request.url.startsWith('data:')) return;
    richieste.set(e.requestId, {
      url: e.request.url,
      tipo: e.type,
      inizio: e.timestamp,
      byte: 0,
      fine: undefined,
      daSw: false,
      stato: 0,
    });
  };
  const suRisposta = (e) => {
    const r = richieste.get(e.requestId);
    if (!r) return;
    r.stato = e.response.status;
    r.daSw = !!e.response.fromServiceWorker;
  };
  const suFine = (e) => {
    const r = richieste.get(e.requestId);
    if (!r) return;
    r.byte = e.encodedDataLength;
    r.fine = e.timestamp;
  };
  cdp.on('Network.requestWillBeSent', suInizio);
  cdp.on('Network.responseReceived', suRisposta);
  cdp.on('Network.loadingFinished', suFine);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', condizioni(false));
  await sw.imposta(false);
  sw.prendi();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALLENTAMENTO_CPU });
  const cpuServer = () => cpuProcesso(serverPid);
  const serverPrima = cpuServer();
  const avvio = Date.now();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__contenuto !== undefined, undefined, {
      timeout: 120_000,
      polling: 100,
    });
    const pagina = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      // Nothing is painted before the first paint, however early the frame saw the content.
      return { contenuto: Math.max(window.__contenuto, fcp ?? 0), fcp };
    });
    // Long tasks just after the content count too.
    await page.waitForTimeout(CODA_TBT_MS);
    const lunghi = await page.evaluate(() => window.__lunghi);
    const muro = (Date.now() - avvio) / 1000;
    const serverCpu = (cpuServer() - serverPrima) / muro;
    const bloccante = (l) => Math.max(0, l.durata - 50);
    const tbt = lunghi
      .filter((l) => l.inizio >= (pagina.fcp ?? 0) && l.inizio <= pagina.contenuto + CODA_TBT_MS)
      .reduce((s, l) => s + bloccante(l), 0);
    const bloccoAvvio = lunghi
      .filter((l) => l.inizio <= pagina.contenuto)
      .reduce((s, l) => s + bloccante(l), 0);
    // The requests of this load, the page's and its service worker's: those started before the
    // content was painted (CDP times are in seconds, on one clock for every target).
    const tutte = [...richieste.values(), ...sw.prendi()];
    const t0 = Math.min(...tutte.map((r) => r.inizio));
    const limite = t0 + pagina.contenuto / 1000;
    const elenco = tutte
      .filter((r) => r.inizio <= limite)
      .map((r) => ({
        ...r,
        inizioMs: (r.inizio - t0) * 1000,
        fineMs: r.fine ? (r.fine - t0) * 1000 : undefined,
      }));
    return { ...pagina, tbt, bloccoAvvio, richieste: elenco, serverCpu };
  } finally {
    cdp.off('Network.requestWillBeSent', suInizio);
    cdp.off('Network.responseReceived', suRisposta);
    cdp.off('Network.loadingFinished', suFine);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.send('Network.emulateNetworkConditions', condizioni(true)).catch(() => undefined);
    await sw.imposta(true);
  }
}

/** Waits until the service worker controls the page and has installed every file it precaches. */
async function swPronto(page) {
  const fine = Date.now() + 120_000;
  for (;;) {
    const pronto = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return !!reg?.active && !reg.installing && !reg.waiting && !!navigator.serviceWorker.controller;
    });
    if (pronto) return;
    if (Date.now() > fine) throw new Error('il service worker non è mai diventato attivo');
    await page.waitForTimeout(200);
  }
}

const TELEFONO = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'it-IT',
  timezoneId: 'Europe/Rome',
};

/** The phone's storage after logging in at full speed: the session, nothing of the app's files. */
async function dopoAccesso(browser, s) {
  const ctx = await browser.newContext({ ...TELEFONO, serviceWorkers: 'block' });
  try {
    const page = await ctx.newPage();
    await page.goto(s.url + '/');
    await page.getByRole('button', { name: 'Ho già un account · Accedi' }).click();
    await page.getByLabel('Email').first().fill(PERSONA.email);
    await page.getByLabel('Password').first().fill(PERSONA.password);
    await page.getByRole('button', { name: 'Entra', exact: true }).click();
    await page.getByText('Ciao Anna! 👋').waitFor({ timeout: 30_000 });
    return await ctx.storageState({ indexedDB: true });
  } finally {
    await ctx.close();
  }
}

/**
 * One phone: cold, a browser that holds only the session (a new renderer, empty caches, no
 * service worker); then warm, the app opened again in a new page once the service worker that
 * the cold load installed holds the app.
 */
async function giro(browser, sw, s) {
  const stato = await dopoAccesso(browser, s);
  const ctx = await browser.newContext({ ...TELEFONO, storageState: stato });
  try {
    await ctx.addInitScript(sondaPagina);
    const apri = async () => {
      const page = await ctx.newPage();
      page.on('pageerror', (e) => console.error('errore nella pagina:', e.message));
      const cdp = await ctx.newCDPSession(page);
      await sw.segui(cdp);
      return { page, cdp };
    };
    const a = await apri();
    const freddo = await carica(a.page, a.cdp, sw, s.url + '/', s.pid().api);
    await swPronto(a.page);
    await a.page.close();
    const b = await apri();
    const caldo = await carica(b.page, b.cdp, sw, s.url + '/', s.pid().api);
    return { freddo, caldo };
  } finally {
    await ctx.close();
  }
}

// ---- the run ----

const mediana = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

const dist = resolve(argomento('--dist') ?? costruisciApp(join(RADICE, 'bench/results/primo-dist')));
// The servers as the end-to-end suite starts them, serving this build.
const s = await avviaSistema({ appDist: dist });
const browser = await chromium.launch({ executablePath: CHROMIUM });
const sw = new ServiceWorkerStrozzati(await browser.newBrowserCDPSession());
const carico = [os.loadavg()[0]];
const cpuBanco = process.cpuUsage();
// Chromium is the bench's child that is not one of the servers.
const cpuChromium = () =>
  cpuAlbero(process.pid) - cpuProcesso(process.pid) - cpuAlbero(s.pid().api) - cpuAlbero(s.pid().engine);
const cpuBrowserPrima = cpuChromium();
const muroPrima = Date.now();
const giri = [];
let cpuBrowser;
try {
  await preparaDati(s);
  await giro(browser, sw, s); // warm-up: the browser's first start of its GPU and caches
  for (let g = 0; g < GIRI; g++) {
    giri.push(await giro(browser, sw, s));
    carico.push(os.loadavg()[0]);
  }
} finally {
  cpuBrowser = cpuChromium() - cpuBrowserPrima;
  await browser.close().catch(() => undefined);
  await s.ferma();
}
const muro = (Date.now() - muroPrima) / 1000;
const banco = process.cpuUsage(cpuBanco);

const sintesi = (chi) => {
  const carichi = giri.map((g) => g[chi]);
  const pavimenti = carichi.map((c) => pavimentoMs(c.richieste, RETE));
  return {
    contenuto: mediana(carichi.map((c) => c.contenuto)),
    contenuti: carichi.map((c) => c.contenuto),
    fcp: mediana(carichi.map((c) => c.fcp ?? NaN)),
    tbt: mediana(carichi.map((c) => c.tbt)),
    tbts: carichi.map((c) => c.tbt),
    bloccoAvvio: mediana(carichi.map((c) => c.bloccoAvvio)),
    // Files the service worker downloaded for itself while the page loaded: on a real link they
    // would have shared its bandwidth, here each DevTools target has a link of its own.
    swScarica: Math.max(
      ...carichi.map(
        (c) => c.richieste.filter((r) => r.dalSw && inRete(r) && r.url !== c.richieste[0]?.url).length,
      ),
    ),
    pavimento: mediana(pavimenti.map((p) => p.ms)),
    byte: mediana(pavimenti.map((p) => p.byte)),
    gradini: mediana(pavimenti.map((p) => p.gradini)),
    richieste: mediana(carichi.map((c) => c.richieste.length)),
    daSw: mediana(carichi.map((c) => c.richieste.filter((r) => r.daSw).length)),
    sulLink: mediana(carichi.map((c) => c.richieste.filter(inRete).length)),
    serverCpu: Math.max(...carichi.map((c) => c.serverCpu)),
  };
};
const freddo = sintesi('freddo');
const caldo = sintesi('caldo');
// Ratios within each round (its cold and warm loads run back to back), then their median.
const rFreddo = mediana(giri.map((g) => g.freddo.contenuto / pavimentoMs(g.freddo.richieste, RETE).ms));
const rCaldo = mediana(giri.map((g) => g.caldo.contenuto / g.freddo.contenuto));
const cpuBancoNuclei = (banco.user + banco.system) / 1e6 / muro;
const esito = (ok) => (ok ? 'RAGGIUNTO' : 'MANCATO');

console.log(
  `primo caricamento, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC: ${GIRI} giri, mediane (rapporti: mediana di quelli di ogni giro); rete ${RETE.giuBps / 1e6} Mbps giù, ${RETE.latenzaMs} ms di andata e ritorno, CPU ${RALLENTAMENTO_CPU}× più lenta`,
);
console.log(
  `carico della macchina (media a 1 min): ${Math.min(...carico).toFixed(1)}–${Math.max(...carico).toFixed(1)} su ${NUCLEI} nuclei; CPU del banco ${cpuBancoNuclei.toFixed(2)} nuclei, di Chromium ${(cpuBrowser / muro).toFixed(2)}`,
);
console.log(
  'caricamento   contenuto ms (min–max)   FCP ms   TBT ms (min–max)   blocco prima ms   richieste sul link / dal SW   KB   gradini   pavimento ms',
);
for (const [nome, x] of [
  ['freddo', freddo],
  ['caldo', caldo],
]) {
  console.log(
    [
      nome.padEnd(10),
      `${x.contenuto.toFixed(0)} (${spread(x.contenuti)})`.padStart(22),
      x.fcp.toFixed(0).padStart(8),
      `${x.tbt.toFixed(0)} (${spread(x.tbts)})`.padStart(18),
      x.bloccoAvvio.toFixed(0).padStart(17),
      `${x.sulLink} / ${x.daSw}`.padStart(29),
      (x.byte / 1024).toFixed(0).padStart(4),
      String(x.gradini).padStart(9),
      x.pavimento.toFixed(0).padStart(14),
    ].join(' '),
  );
}
const serverLimite = Math.max(freddo.serverCpu, caldo.serverCpu);
if (cpuBancoNuclei > CPU_BANCO_MAX) {
  console.log(
    `misura non valida: il banco ha usato più di ${CPU_BANCO_MAX} nuclei, il limite poteva essere lui`,
  );
} else if (serverLimite > CPU_SERVER_MAX) {
  console.log(
    `misura non valida: il server API ha usato ${serverLimite.toFixed(2)} nuclei durante un caricamento (oltre ${CPU_SERVER_MAX}): il limite era lui, non la rete`,
  );
} else {
  if (freddo.swScarica > 0)
    console.log(
      `obiettivo freddo ≤ ${OBIETTIVO_FREDDO}× pavimento: misura non valida, il service worker ha scaricato ${freddo.swScarica} file prima che Home mostrasse il contenuto (qui su un collegamento suo: su un telefono avrebbero diviso la banda)`,
    );
  else
    console.log(
      `obiettivo freddo ≤ ${OBIETTIVO_FREDDO}× pavimento: ${rFreddo.toFixed(2)}× (${freddo.contenuto.toFixed(0)} su ${freddo.pavimento.toFixed(0)} ms) → ${esito(rFreddo <= OBIETTIVO_FREDDO)}`,
    );
  console.log(
    `obiettivo TBT ≤ ${OBIETTIVO_TBT_MS} ms: freddo ${freddo.tbt.toFixed(0)}, caldo ${caldo.tbt.toFixed(0)} → ${esito(Math.max(freddo.tbt, caldo.tbt) <= OBIETTIVO_TBT_MS)}`,
  );
  console.log(
    `obiettivo caldo ≤ ${OBIETTIVO_CALDO}× freddo: ${rCaldo.toFixed(2)}× (${caldo.contenuto.toFixed(0)} ms) → ${esito(rCaldo <= OBIETTIVO_CALDO)}`,
  );
}
if (DETTAGLI) {
  for (const chi of ['freddo', 'caldo']) {
    const c = giri.at(-1)[chi];
    console.log(`${chi}, ultimo giro: FCP ${c.fcp?.toFixed(0)} ms, contenuto ${c.contenuto.toFixed(0)} ms`);
    for (const r of c.richieste.sort((a, b) => a.inizioMs - b.inizioMs)) {
      const via = r.dalSw ? (inRete(r) ? 'SW→rete' : 'SW→cache') : r.daSw ? 'dal SW' : '';
      console.log(
        `  ${r.inizioMs.toFixed(0).padStart(6)}–${(r.fineMs?.toFixed(0) ?? '?').padStart(6)} ${String(r.stato).padStart(3)} ${(r.byte / 1024).toFixed(1).padStart(7)} KB ${via.padEnd(8)} ${r.tipo.padEnd(13)} ${r.url.replace(/^https?:\/\/[^/]+/, '')}`,
      );
    }
  }
}
mkdirSync(join(RADICE, 'bench/results'), { recursive: true });
writeFileSync(
  join(RADICE, 'bench/results/primo-caricamento.json'),
  JSON.stringify({ rete: RETE, carico, freddo, caldo, giri }, null, 2),
);
