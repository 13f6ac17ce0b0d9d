/* global indexedDB -- used inside the page */
// Lighthouse on the app's first screens, served with its API by the real servers on loopback: the
// welcome screen of someone who has never opened the app, and Home for someone logged in. Prints
// the accessibility score and the cumulative layout shift of each round with the machine's load,
// the CPU the bench, Chromium and the servers used, and whether the medians meet the goals.
// Usage: npm run bench:lighthouse -w bench [-- --giri 3] [--dist <built app folder>] [--dettagli]
//   (--dettagli lists the failing accessibility audits and the elements that shifted)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { avviaProcesso } from '../../server/test/processo.ts';
import { costruisciApp, RADICE } from '../bundle/costruisci.mjs';
import { cpuAlbero, cpuProcesso } from '../primo-caricamento/cpu.mjs';

const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium';
const NUCLEI = os.availableParallelism();

function argomento(nome, predefinito) {
  const i = process.argv.indexOf(nome);
  return i >= 0 ? process.argv[i + 1] : predefinito;
}
const GIRI = Number(argomento('--giri', '3'));
const DETTAGLI = process.argv.includes('--dettagli');

const OBIETTIVO_ACCESSIBILITA = 98;
const OBIETTIVO_CLS = 0.05;
// Past this share of one core the bench's own process could be holding the page back.
const CPU_BANCO_MAX = 0.7;

const PERSONA = { nome: 'Anna Rossi', email: 'anna.rossi@esempio.it', password: 'sentiero-42' };
const FOTO = readFileSync(join(RADICE, 'e2e/fixtures/sentiero.jpg')).toString('base64');
const SEGNALAZIONI = [
  ['Rifiuti', 'Sacchetti lungo il sentiero', true],
  ['Pericolo', 'Ponticello rotto', false],
  ['WoW', 'Vista sul lago', true],
  ['Animale', 'Capriolo al pascolo', true],
  ['Selfie', 'In cima con Fido', true],
  ['Pericolo', 'Albero caduto', false],
];

/** A relay on a port it keeps: the engine must know the API server before it starts, and back. */
async function ponteVerso(destinazione) {
  const ponte = http.createServer((req, res) => {
    const avanti = http.request(
      destinazione() + req.url,
      { method: req.method, headers: req.headers },
      (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      },
    );
    avanti.on('error', () => res.writeHead(502).end());
    req.pipe(avanti);
  });
  await new Promise((r) => ponte.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${ponte.address().port}`,
    chiudi: () =>
      new Promise((r) => {
        ponte.closeAllConnections();
        ponte.close(() => r());
      }),
  };
}

async function avviaServer(dist) {
  const dir = mkdtempSync(join(os.tmpdir(), 'zampo-lighthouse-'));
  const outbox = join(dir, 'outbox');
  let url = '';
  const ponte = await ponteVerso(() => url);
  const engine = await avviaProcesso('avatar-engine', { API_URL: ponte.url });
  const api = await avviaProcesso('server', {
    DATA_DIR: join(dir, 'data'),
    OUTBOX_DIR: outbox,
    APP_DIST: dist,
    DATABASE_URL: '',
    RATE_LIMITS: 'off',
    AVATAR_ENGINE_URL: engine.url,
  });
  url = api.url;
  return {
    url,
    outbox,
    admin(...argomenti) {
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin/main.ts', ...argomenti], {
        cwd: join(RADICE, 'server'),
        env: { ...process.env, DATA_DIR: join(dir, 'data') },
        encoding: 'utf8',
      });
      if (r.status !== 0) throw new Error(`admin ${argomenti[0]}: ${r.stderr || r.stdout}`);
    },
    cpu: () => cpuProcesso(api.proc.pid) + cpuProcesso(engine.proc.pid),
    async ferma() {
      await api.ferma();
      await engine.ferma();
      await ponte.chiudi();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function post(base, percorso, corpo, token) {
  const r = await fetch(base + percorso, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(corpo),
  });
  const json = await r.json().catch(() => undefined);
  if (!r.ok) throw new Error(`${percorso}: ${r.status} ${JSON.stringify(json)}`);
  return json;
}

/** A confirmed member who published the reports Home shows, and the association's announcement over it. */
async function preparaDati(s) {
  s.admin('responsabile', 'capo@esempio.it', 'sentiero-42', 'Marta', 'Capobranco');
  const capo = await post(s.url, '/api/login', { email: 'capo@esempio.it', password: 'sentiero-42' });
  await post(
    s.url,
    '/api/annunci',
    { testo: 'Domenica ritrovo alle 9 al rifugio: portate acqua per i cani!', push: false },
    capo.token,
  );
  const { token } = await post(s.url, '/api/register', { ...PERSONA, codice_fiscale: '' });
  let codice;
  for (const fine = Date.now() + 10_000; !codice && Date.now() < fine;) {
    for (const f of readdirSync(s.outbox, { withFileTypes: true })) {
      if (!f.isFile() || !f.name.endsWith('.eml')) continue;
      const testo = readFileSync(join(s.outbox, f.name), 'utf8');
      codice = testo
        .slice(testo.indexOf('\n\n'))
        .replace(/=\r?\n/g, '')
        .match(/\b(\d{6})\b/)?.[1];
    }
    if (!codice) await new Promise((r) => setTimeout(r, 100));
  }
  if (!codice) throw new Error('nessun codice di verifica nella posta in uscita');
  await post(s.url, '/api/email/verifica', { codice }, token);
  for (const [i, [tipo, descrizione, conFoto]] of SEGNALAZIONI.entries())
    await post(
      s.url,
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

/** Logs in through the app's own screens in the Chrome that Lighthouse drives; its profile keeps the session. */
async function accedi(porta, url) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${porta}`);
  try {
    const ctx = browser.contexts()[0];
    const page = await ctx.newPage();
    await page.goto(url + '/');
    await page.getByRole('button', { name: 'Ho già un account · Accedi' }).click();
    await page.getByLabel('Email').first().fill(PERSONA.email);
    await page.getByLabel('Password').first().fill(PERSONA.password);
    await page.getByRole('button', { name: 'Entra', exact: true }).click();
    await page.getByText('Ciao Anna! 👋').waitFor({ timeout: 30_000 });
    // Home keeps the announcement it showed for the next start: closed only once it is stored.
    await page.waitForFunction(
      () =>
        new Promise((risolvi) => {
          const r = indexedDB.open('zampo-preferenze', 1);
          r.onerror = () => risolvi(false);
          r.onsuccess = () => {
            const g = r.result.transaction('valori').objectStore('valori').get('annuncio_visto');
            g.onsuccess = () => risolvi(g.result !== undefined);
            g.onerror = () => risolvi(false);
          };
        }),
      undefined,
      { timeout: 30_000, polling: 100 },
    );
    await page.close();
  } finally {
    // Only the connection goes; the browser stays for Lighthouse.
    await browser.close();
  }
}

const mediana = (v) => {
  const o = [...v].sort((a, b) => a - b);
  const m = o.length >> 1;
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
};
const carico = () => os.loadavg()[0].toFixed(1);

/** One Lighthouse run; a run whose trace came out broken (it happens on a busy machine) is tried again once. */
async function misura(porta, url, conSessione) {
  try {
    return await misuraUnaVolta(porta, url, conSessione);
  } catch (e) {
    console.log(`(ripetuto: ${e instanceof Error ? e.message.slice(0, 80) : String(e)})`);
    return await misuraUnaVolta(porta, url, conSessione);
  }
}

async function misuraUnaVolta(porta, url, conSessione) {
  const r = await lighthouse(
    url + '/',
    {
      port: porta,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['accessibility', 'performance'],
      // With the session kept, the phone opens on Home; without, storage is wiped: a first visit.
      disableStorageReset: conSessione,
    },
    {
      extends: 'lighthouse:default',
      settings: { formFactor: 'mobile', locale: 'it' },
    },
  );
  const lhr = r.lhr;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const accessibilita = Math.round((lhr.categories.accessibility.score ?? 0) * 100);
  const cls = lhr.audits['cumulative-layout-shift'].numericValue ?? NaN;
  const falliti = Object.values(lhr.audits)
    .filter(
      (a) =>
        lhr.categories.accessibility.auditRefs.some((ref) => ref.id === a.id && ref.weight > 0) &&
        a.score !== null &&
        a.score < 1,
    )
    .map((a) => `${a.id}: ${(a.details?.items ?? []).map((i) => i.node?.snippet ?? '').join(' ')}`);
  const spostati = (lhr.audits['layout-shifts']?.details?.items ?? []).map(
    (i) =>
      `${(i.score ?? 0).toFixed(3)} ${i.node?.snippet ?? ''} «${i.node?.nodeLabel ?? ''}» ${i.node?.selector ?? ''}`,
  );
  return { accessibilita, cls, falliti, spostati, finale: lhr.finalDisplayedUrl };
}

async function main() {
  const dist = resolve(argomento('--dist') ?? costruisciApp(join(RADICE, 'bench/results/lighthouse-dist')));
  const s = await avviaServer(dist);
  const schermi = { benvenuto: [], home: [] };
  const tempi = { inizio: new Date() };
  const cpu0 = { banco: process.cpuUsage(), server: s.cpu(), t: performance.now() };
  let cpuChrome = 0;
  const carichi = [];
  try {
    await preparaDati(s);
    for (let giro = 0; giro < GIRI; giro++) {
      const chrome = await chromeLauncher.launch({
        chromePath: CHROME,
        chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu-sandbox', '--lang=it-IT'],
      });
      try {
        carichi.push(os.loadavg()[0]);
        schermi.benvenuto.push(await misura(chrome.port, s.url, false));
        await accedi(chrome.port, s.url);
        carichi.push(os.loadavg()[0]);
        schermi.home.push(await misura(chrome.port, s.url, true));
        cpuChrome += cpuAlbero(chrome.pid);
      } finally {
        chrome.kill();
      }
    }
  } finally {
    const secondi = (performance.now() - cpu0.t) / 1000;
    const banco = process.cpuUsage(cpu0.banco);
    tempi.cpu = {
      banco: (banco.user + banco.system) / 1e6 / secondi,
      server: (s.cpu() - cpu0.server) / secondi,
      chrome: cpuChrome / secondi,
    };
    await s.ferma();
  }

  console.log(
    `lighthouse, ${tempi.inizio.toISOString().slice(0, 16).replace('T', ' ')} UTC: ${GIRI} giri, mediane; ` +
      `carico della macchina (media a 1 min) ${Math.min(...carichi).toFixed(1)}–${Math.max(...carichi).toFixed(1)} su ${NUCLEI} nuclei, alla fine ${carico()}`,
  );
  console.log(
    `CPU del banco ${tempi.cpu.banco.toFixed(2)} nuclei, dei server ${tempi.cpu.server.toFixed(2)}, di Chromium ${tempi.cpu.chrome.toFixed(2)}`,
  );
  console.log('schermo      accessibilità (giri)        CLS (giri)');
  let ok = true;
  for (const [nome, giri] of Object.entries(schermi)) {
    const a = giri.map((g) => g.accessibilita);
    const c = giri.map((g) => g.cls);
    console.log(
      `${nome.padEnd(12)} ${String(mediana(a)).padStart(3)} (${a.join(', ')})`.padEnd(41) +
        `${mediana(c).toFixed(3)} (${c.map((x) => x.toFixed(3)).join(', ')})`,
    );
    if (DETTAGLI) {
      const g = giri.at(-1);
      console.log(`  aperto su ${g.finale}`);
      for (const f of g.falliti) console.log(`  accessibilità: ${f}`);
      for (const sp of g.spostati) console.log(`  spostato: ${sp}`);
    }
    ok &&= mediana(a) >= OBIETTIVO_ACCESSIBILITA && mediana(c) <= OBIETTIVO_CLS;
  }
  if (tempi.cpu.banco > CPU_BANCO_MAX) {
    console.log(`misura non valida: il banco ha usato ${tempi.cpu.banco.toFixed(2)} nuclei`);
    process.exitCode = 1;
    return;
  }
  console.log(
    `obiettivo accessibilità ≥ ${OBIETTIVO_ACCESSIBILITA} e CLS ≤ ${OBIETTIVO_CLS} su benvenuto e Home: ${ok ? 'RAGGIUNTO' : 'MANCATO'}`,
  );
}

await main();
