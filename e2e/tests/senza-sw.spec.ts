import type { Page } from '@playwright/test';
import { test, expect, apri, tocca } from '../support/fixtures';

// The suite's browser refuses service workers: what opens offline here opens because its code was
// fetched ahead while the first screen was idle.
const NESSUNA_CONNESSIONE = 'Nessuna connessione: controlla rete/WiFi e riprova.';

/** The app marks the moment the code it fetches ahead has all arrived. */
async function codiceArrivato(page: Page) {
  await page.waitForFunction(() => performance.getEntriesByName('codice-precaricato').length > 0, undefined, {
    timeout: 30_000,
  });
}

test('on a first visit without a service worker, the login, its password page and the map open offline', async ({
  app,
  context,
  sistema,
}) => {
  await apri(app, sistema);
  await expect(app.getByText('Esplora senza registrarti')).toBeVisible();
  await codiceArrivato(app);

  await context.setOffline(true);
  await tocca(app, 'Ho già un account · Accedi');
  await expect(app.getByText('Bentornato!')).toBeVisible();
  // A page named only by the login screen's own code came ahead too.
  await tocca(app, 'Password dimenticata?');
  await expect(app.getByText('Recupera password')).toBeVisible();
  await expect(app.getByText(NESSUNA_CONNESSIONE)).toBeHidden();
  await tocca(app, 'Indietro');
  await tocca(app, 'Indietro');

  // The guest's session needs the server; the map's code is not asked for meanwhile.
  await context.setOffline(false);
  await tocca(app, 'Esplora senza registrarti');
  await expect(app.getByRole('button', { name: 'Mappa' }).first()).toBeVisible();
  await context.setOffline(true);
  await tocca(app, 'Mappa');
  await expect(app.getByText('© OpenStreetMap contributors')).toBeVisible();
  // Idle: every layer drawn, which takes the map's worker too.
  await expect(app.getByTestId('mappa')).toHaveAttribute('data-idle', '1');
  await expect(app.getByText('Mappa non disponibile: manca la connessione')).toBeHidden();
  await tocca(app, 'Profilo');
  await expect(app.getByText('Checklist attrezzatura')).toBeVisible();
  await expect(app.getByText(NESSUNA_CONNESSIONE)).toBeHidden();
});
