import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, apri, tocca, foto, spostaGps } from '../support/fixtures';
import { iscritto, entra } from '../support/escursionisti';

const REGOLE = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const PROBLEMA = "Segnala un problema o un'idea";

/** What a finger can hit: controls and anything a script made tappable. */
const TAPPABILI =
  'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=link], [role=checkbox], [role=switch], [role=combobox], [role=menuitem], [role=option]';

interface Scatola {
  nome: string;
  /** The whole touch box's size. */
  w: number;
  h: number;
  /** Its part that shows: what a finger can hit. */
  x: number;
  y: number;
  vw: number;
  vh: number;
}

/**
 * The touch box of every visible control: its own box, grown by an invisible ::after layer when
 * it has one, and by the box of the painted control MUI wraps a hidden input in.
 */
function scatole(page: Page): Promise<Scatola[]> {
  return page.evaluate((sel) => {
    const fuori: Scatola[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      if (el.closest('[aria-hidden=true], [inert]')) continue;
      // MUI's checkboxes and switches lay a transparent input over their painted box
      // (and a text field is tapped anywhere on its drawn box, not only on its line of text)
      const bersaglio =
        el instanceof HTMLInputElement && getComputedStyle(el).opacity === '0'
          ? el.parentElement!
          : (el.closest<HTMLElement>('.MuiInputBase-root') ?? el);
      const r = bersaglio.getBoundingClientRect();
      const st = getComputedStyle(bersaglio);
      if (r.width === 0 || r.height === 0 || st.visibility === 'hidden') continue;
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      let { left, top, right, bottom } = r;
      const dopo = getComputedStyle(bersaglio, '::after');
      if (dopo.content !== 'none' && dopo.position === 'absolute') {
        top += Math.min(0, parseFloat(dopo.top) || 0);
        bottom -= Math.min(0, parseFloat(dopo.bottom) || 0);
        left += Math.min(0, parseFloat(dopo.left) || 0);
        right -= Math.min(0, parseFloat(dopo.right) || 0);
      }
      const w = right - left;
      const h = bottom - top;
      // what a scrolling box clips away cannot be hit there
      for (let a = bersaglio.parentElement; a; a = a.parentElement) {
        if (getComputedStyle(a).overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        top = Math.max(top, c.top);
        bottom = Math.min(bottom, c.bottom);
        left = Math.max(left, c.left);
        right = Math.min(right, c.right);
      }
      if (bottom - top <= 1 || right - left <= 1) continue;
      const nome = (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 40);
      fuori.push({ nome, w, h, x: left, y: top, vw: right - left, vh: bottom - top });
    }
    return fuori;
  }, TAPPABILI);
}

function siToccano(a: Scatola, b: Scatola) {
  return a.x < b.x + b.vw && b.x < a.x + a.vw && a.y < b.y + b.vh && b.y < a.y + a.vh;
}

async function sovrapposteAlProblema(page: Page): Promise<string[]> {
  const tutte = await scatole(page);
  const fab = tutte.find((s) => s.nome === PROBLEMA);
  if (!fab) return [];
  return tutte.filter((s) => s !== fab && siToccano(fab, s)).map((s) => s.nome);
}

/** Scrolls every scrolling box of the page to its end. */
async function scorriInFondo(page: Page) {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      if (el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY)) {
        el.scrollTop = el.scrollHeight;
      }
    }
  });
}

/** axe with the WCAG 2.2 A/AA rules, the touch targets and the problem button's corner. */
async function controlla(page: Page, schermo: string) {
  await foto(page, `a11y-${schermo}`);
  const axe = await new AxeBuilder({ page }).withTags(REGOLE).analyze();
  const gravi = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const altre = axe.violations.length - gravi.length;
  console.log(`${schermo}: ${altre} violazioni minori, ${gravi.length} gravi`);
  expect
    .soft(
      gravi.flatMap((v) =>
        v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 120)} — ${n.failureSummary ?? ''}`),
      ),
      `${schermo}: axe`,
    )
    .toEqual([]);

  const piccole = (await scatole(page))
    .filter((s) => s.w < 47.5 || s.h < 47.5)
    .map((s) => `${s.nome} ${Math.round(s.w)}×${Math.round(s.h)}`);
  expect.soft(piccole, `${schermo}: bersagli sotto 48 × 48`).toEqual([]);

  expect.soft(await sovrapposteAlProblema(page), `${schermo}: sotto il pulsante problema`).toEqual([]);
  await scorriInFondo(page);
  expect
    .soft(await sovrapposteAlProblema(page), `${schermo}: sotto il pulsante problema, in fondo`)
    .toEqual([]);
}

test('the welcome, login and registration screens pass axe and have large enough targets', async ({
  app,
  sistema,
}) => {
  await apri(app, sistema);
  await expect(app.getByText('Esplora senza registrarti')).toBeVisible();
  await controlla(app, 'benvenuto');
  await tocca(app, 'Ho già un account · Accedi');
  await expect(app.getByLabel('Email').first()).toBeVisible();
  await controlla(app, 'accedi');
  await tocca(app, 'Registrati');
  await expect(app.getByLabel('Email').first()).toBeVisible();
  await controlla(app, 'registrazione');
});

test('the screens of a signed-in member pass axe and have large enough targets', async ({
  app,
  context,
  sistema,
}) => {
  test.setTimeout(180_000);
  await spostaGps(context, 43.78, 11.27);
  const chi = await iscritto(sistema, 'Lucia Bianchi', { tag: 'a11y' });
  const pubblicata = await sistema.post(
    '/api/reports',
    { privato: false, tipo: 'Pericolo', descrizione: 'Ramo caduto sul sentiero', lat: 43.781, lng: 11.271 },
    chi.token,
  );
  expect(pubblicata.status, JSON.stringify(pubblicata.json)).toBe(200);
  await entra(app, sistema, chi);
  await controlla(app, 'home');

  await tocca(app, 'Segnalazioni Pericolo');
  await expect(
    app.locator('[data-screen="ElencoTipoScreen"]').getByRole('heading', { name: 'Pericolo' }),
  ).toBeVisible();
  await controlla(app, 'elenco-tipo');
  await tocca(app, 'Indietro');
  await app.getByTestId('report-tile').filter({ hasText: 'Ramo caduto sul sentiero' }).tap();
  await expect(app.getByText('Ramo caduto sul sentiero').last()).toBeVisible();
  await controlla(app, 'dettaglio');
  await tocca(app, 'Indietro');

  for (const tab of ['Mappa', 'Segnala', 'Branco']) {
    await tocca(app, tab);
    await expect(app.getByRole('button', { name: tab, exact: true })).toBeVisible();
    await controlla(app, tab.toLowerCase());
  }
  await tocca(app, 'Segnala');
  await tocca(app, 'Rifiuti');
  await expect(app.getByText('Tipo: Rifiuti')).toBeVisible();
  await controlla(app, 'nuova-segnalazione');
  await tocca(app, 'Indietro');

  await tocca(app, 'Profilo');
  await expect(app.getByText('Impostazioni')).toBeVisible();
  await controlla(app, 'profilo');
  const daProfilo: [string | RegExp, string, () => Promise<void>][] = [
    [
      'Impostazioni',
      'impostazioni',
      () => expect(app.getByRole('heading', { name: 'Impostazioni' })).toBeVisible(),
    ],
    [
      'Checklist attrezzatura',
      'checklist',
      () => expect(app.getByRole('checkbox', { name: 'Pettorina' })).toBeVisible(),
    ],
    [
      'Le mie camminate',
      'camminate',
      () => expect(app.getByRole('heading', { name: 'Le mie camminate' })).toBeVisible(),
    ],
    [
      'Crea il tuo cane 🐕',
      'crea-cane',
      () => expect(app.getByRole('heading', { name: 'Crea il tuo cane 🐕' })).toBeVisible(),
    ],
  ];
  for (const [riga, nome, pronto] of daProfilo) {
    await tocca(app, riga);
    await pronto();
    await controlla(app, nome);
    await tocca(app, 'Indietro');
    await expect(app.getByText('Impostazioni')).toBeVisible();
  }
  await app.getByText('I miei posti segreti 🔒').tap();
  await expect(app.getByRole('heading', { name: 'POSTI SEGRETI' })).toBeVisible();
  await controlla(app, 'posti-segreti');
  await tocca(app, 'Indietro');

  await tocca(app, 'Impostazioni');
  await tocca(app, 'Emergenza / SOS 112');
  await expect(app.getByRole('heading', { name: 'Emergenza' })).toBeVisible();
  await controlla(app, 'sos');
  await tocca(app, 'Indietro');
  await tocca(app, 'Indietro');

  await tocca(app, 'Home');
  await app.getByRole('button', { name: /Crea il tuo avatar \(e quello dei tuoi cani!\)/ }).tap();
  await expect(app.getByRole('heading', { name: 'Crea il tuo avatar' })).toBeVisible();
  await controlla(app, 'crea-avatar');
});
