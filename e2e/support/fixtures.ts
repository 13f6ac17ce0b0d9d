import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { avviaSistema, type Sistema } from './sistema';
import { pngTinta } from './png';

const TILE = pngTinta(256, 256, [238, 236, 232]);

const shotsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

type Fixtures = { app: Page; tiles: string[] };
type WorkerFixtures = { sistema: Sistema };

export const test = base.extend<Fixtures, WorkerFixtures>({
  sistema: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const s = await avviaSistema();
      await use(s);
      await s.ferma();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  tiles: async ({ context }, use) => {
    const seen: string[] = [];
    await context.route('https://tiles.e2e.invalid/**', (route) => {
      seen.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
    });
    await use(seen);
  },
  // the app's page always has the local tiles routed, whether or not the test reads them
  app: async ({ page, tiles: _tiles }, use) => {
    await use(page);
  },
});

export { expect };

/** An address no other test of the run has used. */
export function nuovaEmail(tag: string) {
  return `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@esempio.it`;
}

/** Opens the app at its first screen. */
export async function apri(page: Page, sistema: Sistema) {
  await page.goto(sistema.url + '/');
}

/** Taps the button, link or tab that reads `testo`. */
export async function tocca(page: Page, testo: string | RegExp) {
  const exact = typeof testo === 'string';
  const el = page
    .getByRole('button', { name: testo, exact })
    .or(page.getByRole('tab', { name: testo, exact }))
    .or(page.getByRole('link', { name: testo, exact }))
    .first();
  await el.tap();
}

/** Types into the field labelled `etichetta`. */
export async function scrivi(page: Page, etichetta: string | RegExp, testo: string) {
  await page.getByLabel(etichetta).first().fill(testo);
}

/** Moves the phone's GPS. */
export async function spostaGps(context: BrowserContext, latitude: number, longitude: number, accuracy = 8) {
  await context.setGeolocation({ latitude, longitude, accuracy });
}

/** The WCAG 2.2 A and AA rules of axe. */
export const REGOLE_AXE = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Keeps a picture of the screen for people who want to look at the app without running it, and
 * checks that screen with axe: every screen a user is shown here gets the same check. A serious or
 * critical violation fails the test (softly, so the test's own steps still run); the others are
 * counted.
 */
export async function foto(page: Page, nome: string) {
  mkdirSync(shotsDir, { recursive: true });
  // Transitions run to their end first, or a snack bar or dialog is caught half faded in.
  await page.screenshot({ path: path.join(shotsDir, `${nome}.png`), animations: 'disabled' });
  const axe = await new AxeBuilder({ page }).withTags(REGOLE_AXE).analyze();
  const gravi = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  console.log(`${nome}: ${axe.violations.length - gravi.length} violazioni minori, ${gravi.length} gravi`);
  expect
    .soft(
      gravi.flatMap((v) =>
        v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 120)} — ${n.failureSummary ?? ''}`),
      ),
      `${nome}: axe`,
    )
    .toEqual([]);
}

/** What the phone keeps under a preferences key (the browser build keeps them in IndexedDB). */
export function preferenza(page: Page, chiave: string) {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const r = indexedDB.open('zampo-preferenze', 1);
        r.onerror = () => reject(r.error);
        r.onsuccess = () => {
          const g = r.result.transaction('valori').objectStore('valori').get(k);
          g.onsuccess = () => resolve(g.result ?? null);
          g.onerror = () => reject(g.error);
        };
      }),
    chiave,
  );
}
