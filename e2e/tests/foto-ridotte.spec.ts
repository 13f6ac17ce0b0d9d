/*
 * Checks that each view of a report's cover photo downloads a copy fitted to its box. One account
 * publishes a report with a photo through the API, then a second one opens the app and goes from
 * list row to detail to enlarged photo. A request listener records the photo addresses along the
 * way, and each step compares the recorded `w` with the width computed from the rendered box and
 * the pixel density.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { LARGHEZZE_FOTO } from '@zampo/contratto';
import { entra, iscritto } from '../support/escursionisti';
import { test, expect, tocca } from '../support/fixtures';

const SENTIERO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'sentiero.jpg');

/** The copy the app should ask for a box `css` wide: the smallest at least as wide, else none. */
function copiaPer(css: number, densita: number): number | undefined {
  // `find` takes the first match, so this is the smallest copy only while LARGHEZZE_FOTO is in
  // ascending order. A box 100.5 wide at density 2 needs 201 pixels.
  return LARGHEZZE_FOTO.find((l) => l >= Math.ceil(css * densita));
}

/** Photo addresses the page asked for, in order, as path and `w` (absent for the full photo). */
function registraFoto(app: Page): { path: string; w: number | undefined }[] {
  const viste: { path: string; w: number | undefined }[] = [];
  app.on('request', (req) => {
    const u = new URL(req.url());
    if (!/^\/api\/(foto|reports\/fotoimg)\//.test(u.pathname)) return;
    const w = u.searchParams.get('w');
    // Number(null) would be 0, so a missing `w` is kept as undefined, which is how the full photo
    // is recognised below.
    viste.push({ path: u.pathname, w: w === null ? undefined : Number(w) });
  });
  return viste;
}

test('list rows ask for a small photo, the detail cover a medium one, the viewer the full photo', async ({
  app,
  sistema,
}) => {
  const autrice = await iscritto(sistema, 'Sara Gialli', { tag: 'foto-ridotte' });
  const id: number = (
    await sistema.post(
      '/api/reports',
      {
        privato: false,
        tipo: 'Bel posto',
        lat: 43.7805,
        lng: 11.2705,
        descrizione: 'Cascata nel bosco',
        foto_base64: readFileSync(SENTIERO).toString('base64'),
      },
      autrice.token,
    )
  ).json.id;
  expect(id).toBeGreaterThan(0);
  const copertina = '/api/foto/' + String(id);
  const io = await iscritto(sistema, 'Elena Bianchi', { tag: 'foto-ridotte' });
  // Listening starts before the login, so the list's first photo requests are recorded too.
  const viste = registraFoto(app);

  await entra(app, sistema, io);
  const riga = app.getByTestId('report-tile').filter({ hasText: 'Cascata nel bosco' });
  const piccola = riga.getByTestId('copertina');
  await expect(piccola).toBeVisible();
  // `complete` is also true for an image that failed to load; a natural width above 0 shows it was
  // decoded.
  await expect
    .poll(() => piccola.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
    .toBe(true);
  const lato = (await piccola.boundingBox())!.width;
  const densita = await app.evaluate(() => window.devicePixelRatio);
  const dallaRiga = viste.filter((v) => v.path === copertina);
  expect(dallaRiga.length).toBeGreaterThan(0);
  // One of the server's own widths, so that caches keep one entry per copy.
  for (const v of dallaRiga) expect(v.w).toBe(copiaPer(lato, densita));
  expect(dallaRiga[0].w).toBe(LARGHEZZE_FOTO[0]);

  // Emptied in place, because the listener keeps pushing to this same array.
  viste.length = 0;
  await riga.tap();
  const grande = app.getByTestId('copertina-dettaglio');
  await expect(grande).toBeVisible();
  await expect
    .poll(() => grande.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
    .toBe(true);
  const larghezza = (await grande.boundingBox())!.width;
  const attesa = copiaPer(larghezza, densita);
  // Also fails when no copy is wide enough, since `attesa` is then undefined.
  expect(attesa).toBeGreaterThan(LARGHEZZE_FOTO[0]);
  await expect.poll(() => viste.some((v) => v.path === copertina && v.w === attesa)).toBe(true);
  // An undefined `w` fails here: the full photo must not be requested before the viewer opens.
  for (const v of viste.filter((v) => v.path === copertina))
    expect([LARGHEZZE_FOTO[0], attesa]).toContain(v.w);

  await tocca(app, 'Ingrandisci la foto');
  await expect
    .poll(() => viste.filter((v) => v.path === copertina && v.w === undefined).length)
    .toBeGreaterThan(0);
  // The address must end with the bare path, so images with a `w` query don't match.
  const zoom = app.locator('img[src$="' + copertina + '"]');
  await expect
    .poll(() => zoom.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
    .toBe(true);
});
