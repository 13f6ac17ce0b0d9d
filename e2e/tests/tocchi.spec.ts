import { test, expect, apri, foto } from '../support/fixtures';

test('a quick double tap on "Inizia" opens the consents and leaves them on screen', async ({
  app,
  sistema,
}) => {
  await apri(app, sistema);
  const inizia = app.getByRole('button', { name: 'Inizia', exact: true });
  await expect(inizia).toBeVisible();
  const b = (await inizia.boundingBox())!;
  const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
  // "Accetto e continuo" sits where "Inizia" was: the second tap lands on it.
  await app.touchscreen.tap(x, y);
  await app.touchscreen.tap(x, y);
  await expect(app.getByText('Prima di iniziare')).toBeVisible();
  // A tap once the screen has settled does act.
  await app.getByRole('button', { name: 'Accetto e continuo' }).tap();
  await expect(app.getByText('Crea il tuo profilo')).toBeVisible();
  await foto(app, 'doppio-tocco-registrazione');
});
