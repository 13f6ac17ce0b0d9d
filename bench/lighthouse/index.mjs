/* global indexedDB -- used inside the page */
// Lighthouse on the app's first screens, served with its API by the real servers on loopback: the
// welcome screen of someone who has never opened the app, and Home for someone logged in. Prints
// the accessibility score and the cumulative layout shift of each round with the machine's load,
// the CPU the bench, Chromium and the servers used, and whether the medians meet the goals.
// Usage: npm run bench:lighthouse -w bench [-- --giri 3] [--dist <built app folder>] [--dettagli]
//   (--dettagli lists the failing accessibility audits and the elements that shifted)
import { readFileSync } from 'node:fs';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { avviaSistema } from '../../e2e/support/sistema.ts';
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

async function post(s, percorso, corpo, token) {
  const { status, json } = await s.post(percorso, corpo, token);
  if (status < 200 || status >= 300) throw new Error(`${percorso}: ${status} ${JSON.stringify(json)}`);
  return json;
}

/** A confirmed member who published the reports Home shows, and the association's announcement over it. */
async function preparaDati(s) {
  s.admin('responsabile', 'capo@esempio.it', 'sentiero-42', 'Marta', 'Capobranco');
  const capo = await post(s, '/api/login', { email: 'capo@esempio.it', password: 'sentiero-42' });
  await post(
    s,
    '/api/annunci',
    { testo: 'Domenica ritrovo alle 9 al rifugio: portate acqua per i cani!', push: false },
    capo.token,
  );
  const { token } = await post(s, '/api/register', { ...PERSONA, codice_fiscale: '' });
  const codice = await s.codice(PERSONA.email);
  await post(s, '/api/email/verifica', { codice }, token);
  for (const [i, [tipo, descrizione, conFoto]] of SEGNALAZIONI.entries())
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
  const s = await avviaSistema({ appDist: dist });
  const cpuServer = () => cpuProcesso(s.pid().api) + cpuProcesso(s.pid().engine);
  const schermi = { benvenuto: [], home: [] };
  const tempi = { inizio: new Date() };
  const cpu0 = { banco: process.cpuUsage(), server: cpuServer(), t: performance.now() };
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
      server: (cpuServer() - cpu0.server) / secondi,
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
