/*
 * Drives the app through its screens as guest, member and pack leader, and checks them for axe
 * violations, finger-sized targets, controls under the problem button, cut text, clipped map
 * credits and layout shifts. The measuring functions run inside the page and return lists of
 * offenders, so an empty list passes and a failure names what is wrong. controlla and
 * nienteTagliato bundle these measures with soft expectations, so one bad screen does not hide the
 * next. The tests prepare accounts and reports through the server, wait for a sign that a screen
 * is open, then check it. That server is shared by the tests of a worker, so a test that stops it
 * or changes what everybody sees puts that back.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  apri,
  tocca,
  foto,
  scrivi,
  spostaGps,
  nuovaEmail,
  preferenza,
} from '../support/fixtures';
import { iscritto, entra } from '../support/escursionisti';

/**
 * Both problem button names must equal the labels the app shows: sovrapposteAlProblema looks for
 * an exact match and treats a screen with neither as one without the button.
 */
const PROBLEMA = "Segnala un problema o un'idea";
/** The main tabs' own problem button. */
const PROBLEMA_TAB = 'Segnala un problema';

/** What a finger can hit: controls and anything a script made tappable. */
const TAPPABILI =
  'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=link], [role=checkbox], [role=switch], [role=combobox], [role=menuitem], [role=option]';

/**
 * Size and visible part are kept apart because a scrolling container may clip a control. A 48 px
 * button with 20 px scrolled out of its box keeps h 48, so it still counts as large enough, but
 * has vh 28, and only those 28 px can overlap something.
 */
interface Scatola {
  /**
   * The aria-label, else the text, else the tag name, cut to 40 characters. Both problem button
   * labels are shorter than that, so they survive the cut and can be compared whole.
   */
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
  // The callback runs in the browser and cannot see this module's constants, so the selector
  // travels as an argument and comes in as sel.
  return page.evaluate((sel) => {
    const fuori: Scatola[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      // Controls under a hidden or inert ancestor are out of the user's reach, such as a page
      // lying behind a modal that hides it; counting them would report overlaps nobody can meet.
      if (el.closest('[aria-hidden=true], [inert]')) continue;
      // MUI's checkboxes and switches lay a transparent input over their painted box
      // (and a text field is tapped anywhere on its drawn box, not only on its line of text)
      const bersaglio =
        el instanceof HTMLInputElement && getComputedStyle(el).opacity === '0'
          ? el.parentElement!
          : (el.closest<HTMLElement>('.MuiInputBase-root') ?? el);
      const r = bersaglio.getBoundingClientRect();
      const st = getComputedStyle(bersaglio);
      // A control without area, or made invisible by style, offers nothing to hit and would
      // otherwise be listed as a target of size 0.
      if (r.width === 0 || r.height === 0 || st.visibility === 'hidden') continue;
      // Boxes wholly outside the viewport are dropped, while one that is partly inside stays. What
      // lies further down is therefore measured only once the page has been scrolled to it.
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      // The edges are copied into variables because they are first moved outwards by the ::after
      // layer and then inwards by the clipping boxes.
      let { left, top, right, bottom } = r;
      const dopo = getComputedStyle(bersaglio, '::after');
      // A pseudo-element that is not generated has the computed content "none". The layer must
      // also be absolutely positioned, since its offsets are read as distances from the control's
      // edges.
      if (dopo.content !== 'none' && dopo.position === 'absolute') {
        // Only negative offsets enlarge the box: a 32 px icon whose layer sits at -8px on all
        // sides becomes 48 × 48. A positive offset is cut to 0 by Math.min, and "auto" parses to
        // NaN, which the fallback also turns into 0.
        top += Math.min(0, parseFloat(dopo.top) || 0);
        bottom -= Math.min(0, parseFloat(dopo.bottom) || 0);
        left += Math.min(0, parseFloat(dopo.left) || 0);
        right -= Math.min(0, parseFloat(dopo.right) || 0);
      }
      // Width and height are taken before the clipping below, so a control half scrolled away is
      // not reported as too small.
      const w = right - left;
      const h = bottom - top;
      // what a scrolling box clips away cannot be hit there
      for (let a = bersaglio.parentElement; a; a = a.parentElement) {
        // Testing one axis is enough for hidden and scrolling boxes: when overflow-x is one of
        // these, the browser computes a "visible" overflow-y as "auto".
        if (getComputedStyle(a).overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        top = Math.max(top, c.top);
        bottom = Math.min(bottom, c.bottom);
        left = Math.max(left, c.left);
        right = Math.min(right, c.right);
      }
      // A sliver of 1 px or less after clipping, or a negative extent when the control lies
      // entirely outside its scrolling box, counts as not showing.
      if (bottom - top <= 1 || right - left <= 1) continue;
      const nome = (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 40);
      fuori.push({ nome, w, h, x: left, y: top, vw: right - left, vh: bottom - top });
    }
    // The result crosses from the browser to the test as plain data, which is why it holds names
    // and numbers and no elements.
    return fuori;
  }, TAPPABILI);
}

/**
 * Compares the visible parts with strict inequalities, so neighbours that merely share an edge do
 * not touch: a box from x 0 to 48 and one starting at 48 give 48 < 48, which is false.
 */
function siToccano(a: Scatola, b: Scatola) {
  return a.x < b.x + b.vw && b.x < a.x + a.vw && a.y < b.y + b.vh && b.y < a.y + a.vh;
}

/**
 * Names the controls whose visible part lies under or over the problem button. The button is the
 * first match in document order and is left out by identity, so a second control with the same
 * name would still be reported.
 */
async function sovrapposteAlProblema(page: Page): Promise<string[]> {
  const tutte = await scatole(page);
  const fab = tutte.find((s) => s.nome === PROBLEMA || s.nome === PROBLEMA_TAB);
  // A screen without the button, or where a dialog hides it from assistive technology, has nothing
  // to overlap and passes.
  if (!fab) return [];
  return tutte.filter((s) => s !== fab && siToccano(fab, s)).map((s) => s.nome);
}

/** Scrolls every scrolling box of the page to its end. */
async function scorriInFondo(page: Page) {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      // A script can scroll boxes with hidden overflow too, so the style test limits this to those
      // a finger can move. The extra pixel absorbs the rounding of the two heights.
      if (el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY)) {
        // The browser clamps the value to the largest possible offset: 1000 px of content in a 600
        // px box ends at 400.
        el.scrollTop = el.scrollHeight;
      }
    }
  });
}

/** axe with the WCAG 2.2 A/AA rules, the touch targets and the problem button's corner. */
async function controlla(page: Page, schermo: string) {
  // The picture comes with axe's check of the screen.
  await foto(page, `a11y-${schermo}`);

  // The limit sits half a pixel under 48 to forgive fractional layout: 47.6 passes, while 47.4 is
  // listed and printed as 47.
  const piccole = (await scatole(page))
    .filter((s) => s.w < 47.5 || s.h < 47.5)
    .map((s) => `${s.nome} ${Math.round(s.w)}×${Math.round(s.h)}`);
  // Soft expectations record the failure and let the test go on to its next screen, so one run
  // reports the problems of the whole path.
  expect.soft(piccole, `${schermo}: bersagli sotto 48 × 48`).toEqual([]);

  // The corner is checked at rest and again at the end of the scroll, because different controls
  // come to lie beside the button. The last row of a list needs enough room below it to scroll
  // clear.
  expect.soft(await sovrapposteAlProblema(page), `${schermo}: sotto il pulsante problema`).toEqual([]);
  // The page is left at its end. Callers can go on from there, since Playwright scrolls a target
  // into view before tapping it.
  await scorriInFondo(page);
  expect
    .soft(await sovrapposteAlProblema(page), `${schermo}: sotto il pulsante problema, in fondo`)
    .toEqual([]);
}

// The path needs no account. The waits between the steps matter, because controlla measures
// whatever is on the screen at that moment and would otherwise check the screen being left.
test('the welcome, login and registration screens pass axe and have large enough targets', async ({
  app,
  sistema,
}) => {
  await apri(app, sistema);
  await expect(app.getByText('Esplora senza registrarti')).toBeVisible();
  await expect(
    app.getByRole('main').getByRole('heading', { level: 1, name: 'Zampo & Fiutto' }),
  ).toBeVisible();
  await controlla(app, 'benvenuto');
  await tocca(app, 'Ho già un account · Accedi');
  await expect(app.getByLabel('Email').first()).toBeVisible();
  await controlla(app, 'accedi');
  // A freshly made address belongs to no account, so the server refuses the login and the error
  // message gets its own check.
  await scrivi(app, 'Email', nuovaEmail('a11y-sconosciuta'));
  await scrivi(app, 'Password', 'sbagliata');
  await tocca(app, 'Entra');
  await expect(app.getByText('Email o password non corretti')).toBeVisible();
  await controlla(app, 'accesso-errore');
  await tocca(app, 'Registrati');
  await expect(app.getByLabel('Email').first()).toBeVisible();
  await controlla(app, 'registrazione');
});

test('the screens of a signed-in member pass axe and have large enough targets', async ({
  app,
  context,
  sistema,
}) => {
  // The 60 s of the configuration would not do for this long path, where each controlla takes a
  // picture, runs axe and measures the controls twice for the corner.
  test.setTimeout(180_000);
  // The position is set before the app opens, and the report below is published about 140 m away
  // (0.001 degrees on each axis), near enough for Home to show its tile.
  await spostaGps(context, 43.78, 11.27);
  const chi = await iscritto(sistema, 'Lucia Bianchi', { tag: 'a11y' });
  const pubblicata = await sistema.post(
    '/api/reports',
    { privato: false, tipo: 'Pericolo', descrizione: 'Ramo caduto sul sentiero', lat: 43.781, lng: 11.271 },
    chi.token,
  );
  // A refused report would surface much later as a missing tile, so the answer is checked here and
  // its body is printed on failure.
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
  // The tile that was tapped carries the same description, so the last match in document order is
  // the one awaited.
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
  // Each entry holds the row to tap, the name for the picture and the wait that proves the screen
  // open. The waits are functions because they must start after the tap; a bare expect would start
  // while the table is being built.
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
  // Every round ends back on the profile, which the next round needs to find its row.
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
  // A closing overlay can still cover the page, so the test waits until it is gone before tapping
  // what lies beneath.
  await expect(app.getByText('Prova gli scenari')).toBeHidden();
  // Settings carries the problem button with the longer label, whereas the main tabs use
  // PROBLEMA_TAB.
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
  // chosen chips are drawn otherwise: their text must still read
  const sezione = (t: string) => app.getByRole('region', { name: t, exact: true });
  // Each chip is looked up inside its exactly named region, so an equal label in another group
  // cannot be tapped by mistake.
  await sezione('Chi sei').getByRole('button', { name: 'Donna' }).tap();
  await sezione('Capelli').getByRole('button', { name: 'Lunghi' }).tap();
  await sezione('Cappello').getByRole('button', { name: 'Cappello di lana' }).tap();
  await sezione('Tocco personale (max 3)').getByRole('button', { name: 'Lentiggini' }).tap();
  await controlla(app, 'crea-avatar-scelte');
});

// Parcels come from an operator's import, so the test writes a GeoJSON file, assigns it to a new
// account and then walks from the list to the compass and on to the stake.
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
  // GeoJSON puts longitude before latitude and closes a ring by repeating its first point, so four
  // corners give five positions. The corner records in the properties follow the same order, named
  // F12P51-P1 to F12P51-P4.
  const particella = {
    type: 'Feature',
    properties: {
      nome: 'Foglio 12 Particella 51',
      zona: 'Fiesole',
      angoli: angoli.map((_a, i) => ({ nome: `F12P51-P${i + 1}`, desc: 'Pietra squadrata' })),
    },
    geometry: { type: 'Polygon', coordinates: [[...angoli, angoli[0]]] },
  };
  // A new temporary folder for each run keeps parallel workers from overwriting each other's file.
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'a11y-particelle-')), 'terreni.geojson');
  writeFileSync(file, JSON.stringify({ type: 'FeatureCollection', features: [particella] }));
  // The command runs synchronously and throws if it fails, so the parcels are in the database
  // before Piero logs in.
  sistema.admin('particelle-importa', piero.email, file);

  await entra(app, sistema, piero);
  await tocca(app, 'Profilo');
  await app.getByText('Picchetto — i miei terreni 🪧').tap();
  await expect(app.getByRole('heading', { name: 'FIESOLE' })).toBeVisible();
  await controlla(app, 'particelle');
  await app.getByText('Foglio 12 Particella 51').tap();
  // The credits must be on the page before creditiInteri runs, because with no credits to measure
  // it returns an empty list.
  await expect(app.getByText('© OpenStreetMap contributors')).toBeVisible();
  await controlla(app, 'particella');
  expect.soft(await creditiInteri(app), 'particella: crediti della mappa').toEqual([]);
  await tocca(app, 'VAI A UN ANGOLO');
  await expect(app.getByText("SCEGLI L'ANGOLO")).toBeVisible();
  await controlla(app, 'scegli-angolo');
  // The space after P1 belongs to the pattern: it would keep out a corner named P10.
  await app.getByRole('button', { name: /^P1 / }).tap();
  await expect(app.getByRole('heading', { name: 'ANGOLO P1' })).toBeVisible();
  // The wait is tied to the compass screen so that it concerns this map and no other; Playwright
  // rejects an assertion whose locator matches several elements.
  await expect(app.locator('[data-screen="BussolaScreen"]').getByTestId('mappa')).toHaveAttribute(
    'data-idle',
    '1',
  );
  await controlla(app, 'bussola');
  expect.soft(await creditiInteri(app), 'bussola: crediti della mappa').toEqual([]);
  // At the stake: a few close fixes in a row, each a new one (a metre apart), until it says so.
  let passo = 0;
  // toPass repeats the whole block until the arrival shows or 20 s are over. The inner wait is
  // kept to 1 s so that a new fix follows soon.
  await expect(async () => {
    // The remainder cycles through 0, 1, 2 and 3, so the latitude moves from 43.79000 to 43.79003
    // and starts again. The fixes differ from one another yet stay within about 3.3 m of corner
    // P1.
    await spostaGps(context, 43.79 + (passo++ % 4) * 0.00001, 11.29);
    await expect(app.getByText('CI SEI')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await controlla(app, 'bussola-arrivato');
});

/**
 * The phone's larger text: the system scales every font size, so the page gets twice the root size
 * (what the app reads as its text scale) and every px font size of its style sheets doubles, the
 * rules the style engine inserts at run time included.
 */
async function testoDoppio(page: Page) {
  // An init script runs before the page's own scripts at each navigation, so this function has to
  // be called before the app is opened; reloads then get the larger text too.
  await page.addInitScript(() => {
    // Turns "font-size:14px" into "font-size:28px". Sizes in rem are left alone because they
    // already follow the doubled root.
    const doppio = (t: string) =>
      t.replace(/font-size:\s*([\d.]+)px/g, (_m, n) => `font-size:${Number(n) * 2}px`);
    // The native method is kept and called with the sheet as this, so rules still land in the
    // right sheet at the index the caller asked for.
    const inserisci = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (regola: string, i?: number) {
      return inserisci.call(this, doppio(regola), i);
    };
    const stili = new MutationObserver((cambi) => {
      // Writing textContent adds a text node, which is not a style element, so the observer's own
      // change does not set off another doubling here.
      for (const c of cambi)
        for (const n of Array.from(c.addedNodes))
          if (n instanceof HTMLStyleElement && n.textContent) n.textContent = doppio(n.textContent);
    });
    // The document itself is observed because its root element may not exist yet when an init
    // script runs.
    stili.observe(document, { childList: true, subtree: true });
    // Waits for the parsed document, when the root element and the style sheets linked in the page
    // can be reached.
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
  // Looks at each visible element that has text of its own and reports it once at most, under the
  // first fault found: off the screen, cut by its own box, or cut by a box around it. Hints of
  // empty fields take a separate path.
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
      // Only direct text nodes count, so a sentence is judged at the element that holds it and not
      // again at each of its ancestors.
      const testo = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      // A placeholder is no text node, so its width is measured on a canvas with the field's own
      // font and compared with the room between the paddings.
      if (el instanceof HTMLInputElement && el.placeholder && el.value === '') {
        const st = getComputedStyle(el);
        misura.font = `${st.fontWeight} ${st.fontSize} ${st.fontFamily}`;
        const spazio = el.clientWidth - parseFloat(st.paddingLeft) - parseFloat(st.paddingRight);
        // With a clientWidth of 200 and paddings of 14 on both sides, 172 px remain: a hint 173 px
        // wide still passes and one of 174 px is reported.
        if (misura.measureText(el.placeholder).width > spazio + 1)
          male.push(`suggerimento: ${el.placeholder}`);
        continue;
      }
      if (!testo) continue;
      const r = el.getBoundingClientRect();
      // Only the sides are tested, since text below the lower edge can be reached by scrolling.
      // One pixel of tolerance allows for fractional positions.
      if (r.left < -1 || r.right > innerWidth + 1) {
        male.push(`fuori dallo schermo: ${testo.slice(0, 50)}`);
        continue;
      }
      const st = getComputedStyle(el);
      // Content wider than a box that does not let it overflow is cut there, with or without an
      // ellipsis.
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
        // "clip" hides what sticks out just as "hidden" does, and each axis is judged separately
        // because a box may cut only one of them.
        const nascondeX = sa.overflowX === 'hidden' || sa.overflowX === 'clip';
        const nascondeY = sa.overflowY === 'hidden' || sa.overflowY === 'clip';
        // The text's box is compared with the container's on the hiding axis alone: text reaching
        // 5 px below a box that hides only sideways is not reported.
        if (
          (nascondeX && (r.left < c.left - 1 || r.right > c.right + 1)) ||
          (nascondeY && (r.top < c.top - 1 || r.bottom > c.bottom + 1))
        ) {
          male.push(`tagliato dal contenitore: ${testo.slice(0, 50)}`);
          // The nearest box that cuts the text is enough; going further up would list the same
          // text again.
          break;
        }
      }
    }
    return male;
  });
}

/**
 * The counterpart of controlla for enlarged text: cut text takes the place of the target sizes,
 * while axe and the problem button's corner are checked as there. It too leaves the page scrolled
 * to its end.
 */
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
  // Must come before the first navigation, because the page already loaded would not get the init
  // script.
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

  // entra opens the app anew from its address, so it does not matter that the registration form is
  // still showing.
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
    // The tab's button is visible before the tap as well, so aria-current is what proves that the
    // tab has become the active one.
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
  // The test stops at the question and deletes nothing.
  await tocca(app, 'Elimina account');
  await expect(app.getByText('Sei sicuro?')).toBeVisible();
  await nienteTagliato(app, 'elimina-account');
});

test('the account screens on the way in pass axe and have large enough targets', async ({ app, sistema }) => {
  await apri(app, sistema);
  await tocca(app, 'Ho già un account · Accedi');
  await tocca(app, 'Password dimenticata?');
  await expect(app.getByText('Recupera password')).toBeVisible();
  await controlla(app, 'recupera-password');
  // One step back leads from the recovery to the login, the second to the welcome screen where
  // "Inizia" is.
  await tocca(app, 'Indietro');
  await tocca(app, 'Indietro');

  // The sign-up goes through the app instead of iscritto, because the consents and the e-mail
  // verification are screens on that path.
  await tocca(app, 'Inizia');
  await expect(app.getByText('Prima di iniziare')).toBeVisible();
  await controlla(app, 'consensi');
  await tocca(app, 'Accetto e continuo');
  await expect(app.getByText('Crea il tuo profilo')).toBeVisible();
  await scrivi(app, 'Nome', 'Giulia');
  await scrivi(app, 'Cognome', 'Rossi');
  await scrivi(app, 'Email', nuovaEmail('a11y-conto'));
  await scrivi(app, 'Password', 'sentiero-42');
  await tocca(app, 'Registrati');
  await expect(app.getByText('Verifica la tua email')).toBeVisible();
  await controlla(app, 'verifica-email');
});

/** Where a box lies on the page. */
async function rettangolo(sel: Locator) {
  // boundingBox gives null for an element that is not visible. The hard expectation stops the test
  // there with a readable message, which is what makes the non-null return below hold.
  const b = await sel.boundingBox();
  expect(b, 'un riquadro sullo schermo').not.toBeNull();
  return b!;
}

/**
 * The same strict comparison as siToccano, for boxes in the form Playwright returns them: shared
 * edges are no overlap.
 */
const siSovrappongono = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The map credits of every map on the page lie whole inside what their rounded boxes show: each
 * corner of the credits is checked against every clipping box around them and its rounded corners.
 */
function creditiInteri(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const male: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.maplibregl-ctrl-attrib'))) {
      const r = el.getBoundingClientRect();
      // Credits that are not displayed measure 0 wide and have no corners to check.
      if (r.width === 0) continue;
      const angoli = [
        [r.left, r.top],
        [r.right, r.top],
        [r.left, r.bottom],
        [r.right, r.bottom],
      ];
      // Goes through all the ancestors, since a rounded card further out can cut what the map's
      // own box leaves whole.
      for (let a = el.parentElement; a; a = a.parentElement) {
        const st = getComputedStyle(a);
        if (st.overflow === 'visible') continue;
        const c = a.getBoundingClientRect();
        // One radius, the bottom left one, is used for all four corners of the box; a box with
        // square corners gives 0.
        const raggio = parseFloat(st.borderBottomLeftRadius) || 0;
        for (const [x, y] of angoli) {
          // Half a pixel of tolerance keeps fractional layout from counting as a cut.
          const dentro = x >= c.left - 0.5 && x <= c.right + 0.5 && y >= c.top - 0.5 && y <= c.bottom + 0.5;
          // the rounded corners: a point in a corner's square must lie within its circle
          const cx = x < c.left + raggio ? c.left + raggio : x > c.right - raggio ? c.right - raggio : x;
          const cy = y < c.top + raggio ? c.top + raggio : y > c.bottom - raggio ? c.bottom - raggio : y;
          // cx and cy are the point of the inner rectangle, the box shrunk by the radius, nearest
          // to the corner. In a box starting at 0,0 with radius 16, the point 2,2 is measured from
          // 16,16: 19.8 exceeds 16.5, so it is cut. The point 2,100 halfway down the side is
          // measured from 16,100: 14, so it shows.
          const nelCerchio = Math.hypot(x - cx, y - cy) <= raggio + 0.5;
          if (!dentro || !nelCerchio) {
            male.push(`crediti tagliati a ${Math.round(x)},${Math.round(y)} da ${a.tagName}`);
            // Ends the loop over the corners only, so a clipping box is reported once at most and
            // the next ancestor is still examined.
            break;
          }
        }
      }
    }
    return male;
  });
}

/**
 * A fixed start makes the walk's times the same in each run. The offset is written out so that the
 * instant does not depend on the machine's time zone.
 */
const INIZIO = new Date('2026-03-07T09:05:00+01:00');
/**
 * Metres in one degree of latitude on a sphere of radius 6378137 m, about 111,319. It serves for
 * moves to the north only, since a degree of longitude is shorter here.
 */
const M_PER_GRADO = (6378137 * Math.PI) / 180;
/**
 * Reads the number of points the tracker has taken so far. getAttribute waits for an element
 * carrying the attribute, so calling this outside a walk runs into the timeout.
 */
const punti = async (app: Page) => Number(await app.locator('[data-punti]').getAttribute('data-punti'));

/** Walks north `metri` from the start in steps of 20 m, each fix taken by the tracker. */
async function camminaANord(app: Page, context: BrowserContext, metri: number) {
  // 200 m make ten steps. A distance that is no multiple of 20 ends at the last one below it, so
  // 50 would stop at 40.
  for (let m = 20; m <= metri; m += 20) {
    const prima = await punti(app);
    let tentativo = 0;
    await expect(async () => {
      // Each retry shifts the position by 1 cm, so it is a new fix and not a repeat of the one
      // already set.
      await spostaGps(context, 43.78 + (m + 0.01 * tentativo++) / M_PER_GRADO, 11.27);
      expect(await punti(app)).toBeGreaterThan(prima);
    }).toPass({ timeout: 10_000 });
    // Needs the clock installed by the test. With 20 m in at least 5 s of the app's time, the pace
    // stays at 4 m/s or below.
    await app.clock.fastForward(5_000);
  }
}

test('the walk screens pass axe, keep their markers clear of the labels and their map credits whole', async ({
  app,
  context,
  sistema,
}) => {
  test.setTimeout(120_000);
  await spostaGps(context, 43.78, 11.27);
  // The clock has to be installed before the app loads, so that the app's timers and dates use it
  // from the start.
  await app.clock.install({ time: INIZIO });
  await apri(app, sistema);
  await tocca(app, 'Esplora senza registrarti');
  await app.getByText('INIZIA CAMMINATA').tap();
  await expect(app.getByLabel('Nome della camminata')).toBeVisible();
  await controlla(app, 'camminata-nome');
  await scrivi(app, 'Nome della camminata', 'Giro del lago');
  await tocca(app, 'Avanti');
  await expect(app.getByText('Con chi cammini?')).toBeVisible();
  await controlla(app, 'camminata-compagni');
  await tocca(app, 'Avvia camminata');
  await expect(app.getByText('Camminata in corso', { exact: true })).toBeVisible();
  // The first point must be in before walking, because camminaANord compares each step with the
  // count before it.
  await expect.poll(() => punti(app)).toBeGreaterThan(0);
  await camminaANord(app, context, 200);
  await expect(app.getByTestId('mappa')).toHaveAttribute('data-idle', '1');
  await controlla(app, 'camminata-in-corso');
  expect.soft(await creditiInteri(app), 'camminata in corso: crediti della mappa').toEqual([]);

  await tocca(app, 'Mappa a schermo intero');
  // Queries inside the full-screen container, so that its map is the one meant and not the small
  // map of the walk screen.
  const piena = app.getByTestId('mappa-piena');
  await expect(piena.getByTestId('mappa')).toHaveAttribute('data-idle', '1');
  await controlla(app, 'camminata-mappa-piena');
  expect.soft(await creditiInteri(app), 'mappa a schermo intero: crediti della mappa').toEqual([]);
  await tocca(app, 'Via del ritorno');
  await expect(app.getByText('Via del ritorno: segui la traccia verde fino alla 🚩 partenza')).toBeVisible();
  await expect(piena.getByTestId('mappa')).toHaveAttribute('data-idle', '1');
  // Only the picture and axe here; the target sizes and the button's corner were checked on this
  // map just before.
  await foto(app, 'a11y-camminata-via-del-ritorno');
  // The start lies at the route's foot: framed, its flag stands clear of the label there.
  const bandierina = await rettangolo(piena.getByTestId('partenza'));
  const etichetta = await rettangolo(piena.getByTestId('etichetta-mappa'));
  // y grows downwards, so the flag's lower edge must not pass the label's upper edge: a flag at y
  // 400 and 40 high needs a label at 440 or lower.
  expect(bandierina.y + bandierina.height, 'la bandierina sopra l’etichetta').toBeLessThanOrEqual(
    etichetta.y,
  );
  for (const nome of ['Indietro', 'Via del ritorno', 'La mia posizione', 'Nord in alto'])
    expect
      .soft(siSovrappongono(bandierina, await rettangolo(app.getByRole('button', { name: nome }))), nome)
      .toBe(false);
  await tocca(app, 'Indietro');

  // The listener is set up before the tap, or a quick answer could pass unseen. The method is
  // tested as well because the list of walks is read from the same address.
  const salvata = app.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/walks'),
  );
  await tocca(app, 'Termina');
  expect((await salvata).status()).toBe(200);
  await expect(app.getByRole('dialog').getByText('Camminata registrata 🐾')).toBeVisible();
  await controlla(app, 'camminata-registrata');
  await tocca(app, 'Ok');
  await tocca(app, 'Profilo');
  await tocca(app, 'Le mie camminate');
  // The tap demands exactly one matching row, and this new guest has saved a single walk.
  await app.getByTestId('riga-camminata').tap();
  await expect(app.getByText('La camminata', { exact: true })).toBeVisible();
  await expect(app.getByTestId('mappa')).toHaveAttribute('data-idle', '1');
  await controlla(app, 'camminata-dettaglio');
  expect.soft(await creditiInteri(app), 'dettaglio camminata: crediti della mappa').toEqual([]);
  await tocca(app, 'Recensisci');
  await expect(app.getByRole('button', { name: 'Stella 4' })).toBeVisible();
  await controlla(app, 'camminata-recensione');
});

// One story in order: a walk is recorded, found again after a reload, resumed, ended while the
// server is down, and offered for saving once it is back. Each part needs the state left by the
// one before.
test('the guest’s pack and the dialogs of a walk found after a restart or not taken by the server pass axe', async ({
  app,
  context,
  sistema,
}) => {
  test.setTimeout(120_000);
  await spostaGps(context, 43.78, 11.27);
  await app.clock.install({ time: INIZIO });
  await apri(app, sistema);
  await tocca(app, 'Esplora senza registrarti');
  await tocca(app, 'Branco');
  await expect(app.getByText('Canali Brivona')).toBeVisible();
  await controlla(app, 'branco-ospite');
  await tocca(app, 'Home');
  await app.getByText('INIZIA CAMMINATA').tap();
  await scrivi(app, 'Nome della camminata', 'Anello dei castagni');
  await tocca(app, 'Avanti');
  await tocca(app, 'Avvia camminata');
  await expect.poll(() => punti(app)).toBeGreaterThan(0);
  await camminaANord(app, context, 100);
  // the backup is written at most every 15 s: one more fix after that
  await app.clock.fastForward(20_000);
  // The count is read after the clock has jumped, so the rise awaited below belongs to the fix
  // that can trigger the backup.
  const prima = await punti(app);
  await expect(async () => {
    await spostaGps(context, 43.78 + 120 / M_PER_GRADO, 11.27);
    expect(await punti(app)).toBeGreaterThan(prima);
  }).toPass({ timeout: 10_000 });

  // The app opened again.
  const riapri = async () => {
    // Reloads in the same browser context, so what the app has stored on the phone survives, as it
    // does when the app is restarted.
    await app.reload();
    const esplora = app.getByRole('button', { name: 'Esplora senza registrarti' });
    const home = app.getByRole('button', { name: 'Home', exact: true });
    // a guest the server knows opens on Home, where the found walk's dialog may already be up
    await expect(esplora.or(home).or(app.getByRole('dialog')).first()).toBeVisible();
    // isVisible answers at once without waiting, which is why the expectation above first waits
    // for one of the possible openings.
    if (await esplora.isVisible()) await esplora.tap();
  };
  await riapri();
  // A locator is resolved at each use, so this one serves for the different dialogs that follow.
  const dialogo = app.getByRole('dialog');
  await expect(dialogo.getByText('Camminata ritrovata! 🐾')).toBeVisible();
  await controlla(app, 'camminata-ritrovata');
  await tocca(app, 'Riprendi');
  // The pattern with the dot finds the strip of the running walk, and the exact text below the
  // title of its screen.
  await app.getByText(/^Camminata in corso · /).tap();
  await expect(app.getByText('Camminata in corso', { exact: true })).toBeVisible();

  // The save has to fail for lack of a server while the loaded page keeps running.
  await sistema.fermaApi();
  try {
    await tocca(app, 'Termina');
    await expect(dialogo.getByText('Camminata non salvata')).toBeVisible();
    await controlla(app, 'camminata-non-salvata');
    await tocca(app, 'Ok');
    await expect(app.getByText('INIZIA CAMMINATA')).toBeVisible();
  } finally {
    // In a finally block because the other tests of this worker use the same server: a failed
    // expectation must not leave it stopped. It returns on the same port, the address the open
    // page knows.
    await sistema.riavviaApi();
  }
  // Offered again once the server is back; left unsaved, it stays on this phone only.
  await riapri();
  await expect(dialogo.getByText('Camminata da salvare 📤')).toBeVisible();
  await controlla(app, 'camminata-da-salvare');
});

test('the report-abuse sheet, for a report and for a comment, passes axe and has large enough targets', async ({
  app,
  context,
  sistema,
}) => {
  // a place of its own, away from the reports of the other tests on this worker's server
  await spostaGps(context, 43.55, 11.05);
  // The author and the reader are two accounts, so the reader meets the report and the comment as
  // someone else's.
  const autrice = await iscritto(sistema, 'Marta Sassi', { tag: 'a11y-abuso' });
  const pubblicata = await sistema.post(
    '/api/reports',
    { privato: false, tipo: 'Pericolo', descrizione: 'Frana sul sentiero basso', lat: 43.551, lng: 11.051 },
    autrice.token,
  );
  expect(pubblicata.status, JSON.stringify(pubblicata.json)).toBe(200);
  const commento = await sistema.post(
    '/api/reports/commento',
    { report_id: pubblicata.json.id, testo: 'Passate dal lato a monte' },
    autrice.token,
  );
  expect(commento.status, JSON.stringify(commento.json)).toBe(200);

  await entra(app, sistema, await iscritto(sistema, 'Nadia Pini', { tag: 'a11y-abuso' }));
  await app.getByTestId('report-tile').filter({ hasText: 'Frana sul sentiero basso' }).tap();
  await expect(app.getByTestId('attivita-commento')).toContainText('Passate dal lato a monte');
  // Used for both sheets in turn, as the locator is looked up anew each time.
  const foglio = app.getByTestId('foglio-abuso');
  await tocca(app, 'Segnala questa segnalazione');
  await expect(foglio).toBeVisible();
  await controlla(app, 'foglio-abuso');
  await app.keyboard.press('Escape');
  await expect(foglio).toBeHidden();
  // Searched inside the comment's entry, since the report has a button of its own for the same
  // purpose.
  await app.getByTestId('attivita-commento').getByRole('button', { name: 'Segnala il commento' }).tap();
  await expect(foglio.getByText('Blocca Marta Sassi')).toBeVisible();
  await controlla(app, 'foglio-abuso-commento');
});

// The report is never published: the test uses the failed sending for its dialogs, then ends the
// session from outside to reach the expiry message.
test('a new report’s visibility sheet, its no-connection dialog and form, and the expired session pass axe', async ({
  app,
  context,
  sistema,
}) => {
  await spostaGps(context, 43.55, 11.05);
  const chi = await iscritto(sistema, 'Ugo Ruscelli', { tag: 'a11y-senza-rete' });
  await entra(app, sistema, chi);
  await tocca(app, 'Segnala');
  await tocca(app, 'Rifiuti');
  await expect(app.getByText('Posizione agganciata')).toBeVisible();
  // The wait for the file chooser starts together with the tap; started afterwards, it could miss
  // the event.
  const [scelta] = await Promise.all([app.waitForEvent('filechooser'), tocca(app, 'Tocca per scattare')]);
  // The photo's path is built from this module's location, so the directory the suite is started
  // from makes no difference.
  await scelta.setFiles(
    path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'sentiero.jpg'),
  );
  await expect(app.getByTestId('foto-scattata')).toHaveCount(1);
  await scrivi(app, 'Nota', 'Bottiglie nel torrente');
  await tocca(app, 'Invia segnalazione');
  await expect(app.getByText('Come vuoi salvarlo?')).toBeVisible();
  await controlla(app, 'nuova-segnalazione-visibilita');
  // with the server down nothing is published: the hiker stays on the form
  await sistema.fermaApi();
  try {
    await tocca(app, /Condividi/);
    await expect(app.getByText('Nessuna connessione: la invio appena torna il segnale')).toBeVisible();
    await controlla(app, 'segnalazione-senza-segnale');
    await tocca(app, 'Resta qui');
    await expect(app.getByText('Nessuna connessione: controlla rete/WiFi e riprova.')).toBeVisible();
    await controlla(app, 'nuova-segnalazione-senza-rete');
  } finally {
    await sistema.riavviaApi();
  }

  // The password reset elsewhere ends this session: the next call says so over the welcome screen.
  await sistema.post('/api/password/richiedi', { email: chi.email });
  // The first message is the sign-up code that iscritto used. Without waiting for a second one,
  // codice could hand back that older code and the reset would fail.
  await expect.poll(async () => (await sistema.tutteLeEmail(chi.email)).length).toBeGreaterThan(1);
  const reset = await sistema.post('/api/password/reset', {
    email: chi.email,
    codice: await sistema.codice(chi.email),
    nuova_password: 'altra-pass-9',
  });
  expect(reset.status).toBe(200);
  // Leaves the unsent form, whose photo and note are no longer needed, for a tab that has the
  // short-named problem button.
  await tocca(app, 'Indietro');
  await app.getByRole('button', { name: PROBLEMA_TAB }).tap();
  await app.getByRole('textbox').first().fill('Le foto si caricano piano');
  await tocca(app, 'Invia');
  await expect(app.getByText('Sessione scaduta, accedi di nuovo')).toBeVisible();
  await expect(app.getByText('Esplora senza registrarti')).toBeVisible();
  await controlla(app, 'sessione-scaduta');
});

test('the avatar choice and the scenes pass axe, and a snack bar leaves the scene’s caption in sight', async ({
  app,
  sistema,
}) => {
  test.setTimeout(120_000);
  await entra(
    app,
    sistema,
    await iscritto(sistema, 'Giulia Neri', { tag: 'a11y-avatar', verificato: false }),
  );
  await app.getByRole('button', { name: /Crea il tuo avatar \(e quello dei tuoi cani!\)/ }).tap();
  await tocca(app, 'Crea il mio avatar');
  await expect(app.getByRole('button', { name: 'Avatar 3' })).toBeVisible();
  // The picture and axe should see the finished portrait, so the test waits until the image has
  // done loading.
  await expect(app.getByRole('button', { name: 'Avatar 3' }).locator('img')).toHaveJSProperty(
    'complete',
    true,
  );
  await controlla(app, 'scelta-avatar');
  await app.getByRole('button', { name: 'Avatar 2' }).tap();
  await expect(app.getByText('Avatar salvato! 🎉')).toBeVisible();

  await app.getByRole('button', { name: 'Il tuo avatar' }).tap();
  await tocca(app, /Prova gli scenari/);
  await expect(app.getByRole('heading', { name: 'Il tuo avatar in giro 🌍' })).toBeVisible();
  await controlla(app, 'scene-vuote');
  // Registered before the tap, for the title of the new scene is known only from this answer.
  const scena = app.waitForResponse((r) => r.url().endsWith('/avatar/api/avatar_scena'));
  await tocca(app, 'Genera scena');
  // The caption is searched by the title the server returned, so the test does not depend on which
  // scene it makes.
  const { scena: s } = (await (await scena).json()) as { scena: { titolo: string } };
  const didascalia = app.getByText(s.titolo, { exact: true });
  await expect(didascalia).toBeVisible();
  await tocca(app, 'Usa in Home');
  const snack = app.getByText('Fatto! Questa scena ora è la tua Home 🏠✨');
  await expect(snack).toBeVisible();
  await foto(app, 'a11y-scena-con-snack');
  // Both boxes are measured while the snack bar is up; once it has faded there would be nothing to
  // compare.
  expect(siSovrappongono(await rettangolo(didascalia), await rettangolo(snack))).toBe(false);
  // The snack bar must be gone before the full check, or it would be part of the measured screen.
  await expect(snack).toBeHidden({ timeout: 10_000 });
  await controlla(app, 'scene');
  const seconda = app.waitForResponse((r) => r.url().endsWith('/avatar/api/avatar_scena'));
  await tocca(app, 'Genera scena');
  await seconda;
  // The second scene turns the screen into a gallery, and the count shows that both entries are
  // drawn before the check.
  await expect(app.getByRole('listitem')).toHaveCount(2);
  await controlla(app, 'scene-galleria');
});

test('the pack leader’s, the card’s, the lists’ and the deletion’s screens pass axe and have large enough targets', async ({
  app,
  context,
  sistema,
}) => {
  test.setTimeout(120_000);
  const email = nuovaEmail('a11y-capo');
  // The operator's command creates the leader's account with its password, so the login through
  // the server below can already use it.
  sistema.admin('responsabile', email, 'sentiero-42', 'Rita', 'Guidasentieri');
  sistema.admin('tessera', email, 'CSEN-2026-0042', '01/03/2026', '31/12/2026');
  // This login only provides the token for publishing the report; the app logs in separately
  // through its own form.
  const login = await sistema.post('/api/login', { email, password: 'sentiero-42' });
  // About 60 pixels north of the hiker at the zoom the map takes once it finds them.
  const pubblicata = await sistema.post(
    '/api/reports',
    { privato: false, tipo: 'Pericolo', descrizione: 'Ponticello rotto', lat: 43.70372, lng: 11.2 },
    login.json.token,
  );
  expect(pubblicata.status, JSON.stringify(pubblicata.json)).toBe(200);
  // away from the other tests' reports, which share this worker's server
  await spostaGps(context, 43.7, 11.2);
  await entra(app, sistema, { nome: 'Rita Guidasentieri', email, password: 'sentiero-42' });

  await tocca(app, 'Branco');
  await expect(
    app.getByRole('list', { name: 'Membri del branco' }).getByText('Rita Guidasentieri'),
  ).toBeVisible();
  await controlla(app, 'branco-responsabile');
  await tocca(app, 'Scrivi un annuncio al branco');
  await expect(app.getByLabel('Testo annuncio')).toBeVisible();
  await controlla(app, 'foglio-annuncio');
  await app.keyboard.press('Escape');
  await expect(app.getByLabel('Testo annuncio')).toBeHidden();

  await tocca(app, 'Mappa');
  const mappa = app.getByTestId('mappa');
  await expect(app.getByTestId('posizione-mia')).toBeVisible();
  // The tap below counts from the middle of the map, so the hiker must be found and the map at
  // rest before it is aimed.
  await expect(mappa).toHaveAttribute('data-idle', '1');
  const riquadro = (await mappa.boundingBox())!;
  // Starts from the map's centre, where the hiker is, and goes up the 60 px at which the report
  // was placed plus 25 more. On a map at y 100 and 600 high the tap lands at y 315.
  await app.touchscreen.tap(riquadro.x + riquadro.width / 2, riquadro.y + riquadro.height / 2 - 60 - 25);
  await expect(app.getByText('Segnalata da Rita Guidasentieri')).toBeVisible();
  await controlla(app, 'mappa-scheda');
  await app.keyboard.press('Escape');
  await expect(app.getByText('Segnalata da Rita Guidasentieri')).toBeHidden();

  await tocca(app, 'Profilo');
  await tocca(app, /La tua tessera/);
  await expect(app.getByText('CSEN-2026-0042')).toBeVisible();
  await controlla(app, 'tessera');
  await tocca(app, 'Indietro');
  await app.getByText('Le mie segnalazioni').first().tap();
  await expect(app.getByTestId('report-tile').filter({ hasText: 'Ponticello rotto' })).toBeVisible();
  await controlla(app, 'le-mie-segnalazioni');
  await tocca(app, 'Indietro');

  await tocca(app, 'Checklist attrezzatura');
  await app.getByRole('checkbox', { name: 'Pettorina' }).check();
  await app.getByRole('button', { name: 'Controllo attrezzatura' }).tap();
  await expect(app.getByTestId('voce-corrente')).toHaveText('Pettorina');
  await controlla(app, 'controllo-guidato');
  await tocca(app, 'Sì ✓');
  // The pattern accepts any ending of the word after "vo". The total is 1 because a single item
  // was ticked beforehand.
  await expect(app.getByText(/^Hai preso 1 vo\S+ su 1\.$/)).toBeVisible();
  await controlla(app, 'controllo-finito');
  await tocca(app, 'Indietro');
  await tocca(app, 'Indietro');

  await tocca(app, 'Impostazioni');
  await tocca(app, 'Elimina account');
  await expect(app.getByText('Sei sicuro?')).toBeVisible();
  await controlla(app, 'elimina-account');
  // a wrong password: both confirmations show, and the account stays
  await app.getByLabel('Password (per confermare che sei tu)').fill('non-e-lei');
  // The wrong password is refused only after the last confirmation, so both dialogs can be checked
  // before the error appears.
  await tocca(app, 'Elimina definitivamente');
  await expect(app.getByText('Ultima conferma')).toBeVisible();
  await controlla(app, 'elimina-conferma');
  await tocca(app, 'Sì, elimina tutto');
  await expect(app.getByText('Password sbagliata.')).toBeVisible();
  await controlla(app, 'elimina-password-sbagliata');
});

test('the secret places’ form and file pass axe, with their dark map’s credits whole', async ({
  app,
  context,
  sistema,
}) => {
  await spostaGps(context, 43.78, 11.27);
  await entra(app, sistema, await iscritto(sistema, 'Elena Bosco', { tag: 'a11y-segreti' }));
  await tocca(app, 'Profilo');
  await app.getByText('I miei posti segreti 🔒').tap();
  await expect(app.getByRole('heading', { name: 'POSTI SEGRETI' })).toBeVisible();
  await tocca(app, 'Nuovo');
  await expect(app.getByRole('heading', { name: 'NUOVO POSTO SEGRETO' })).toBeVisible();
  await controlla(app, 'segreto-nuovo');
  await scrivi(app, 'Cosa? (Funghi 🍄, Tartufi, Metal detector…)', 'Porcini');
  await tocca(app, 'ARCHIVIA 🔒');
  await expect(app.getByText('Fascicolo archiviato 🔒')).toBeVisible();
  // Accepts the plural and the singular form of the counter, as either wording says that one file
  // is there.
  await expect(app.getByText('1 FASCICOLI').or(app.getByText('1 FASCICOLO'))).toBeVisible();
  // The credits are measured on a map that has come to rest.
  await expect(app.getByTestId('mappa')).toHaveAttribute('data-idle', '1');
  expect.soft(await creditiInteri(app), 'posti segreti: crediti della mappa').toEqual([]);
  await app.getByText('Porcini', { exact: true }).tap();
  await expect(app.getByRole('heading', { name: 'FASCICOLO SEGRETO' })).toBeVisible();
  await controlla(app, 'segreto-dettaglio');
  await tocca(app, 'Elimina tutto il fascicolo');
  await expect(app.getByText('Cancellare tutto il fascicolo?')).toBeVisible();
  await controlla(app, 'segreto-elimina');
  // Removes the one file the test made, and the counter back at 0 shows that the list has
  // followed.
  await tocca(app, 'Cancella tutto');
  await expect(app.getByText('0 FASCICOLI')).toBeVisible();
});

/**
 * The page's layout shifts, with what moved, once its fonts are in and two more frames are drawn:
 * the browser keeps every one from the page's start for an observer that asks for them. (Their
 * "recent input" flag is no guide here: the automation's own input sets it.)
 */
function spostamenti(page: Page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // The callback stays empty because takeRecords collects the queued entries directly.
    const o = new PerformanceObserver(() => undefined);
    o.observe({ type: 'layout-shift', buffered: true });
    const voci = o.takeRecords() as unknown as { value: number; sources?: { node?: Node }[] }[];
    o.disconnect();
    // The moved nodes are turned into tag and class names, since elements cannot be handed out of
    // the page. A source whose node is gone becomes an empty string.
    return voci.map((e) => ({
      valore: e.value,
      cosa: (e.sources ?? [])
        .map((x) => (x.node instanceof Element ? `${x.node.tagName} ${x.node.className}` : ''))
        .join(', '),
    }));
  });
}

/**
 * Adds up all shifts since the page's start, which is at least as strict as the browser's own
 * score, the worst single burst. Shifts of 0.03 and 0.01 give 0.04 and pass the limit of 0.05.
 */
const totale = (s: { valore: number }[]) => s.reduce((t, x) => t + x.valore, 0);

test('the first screen keeps its layout while the logo, the fonts and the banners arrive', async ({
  app,
  sistema,
}) => {
  const capo = nuovaEmail('a11y-cls-capo');
  sistema.admin('responsabile', capo, 'sentiero-42', 'Sara', 'Annunci');
  const login = await sistema.post('/api/login', { email: capo, password: 'sentiero-42' });
  const annuncio = await sistema.post(
    '/api/annunci',
    { testo: 'Domenica ritrovo alle 9 al rifugio: portate acqua per i cani!', push: false },
    login.json.token,
  );
  expect(annuncio.json).toMatchObject({ ok: true });
  // A version number above the build under test makes the update banner appear; the finally block
  // takes it back.
  sistema.admin('versione', '99', 'Sentieri più leggibili');
  try {
    const chi = await iscritto(sistema, 'Lucia Bianchi', { tag: 'a11y-cls' });
    await sistema.post(
      '/api/reports',
      { privato: false, tipo: 'Pericolo', descrizione: 'Radice scoperta al guado', lat: 43.781, lng: 11.271 },
      chi.token,
    );
    // What arrives late is made to: the logo and the announcement come once the screen is drawn.
    const trattieni = async (indirizzo: string, finoA: Locator) => {
      // The promise assigns its resolver to lascia at once, so the function returned below can
      // release the held requests later.
      let lascia = () => {};
      const trattenuta = new Promise<void>((r) => (lascia = r));
      // Matching requests wait here until released, then go on to the real server. The route must
      // be in place before the page asks for the address.
      await app.route(indirizzo, async (route) => {
        await trattenuta;
        await route.continue();
      });
      // Waits until the given element is drawn and only then lets the requests through, so that
      // what they bring has to find its place in a finished layout.
      return async () => {
        await expect(finoA).toBeVisible();
        lascia();
      };
    };

    let lascia = await trattieni('**/assets/logo*.png', app.getByText('Esplora senza registrarti'));
    // Not until "load": the page's load waits for the logo held back here.
    await app.goto(sistema.url + '/', { waitUntil: 'domcontentloaded' });
    await lascia();
    await expect(app.getByRole('img', { name: 'Zampo & Fiutto' })).toHaveJSProperty('complete', true);
    // Removes the page's own routes. The local tiles are routed on the browser context and keep
    // working.
    await app.unrouteAll();
    const benvenuto = await spostamenti(app);
    expect(totale(benvenuto), JSON.stringify(benvenuto)).toBeLessThanOrEqual(0.05);

    // Home, as a member who had the app open before opens it again.
    await entra(app, sistema, chi);
    const testoAnnuncio = app.getByText('Domenica ritrovo alle 9 al rifugio: portate acqua per i cani!');
    await expect(testoAnnuncio).toBeVisible();
    const aggiorna = app.getByText('È disponibile una nuova versione — tocca per aggiornare');
    await expect(aggiorna).toBeVisible();
    // The app must have stored the announcement and the version before the reload, otherwise the
    // second opening would not be that of a member who has already seen them.
    await expect.poll(() => preferenza(app, 'annuncio_visto')).not.toBeNull();
    await expect.poll(() => preferenza(app, 'ultima_build_vista')).not.toBeNull();
    lascia = await trattieni('**/api/annunci', app.getByText('Ciao Lucia! 👋'));
    // The star at the end also covers the address followed by a query.
    const lasciaVersione = await trattieni('**/api/versione*', app.getByText('Ciao Lucia! 👋'));
    // A plain reload can be awaited here: unlike the logo, calls made by script do not hold back
    // the page's load event.
    await app.reload();
    await lascia();
    await lasciaVersione();
    await expect(
      app.getByTestId('report-tile').filter({ hasText: 'Radice scoperta al guado' }),
    ).toBeVisible();
    // both of the shell's reads answered and drawn
    await expect(app.locator('[data-letture-annuncio="1"][data-letture-versione="1"]')).toHaveCount(1);
    await expect(testoAnnuncio).toBeVisible();
    await expect(aggiorna).toBeVisible();
    // The reload started a new document, so the shifts of the login before it are not counted.
    const home = await spostamenti(app);
    expect(totale(home), JSON.stringify(home)).toBeLessThanOrEqual(0.05);
    await controlla(app, 'home-con-banner');
  } finally {
    sistema.admin('versione', '0');
    // Announcements are for everybody: the other tests of this worker must not see this one.
    const { json } = await sistema.get('/api/annunci');
    // The server may answer without an announcement if the test failed early, and then there is
    // nothing to withdraw.
    if (json?.annuncio?.id) sistema.admin('annuncio-ritira', String(json.annuncio.id));
  }
});

test('the account dialog for a guest and the nickname dialog pass axe and have large enough targets', async ({
  app,
  sistema,
}) => {
  await apri(app, sistema);
  await tocca(app, 'Esplora senza registrarti');
  // The same button that opens the problem sheet for a member shows a guest the request for an
  // account.
  await app.getByRole('button', { name: PROBLEMA_TAB }).tap();
  await expect(app.getByText('Serve un account (gratis)')).toBeVisible();
  await controlla(app, 'serve-account');
  await app.keyboard.press('Escape');
  await expect(app.getByText('Serve un account (gratis)')).toBeHidden();

  await entra(app, sistema, await iscritto(sistema, 'Lucia Verdi', { tag: 'a11y-nome' }));
  await tocca(app, 'Profilo');
  // The button's name begins with the member's name and may go on with other text, so the pattern
  // fixes only its start.
  await tocca(app, /^Lucia Verdi/);
  await expect(app.getByRole('dialog').getByText('Nome visibile')).toBeVisible();
  await controlla(app, 'profilo-nickname');
});
