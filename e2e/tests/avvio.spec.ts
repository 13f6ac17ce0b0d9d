import { test, expect, apri, tocca, foto } from '../support/fixtures';

test('the app opens on the welcome screen and a guest reaches the shell and its five tabs', async ({
  app,
  sistema,
}) => {
  await apri(app, sistema);
  await expect(app.getByText('Esplora senza registrarti')).toBeVisible();
  await foto(app, 'benvenuto');
  await tocca(app, 'Esplora senza registrarti');
  for (const tab of ['Mappa', 'Segnala', 'Branco', 'Profilo', 'Home']) {
    await tocca(app, tab);
    await expect(
      app
        .getByRole('button', { name: tab })
        .or(app.getByRole('tab', { name: tab }))
        .first(),
    ).toBeVisible();
  }
});
