import { test, expect, apri, foto } from '../support/fixtures';

test('a quick double tap on "Inizia" opens the consents and leaves them on screen', async ({
  app,
  sistema,
}) => {
  await apri(app, sistema);
  const inizia = app.getByRole('button', { name: 'Inizia', exact: true });
  await expect(inizia).toBeVisible();
  // The welcome screen itself takes no taps while it arrives: on a loaded machine both taps could
  // land in that moment and open nothing.
  await expect(app.locator('[data-arrivo]')).toHaveCount(0);
  const b = (await inizia.boundingBox())!;
  // The lower part of "Inizia" is where "Accetto e continuo" comes: the second tap lands on it.
  const [x, y] = [b.x + b.width / 2, b.y + b.height - 6];
  await app.touchscreen.tap(x, y);
  await app.touchscreen.tap(x, y);
  await expect(app.getByText('Prima di iniziare')).toBeVisible();
  const a = (await app.getByRole('button', { name: 'Accetto e continuo' }).boundingBox())!;
  expect(y, 'the second tap was on "Accetto e continuo"').toBeGreaterThan(a.y);
  expect(y).toBeLessThan(a.y + a.height);
  // A tap once the screen has settled does act.
  await app.getByRole('button', { name: 'Accetto e continuo' }).tap();
  await expect(app.getByText('Crea il tuo profilo')).toBeVisible();
  await foto(app, 'doppio-tocco-registrazione');
});

test('a snack bar in the shell leaves the orange problem button visible', async ({ app, sistema }) => {
  await apri(app, sistema);
  await app.getByRole('button', { name: 'Esplora senza registrarti' }).tap();
  await app.getByRole('button', { name: 'Profilo', exact: true }).tap();
  // Without an avatar, choosing it answers with a snack bar.
  await app.getByRole('button', { name: 'Avatar', exact: true }).tap();
  const snack = app.getByText('Prima crea il tuo avatar 🎨');
  await expect(snack).toBeVisible();
  const bottone = app.locator('.MuiFab-root[aria-label="Segnala un problema"]');
  const [s, b] = [(await snack.boundingBox())!, (await bottone.boundingBox())!];
  expect(b.y, 'the button sits below the snack bar').toBeGreaterThanOrEqual(s.y + s.height);
  await foto(app, 'snack-sopra-bottone');
  // Still the button that answers a tap there (a guest is asked for an account first).
  await app.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
  await expect(app.getByText('Serve un account (gratis)')).toBeVisible();
});
