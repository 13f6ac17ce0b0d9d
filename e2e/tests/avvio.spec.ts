/*
 * Starts the app as a guest, visits each tab and then checks that the map shows the guest's
 * position and the map credit.
 */
import { test, expect, apri, tocca, foto } from '../support/fixtures';

test('the app opens on the welcome screen; a guest explores the five tabs and the map finds them', async ({
  app,
  sistema,
}) => {
  await apri(app, sistema);
  await expect(app.getByText('Esplora senza registrarti')).toBeVisible();
  await foto(app, 'benvenuto');
  await tocca(app, 'Esplora senza registrarti');
  // Exact, because "Segnala" would otherwise also match the "Segnala un problema" button.
  const barra = (nome: string) => app.getByRole('button', { name: nome, exact: true });
  for (const tab of ['Mappa', 'Segnala', 'Branco', 'Profilo', 'Home']) {
    await tocca(app, tab);
    await expect(barra(tab)).toHaveAttribute('aria-current', 'page');
    await foto(app, `tab-${tab.toLowerCase()}`);
  }
  await tocca(app, 'Mappa');
  await expect(app.getByTestId('posizione-mia')).toBeVisible();
  await expect(app.getByText('© OpenStreetMap contributors')).toBeVisible();
  await foto(app, 'mappa-posizione');
});
