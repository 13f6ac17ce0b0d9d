import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, apri, tocca, foto } from '../support/fixtures';

const NESSUNA_RETE = 'Mappa non disponibile: manca la connessione';

/**
 * The app fetches the code of its other screens ahead while idle: these files are held back from
 * the start, as if the network went before they came. The returned call lets them through again.
 */
async function trattieniCodice(context: BrowserContext, file: RegExp) {
  await context.route(file, (r) => r.abort('internetdisconnected'));
  return () => context.unroute(file);
}

async function esploraLaMappa(page: Page) {
  await tocca(page, 'Esplora senza registrarti');
  await tocca(page, 'Mappa');
}

test.describe('installed web app', () => {
  // Applies to this group only; the tests below it keep the suite's default.
  test.use({ serviceWorkers: 'allow' });

  test('opened once online, it reloads offline into its shell, and the map still draws', async ({
    app,
    context,
    sistema,
  }) => {
    await apri(app, sistema);
    await expect(app.getByText('Esplora senza registrarti')).toBeVisible();
    // Active means installed: every file of the shell is in the cache by then.
    await app.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await app.reload();
    await expect(app.getByText('Esplora senza registrarti')).toBeVisible();
    await foto(app, 'offline-benvenuto');
    await esploraLaMappa(app);
    await expect(app.getByText('© OpenStreetMap contributors')).toBeVisible();
    // A hidden check also passes for text that has not appeared yet, so it comes after the
    // credits, which show that the map has loaded.
    await expect(app.getByText(NESSUNA_RETE)).toBeHidden();
    await foto(app, 'offline-mappa');
  });

  test('after an offline reload, screens whose code comes on demand open too', async ({
    app,
    context,
    sistema,
  }) => {
    // Online only the welcome screen shows: none of the pages below has been opened before.
    await apri(app, sistema);
    await expect(app.getByText('Esplora senza registrarti')).toBeVisible();
    await app.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // Cut only once the worker is active: cutting earlier could leave files out of the cache and
    // the reload with nothing to show.
    await context.setOffline(true);
    await app.reload();
    await tocca(app, 'Esplora senza registrarti');
    await tocca(app, 'Profilo');
    await tocca(app, 'Checklist attrezzatura');
    await expect(app.getByRole('checkbox', { name: 'Pettorina' })).toBeVisible();
    await foto(app, 'offline-checklist');
    await tocca(app, 'Indietro');
    await tocca(app, 'Impostazioni');
    await tocca(app, 'Emergenza / SOS 112');
    await expect(app.getByRole('heading', { name: 'Emergenza' })).toBeVisible();
    await foto(app, 'offline-sos');
  });
});

test("without the map's code and without network, the map says so and loads when the network is back", async ({
  app,
  context,
  sistema,
}) => {
  // No service worker here (the suite's default): nothing but the network can give the map's code.
  const lascia = await trattieniCodice(context, /\/assets\/maplibre-gl-[\w-]+\.js$/);
  await apri(app, sistema);
  await expect(app.getByText('Esplora senza registrarti')).toBeVisible();
  await context.setOffline(true);
  await esploraLaMappa(app);
  await expect(app.getByText(NESSUNA_RETE)).toBeVisible();
  await foto(app, 'mappa-senza-rete');

  await lascia();
  await context.setOffline(false);
  await expect(app.getByText('© OpenStreetMap contributors')).toBeVisible();
  await expect(app.getByText(NESSUNA_RETE)).toBeHidden();
});

test('a page whose code never came says there is no connection, and opens when the network is back', async ({
  app,
  context,
  sistema,
}) => {
  const lascia = await trattieniCodice(context, /\/assets\/ProfiloTab-[\w-]+\.js$/);
  await apri(app, sistema);
  await tocca(app, 'Esplora senza registrarti');
  await context.setOffline(true);
  await tocca(app, 'Profilo');
  await expect(app.getByText('Nessuna connessione: controlla rete/WiFi e riprova.')).toBeVisible();
  await foto(app, 'pagina-senza-rete');

  await lascia();
  await context.setOffline(false);
  await expect(app.getByText('Checklist attrezzatura')).toBeVisible();
  await expect(app.getByText('Nessuna connessione: controlla rete/WiFi e riprova.')).toBeHidden();
});
