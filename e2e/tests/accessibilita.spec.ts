import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, apri, tocca, foto, spostaGps } from '../support/fixtures';
import { iscritto, entra } from '../support/escursionisti';

const REGOLE = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const PROBLEMA = "Segnala un problema o un'idea";
/** The main tabs' own problem button. */
const PROBLEMA_TAB = 'Segnala un problema';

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
  const fab = tutte.find((s) => s.nome === PROBLEMA || s.nome === PROBLEMA_TAB);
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
  await app.getByRole('button', { name: 'Il tuo avatar' }).tap();
  await expect(app.getByText('Prova gli scenari')).toBeVisible();
  await controlla(app, 'menu-avatar');
  await app.keyboard.press('Escape');
  await expect(app.getByText('Prova gli scenari')).toBeHidden();
  await tocca(app, 'Impostazioni');
  await tocca(app, PROBLEMA);
  await expect(app.getByText("Un problema o un'idea?")).toBeVisible();
  await controlla(app, 'foglio-problema');
  await app.keyboard.press('Escape');
  await expect(app.getByText("Un problema o un'idea?")).toBeHidden();
  await tocca(app, 'Indietro');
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

test('the dark parcel screens pass axe and have large enough targets', async ({ app, context, sistema }) => {
  await spostaGps(context, 43.78, 11.27);
  const piero = await iscritto(sistema, 'Piero Campi', { tag: 'a11y-terreni', verificato: false });
  // two corners 4 m apart, as a surveyor's stakes often stand
  const angoli = [
    [11.29, 43.79],
    [11.29004, 43.79002],
    [11.2912, 43.7908],
    [11.2902, 43.7911],
  ];
  const particella = {
    type: 'Feature',
    properties: {
      nome: 'Foglio 12 Particella 51',
      zona: 'Fiesole',
      angoli: angoli.map((_a, i) => ({ nome: `F12P51-P${i + 1}`, desc: 'Pietra squadrata' })),
    },
    geometry: { type: 'Polygon', coordinates: [[...angoli, angoli[0]]] },
  };
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'a11y-particelle-')), 'terreni.geojson');
  writeFileSync(file, JSON.stringify({ type: 'FeatureCollection', features: [particella] }));
  sistema.admin('particelle-importa', piero.email, file);

  await entra(app, sistema, piero);
  await tocca(app, 'Profilo');
  await app.getByText('Picchetto — i miei terreni 🪧').tap();
  await expect(app.getByRole('heading', { name: 'FIESOLE' })).toBeVisible();
  await controlla(app, 'particelle');
  await app.getByText('Foglio 12 Particella 51').tap();
  await expect(app.getByText('© OpenStreetMap contributors')).toBeVisible();
  await controlla(app, 'particella');
});

/**
 * The phone's larger text: the system scales every font size, so the page gets twice the root size
 * (what the app reads as its text scale) and every px font size of its style sheets doubles, the
 * rules the style engine inserts at run time included.
 */
async function testoDoppio(page: Page) {
  await page.addInitScript(() => {
    const doppio = (t: string) =>
      t.replace(/font-size:\s*([\d.]+)px/g, (_m, n) => `font-size:${Number(n) * 2}px`);
    const inserisci = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (regola: string, i?: number) {
      return inserisci.call(this, doppio(regola), i);
    };
    const stili = new MutationObserver((cambi) => {
      for (const c of cambi)
        for (const n of Array.from(c.addedNodes))
          if (n instanceof HTMLStyleElement && n.textContent) n.textContent = doppio(n.textContent);
    });
    stili.observe(document, { childList: true, subtree: true });
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
      for (const foglio of Array.from(document.styleSheets)) {
        try {
          for (const r of Array.from(foglio.cssRules))
            if (r instanceof CSSStyleRule && r.style.fontSize.endsWith('px'))
              r.style.fontSize = `${parseFloat(r.style.fontSize) * 2}px`;
        } catch {
          // a sheet of another origin cannot be read; the app ships none
        }
      }
    });
  });
}

/** Texts cut by their box or by a box around them, running past the screen's edges, or hints cut short. */
function testiTagliati(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const male: string[] = [];
    const misura = document.createElement('canvas').getContext('2d')!;
    const visibile = (el: Element) => {
      const st = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return st.visibility !== 'hidden' && r.width > 0 && r.height > 0 && !el.closest('[aria-hidden=true]');
    };
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      if (!visibile(el)) continue;
      const testo = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (el instanceof HTMLInputElement && el.placeholder && el.value === '') {
        const st = getComputedStyle(el);
        misura.font = `${st.fontWeight} ${st.fontSize} ${st.fontFamily}`;
        const spazio = el.clientWidth - parseFloat(st.paddingLeft) - parseFloat(st.paddingRight);
        if (misura.measureText(el.placeholder).width > spazio + 1)
          male.push(`suggerimento: ${el.placeholder}`);
        continue;
      }
      if (!testo) continue;
      const r = el.getBoundingClientRect();
      if (r.left < -1 || r.right > innerWidth + 1) {
        male.push(`fuori dallo schermo: ${testo.slice(0, 50)}`);
        continue;
      }
      const st = getComputedStyle(el);
      if (st.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) {
        male.push(`tagliato: ${testo.slice(0, 50)}`);
        continue;
      }
      // a box around it that hides what sticks out (a scrolling box only moves it)
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const sa = getComputedStyle(a);
        // past a scrolling box, what lies outside only waits to be scrolled to
        if (/(auto|scroll)/.test(sa.overflowX + sa.overflowY)) break;
        const c = a.getBoundingClientRect();
        const nascondeX = sa.overflowX === 'hidden' || sa.overflowX === 'clip';
        const nascondeY = sa.overflowY === 'hidden' || sa.overflowY === 'clip';
        if (
          (nascondeX && (r.left < c.left - 1 || r.right > c.right + 1)) ||
          (nascondeY && (r.top < c.top - 1 || r.bottom > c.bottom + 1))
        ) {
          male.push(`tagliato dal contenitore: ${testo.slice(0, 50)}`);
          break;
        }
      }
    }
    return male;
  });
}

async function nienteTagliato(page: Page, schermo: string) {
  await foto(page, `a11y-testo-doppio-${schermo}`);
  expect.soft(await testiTagliati(page), `${schermo} a testo doppio`).toEqual([]);
  expect
    .soft(await sovrapposteAlProblema(page), `${schermo} a testo doppio: sotto il pulsante problema`)
    .toEqual([]);
  await scorriInFondo(page);
  expect
    .soft(
      await sovrapposteAlProblema(page),
      `${schermo} a testo doppio: sotto il pulsante problema, in fondo`,
    )
    .toEqual([]);
}

test('with the text made twice as large nothing on the main screens is cut or off the screen', async ({
  app,
  context,
  sistema,
}) => {
  test.setTimeout(120_000);
  await testoDoppio(app);
  await spostaGps(context, 43.78, 11.27);
  const chi = await iscritto(sistema, 'Lucia Bianchi', { tag: 'a11y' });
  const pubblicata = await sistema.post(
    '/api/reports',
    { privato: false, tipo: 'Pericolo', descrizione: 'Ramo caduto sul sentiero', lat: 43.781, lng: 11.271 },
    chi.token,
  );
  expect(pubblicata.status, JSON.stringify(pubblicata.json)).toBe(200);

  await apri(app, sistema);
  await expect(app.getByText('Esplora senza registrarti')).toBeVisible();
  await nienteTagliato(app, 'benvenuto');
  await tocca(app, 'Ho già un account · Accedi');
  await expect(app.getByLabel('Email').first()).toBeVisible();
  await nienteTagliato(app, 'accedi');
  await tocca(app, 'Registrati');
  await expect(app.getByLabel('Email').first()).toBeVisible();
  await nienteTagliato(app, 'registrazione');

  await entra(app, sistema, chi);
  await nienteTagliato(app, 'home');
  await app.getByTestId('report-tile').filter({ hasText: 'Ramo caduto sul sentiero' }).tap();
  await expect(app.getByText('Ramo caduto sul sentiero').last()).toBeVisible();
  await nienteTagliato(app, 'dettaglio');
  await tocca(app, 'Indietro');
  await tocca(app, 'Segnala');
  await expect(app.getByText('Scegli cosa hai trovato')).toBeVisible();
  await nienteTagliato(app, 'segnala');
  await tocca(app, 'Rifiuti');
  await expect(app.getByText('Tipo: Rifiuti')).toBeVisible();
  await nienteTagliato(app, 'nuova-segnalazione');
  await tocca(app, 'Indietro');
  for (const tab of ['Mappa', 'Branco']) {
    await tocca(app, tab);
    await expect(app.getByRole('button', { name: tab, exact: true })).toHaveAttribute('aria-current', 'page');
    await nienteTagliato(app, tab.toLowerCase());
  }
  await tocca(app, 'Profilo');
  await expect(app.getByText('Impostazioni')).toBeVisible();
  await nienteTagliato(app, 'profilo');
  await tocca(app, 'Impostazioni');
  await expect(app.getByRole('heading', { name: 'Impostazioni' })).toBeVisible();
  await nienteTagliato(app, 'impostazioni');
  await tocca(app, PROBLEMA);
  await expect(app.getByText("Un problema o un'idea?")).toBeVisible();
  await nienteTagliato(app, 'foglio-problema');
  await app.keyboard.press('Escape');
  await expect(app.getByText("Un problema o un'idea?")).toBeHidden();
  await tocca(app, 'Elimina account');
  await expect(app.getByText('Sei sicuro?')).toBeVisible();
  await nienteTagliato(app, 'elimina-account');
});
