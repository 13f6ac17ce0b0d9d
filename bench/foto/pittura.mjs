/* global window, document, performance, requestAnimationFrame -- used inside the page */
// Time until the Home rows' photos are painted on a phone with one bar of signal: Chromium
// throttled by DevTools (1.6 Mbps down, 150 ms round trip, CPU 4× slower) opens Home logged in,
// with 8 latest reports that each have a photo (1600 × 1200, as the app uploads them), served by
// the real servers on loopback. The same app build loads twice in each round, one after the
// other in an order that alternates: once as it is (the rows ask for the server's small copy),
// once through a relay that drops "w" from every photo address (the whole photos, as before the
// copies). Every load starts from a new browser context: only the session, an empty HTTP cache,
// no service worker. The relay stands in front of both, so both pay for it.
// Usage: npm run bench:foto -w bench (after the uploads), or on its own:
//   npx tsx foto/pittura.mjs [--giri 5] [--dist <built app folder>]
import http from 'node:http';
import os from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { avviaSistema } from '../../e2e/support/sistema.ts';
import { costruisciApp, RADICE } from '../bundle/costruisci.mjs';
import { cpuAlbero, cpuProcesso } from '../primo-caricamento/cpu.mjs';
import { fotoDiProva } from './fotoDiProva.mjs';

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const NUCLEI = os.availableParallelism();

function argomento(nome, predefinito) {
  const i = process.argv.indexOf(nome);
  return i >= 0 ? process.argv[i + 1] : predefinito;
}
const GIRI = Number(argomento('--giri', '5'));

const RETE = { latenzaMs: 150, giuBps: 1_600_000, suBps: 750_000 };
const RALLENTAMENTO_CPU = 4;
const RIGHE = 8;
const OBIETTIVO = 0.5;
// The API server may use this share of one core during a load before it, not the link, is the limit.
const CPU_SERVER_MAX = 0.5;
// Above this share of one core the bench's own process (the relay, the browser's driver) may set the pace.
const CPU_BANCO_MAX = 0.7;
const PERSONA = { nome: 'Anna Rossi', email: 'anna.rossi@esempio.it', password: 'sentiero-42' };
const FOTO = /^\/api\/(foto|reports\/fotoimg)\//;

const TELEFONO = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'it-IT',
  timezoneId: 'Europe/Rome',
  serviceWorkers: 'block',
};

// ---- the servers ----

/**
 * A relay to `destinazione()`, which the browser goes through so that a load may ask whole photos
 * (`intere()` true) however the app asks them. `foto` gets each photo address as it is passed on.
 */
async function relay(destinazione, intere, foto) {
  const agente = new http.Agent({ keepAlive: true });
  const server = http.createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://x');
    if (FOTO.test(u.pathname)) {
      if (intere()) u.searchParams.delete('w');
      foto(u);
    }
    const avanti = http.request(
      destinazione() + u.pathname + u.search,
      { method: req.method, headers: req.headers, agent: agente },
      (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      },
    );
    avanti.on('error', () => res.writeHead(502).end());
    req.pipe(avanti);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    chiudi: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
        agente.destroy();
      }),
  };
}

/** The servers as the end-to-end suite starts them, with the relay that may ask whole photos in front. */
async function avviaServer(dist, intere, foto) {
  const sistema = await avviaSistema({ appDist: dist });
  const davanti = await relay(() => sistema.url, intere, foto);
  return {
    sistema,
    url: davanti.url,
    async ferma() {
      await davanti.chiudi();
      await sistema.ferma();
    },
  };
}

async function post(s, percorso, corpo, token) {
  const { status, json } = await s.post(percorso, corpo, token);
  if (status < 200 || status >= 300) throw new Error(`${percorso}: ${status} ${JSON.stringify(json)}`);
  return json;
}

/** Someone who signed up and confirmed the e-mail earlier, and 8 reports with a photo each. */
async function preparaDati(s) {
  const { token } = await post(s.sistema, '/api/register', { ...PERSONA, codice_fiscale: '' });
  const codice = await s.sistema.codice(PERSONA.email);
  await post(s.sistema, '/api/email/verifica', { codice }, token);
  const tipi = ['Rifiuti', 'Pericolo', 'WoW', 'Animale'];
  for (let i = 0; i < RIGHE; i++) {
    await post(
      s.sistema,
      '/api/reports',
      {
        tipo: tipi[i % tipi.length],
        descrizione: `Segnalazione ${i + 1}`,
        lat: 43.78 + i * 0.001,
        lng: 11.27 - i * 0.001,
        privato: false,
        foto_base64: (await fotoDiProva(i + 1)).toString('base64'),
      },
      token,
    );
  }
}

/** The phone's storage after logging in at full speed: the session, nothing else. */
async function dopoAccesso(browser, s) {
  const ctx = await browser.newContext(TELEFONO);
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

// ---- one load ----

/**
 * Installed in the page before its own code: when the rows are there, and the first frame after
 * every row's photo has loaded and decoded (an image decodes before the frame that draws it).
 */
function sondaPagina(righe) {
  const w = window;
  w.__righe = undefined;
  w.__foto = undefined;
  const passo = () => {
    const foto = [...document.querySelectorAll('[data-testid="report-tile"] img[data-testid="copertina"]')];
    if (foto.length >= righe) {
      w.__righe ??= performance.now();
      if (foto.every((i) => i.complete && i.naturalWidth > 0)) {
        void Promise.all(foto.map((i) => i.decode().catch(() => undefined))).then(() =>
          requestAnimationFrame(() => (w.__foto = performance.now())),
        );
        return;
      }
    }
    requestAnimationFrame(passo);
  };
  requestAnimationFrame(passo);
}

const condizioni = {
  offline: false,
  latency: RETE.latenzaMs,
  downloadThroughput: RETE.giuBps / 8,
  uploadThroughput: RETE.suBps / 8,
  connectionType: 'cellular4g',
};

/** Home opened on the throttled link in a new context; what the load took. */
async function carica(browser, stato, s) {
  const ctx = await browser.newContext({ ...TELEFONO, storageState: stato });
  try {
    await ctx.addInitScript(sondaPagina, RIGHE);
    const page = await ctx.newPage();
    page.on('pageerror', (e) => console.error('errore nella pagina:', e.message));
    const cdp = await ctx.newCDPSession(page);
    const foto = new Map();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (FOTO.test(new URL(e.request.url).pathname)) foto.set(e.requestId, { url: e.request.url, byte: 0 });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const f = foto.get(e.requestId);
      if (f) f.byte = e.encodedDataLength;
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', condizioni);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALLENTAMENTO_CPU });
    larghezze.clear();
    const serverPrima = cpuProcesso(s.sistema.pid().api);
    const avvio = Date.now();
    await page.goto(s.url + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__foto !== undefined, undefined, {
      timeout: 120_000,
      polling: 100,
    });
    const { righe, pittura } = await page.evaluate(() => ({ righe: window.__righe, pittura: window.__foto }));
    const serverCpu = (cpuProcesso(s.sistema.pid().api) - serverPrima) / ((Date.now() - avvio) / 1000);
    const elenco = [...foto.values()];
    return {
      pittura,
      dopoRighe: pittura - righe,
      byteFoto: elenco.reduce((t, f) => t + f.byte, 0),
      larghezze: [...larghezze].sort(),
      serverCpu,
    };
  } finally {
    await ctx.close();
  }
}

// ---- the run ----

const mediana = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const intervallo = (xs) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

const dist = resolve(argomento('--dist') ?? costruisciApp(join(RADICE, 'bench/results/foto-dist')));
let intere = false;
// The widths the server was asked for in the current load.
const larghezze = new Set();
const s = await avviaServer(
  dist,
  () => intere,
  (u) => larghezze.add(u.searchParams.get('w') ?? 'intera'),
);
const browser = await chromium.launch({ executablePath: CHROMIUM });
const carico = [os.loadavg()[0]];
// Chromium is the bench's child that is not one of the servers.
const cpuChromium = () =>
  cpuAlbero(process.pid) -
  cpuProcesso(process.pid) -
  cpuAlbero(s.sistema.pid().api) -
  cpuAlbero(s.sistema.pid().engine);
let cpuBanco;
let cpuBrowser;
let muro;
const giri = [];
try {
  await preparaDati(s);
  const stato = await dopoAccesso(browser, s);
  const prova = async (soloIntere) => {
    intere = soloIntere;
    return carica(browser, stato, s);
  };
  // Warm-up: the browser's first start, and the server's copies made at their first request.
  await prova(false);
  await prova(true);
  const banco0 = process.cpuUsage();
  const browser0 = cpuChromium();
  const t0 = Date.now();
  for (let g = 0; g < GIRI; g++) {
    const ordine = g % 2 === 0 ? [false, true] : [true, false];
    const giro = {};
    for (const soloIntere of ordine) giro[soloIntere ? 'intere' : 'copie'] = await prova(soloIntere);
    giri.push(giro);
    carico.push(os.loadavg()[0]);
  }
  muro = (Date.now() - t0) / 1000;
  const b = process.cpuUsage(banco0);
  cpuBanco = (b.user + b.system) / 1e6 / muro;
  cpuBrowser = (cpuChromium() - browser0) / muro;
} finally {
  await browser.close().catch(() => undefined);
  await s.ferma();
}

const riga = (nome, chi) => {
  const c = giri.map((g) => g[chi]);
  return [
    nome.padEnd(16),
    `${mediana(c.map((x) => x.pittura)).toFixed(0)} (${intervallo(c.map((x) => x.pittura))})`.padStart(24),
    `${mediana(c.map((x) => x.dopoRighe)).toFixed(0)} (${intervallo(c.map((x) => x.dopoRighe))})`.padStart(
      22,
    ),
    (mediana(c.map((x) => x.byteFoto)) / 1024).toFixed(0).padStart(10),
    c[0].larghezze.join(' ').padStart(10),
  ].join(' ');
};
const rapporto = mediana(giri.map((g) => g.copie.pittura / g.intere.pittura));
const serverCpu = Math.max(...giri.flatMap((g) => [g.copie.serverCpu, g.intere.serverCpu]));
console.log(
  `foto di Home dipinte, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC: ${GIRI} giri, ${RIGHE} righe con foto; rete ${RETE.giuBps / 1e6} Mbps giù, ${RETE.latenzaMs} ms di andata e ritorno, CPU ${RALLENTAMENTO_CPU}× più lenta`,
);
console.log(
  `carico della macchina (media a 1 min): ${Math.min(...carico).toFixed(1)}–${Math.max(...carico).toFixed(1)} su ${NUCLEI} nuclei; CPU del banco ${cpuBanco.toFixed(2)} nuclei, di Chromium ${cpuBrowser.toFixed(2)}, del server API al più ${serverCpu.toFixed(2)} in un caricamento`,
);
console.log('foto            dipinte ms (min–max)   dopo le righe ms (min–max)   KB di foto   larghezze');
console.log(riga('copie', 'copie'));
console.log(riga('intere', 'intere'));
if (cpuBanco > CPU_BANCO_MAX) {
  console.log(
    `misura non valida: il banco ha usato più di ${CPU_BANCO_MAX} nuclei, il limite poteva essere lui`,
  );
} else if (serverCpu > CPU_SERVER_MAX) {
  console.log(
    `misura non valida: il server API ha usato ${serverCpu.toFixed(2)} nuclei durante un caricamento (oltre ${CPU_SERVER_MAX}): il limite era lui, non la rete`,
  );
} else {
  console.log(
    `foto di Home dipinte con le copie / con le foto intere: ${rapporto.toFixed(2)}× (mediana dei giri; obiettivo ≤ ${OBIETTIVO}×): ${rapporto <= OBIETTIVO ? 'RAGGIUNTO' : 'NON raggiunto'}`,
  );
}
