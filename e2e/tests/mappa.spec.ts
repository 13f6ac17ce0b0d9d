/*
 * Checks the map against a real server: reports are published through its API first, then the app
 * is opened as a guest and the map is read through its test attributes. The GPS position is set
 * before the app opens, so the map centres on a known point. The first test compares the number of
 * pins with the server's public list. The second taps a pin by screen coordinates and checks the
 * summary that opens.
 */
import { iscritto } from '../support/escursionisti';
import { test, expect, apri, tocca, foto, spostaGps } from '../support/fixtures';

test('reports published by others appear as pins on the map, and the map finds the hiker', async ({
  app,
  context,
  sistema,
}) => {
  const { token } = await iscritto(sistema, 'Sara Gialli', { tag: 'mappa' });
  const vicino = [
    { tipo: 'Rifiuti', lat: 43.781, lng: 11.271, descrizione: 'Sacchetti lungo il sentiero' },
    { tipo: 'Pericolo', lat: 43.779, lng: 11.268, descrizione: 'Ponticello rotto' },
    { tipo: 'WoW', lat: 43.7795, lng: 11.2725, descrizione: 'Vista sul lago' },
  ];
  for (const r of vicino) {
    const res = await sistema.post('/api/reports', { ...r, privato: false }, token);
    expect(res.status, JSON.stringify(res.json)).toBe(200);
  }
  // Must be accepted with 200 like the others: otherwise its absence from the public list below
  // would prove nothing.
  const privato = await sistema.post(
    '/api/reports',
    { tipo: 'Rifiuti', lat: 43.7802, lng: 11.2701, descrizione: 'Il mio posto', privato: true },
    token,
  );
  expect(privato.status).toBe(200);

  // Other tests of this worker publish reports too: every public one has its pin, the private one none.
  const pubbliche = (await sistema.get('/api/reports')).json.reports as { descrizione?: string }[];
  expect(pubbliche.some((r) => r.descrizione === 'Il mio posto')).toBe(false);
  await spostaGps(context, 43.78, 11.27);
  await apri(app, sistema);
  await tocca(app, 'Esplora senza registrarti');
  await tocca(app, 'Mappa');
  const mappa = app.getByTestId('mappa');
  await expect(mappa).toHaveAttribute('data-pin', String(pubbliche.length));
  await expect(app.getByTestId('posizione-mia')).toBeVisible();
  await expect(mappa).toHaveAttribute('data-idle', '1');
  await foto(app, 'mappa-segnalazioni');
});

test("a tap on a pin opens the report's summary, its type in a rounded square", async ({
  app,
  context,
  sistema,
}) => {
  const { token } = await iscritto(sistema, 'Sara Gialli', { tag: 'mappa' });
  // About 60 pixels north of the hiker at the zoom the map takes once it finds them (14).
  const res = await sistema.post(
    '/api/reports',
    { tipo: 'Pericolo', lat: 43.78372, lng: 11.27, descrizione: 'Ponticello rotto', privato: false },
    token,
  );
  expect(res.status).toBe(200);
  await spostaGps(context, 43.78, 11.27);
  await apri(app, sistema);
  await tocca(app, 'Esplora senza registrarti');
  await tocca(app, 'Mappa');
  const mappa = app.getByTestId('mappa');
  // The tap below can hit the new report only once its pin is drawn, so the pin count is awaited
  // first.
  await expect(mappa).toHaveAttribute(
    'data-pin',
    String((await sistema.get('/api/reports')).json.reports.length),
  );
  await expect(app.getByTestId('posizione-mia')).toBeVisible();
  await expect(mappa).toHaveAttribute('data-idle', '1');
  // Measured only after the map is idle, because the tap goes to fixed coordinates. At zoom 14 the
  // world is 256 × 2^14 pixels wide, about 11,651 per degree; 0.00372 degrees north, divided by
  // cos(43.78°), gives about 60 pixels.
  const riquadro = (await mappa.boundingBox())!;
  // The pin stands on its point: its head is some 25 pixels above it.
  await app.touchscreen.tap(riquadro.x + riquadro.width / 2, riquadro.y + riquadro.height / 2 - 60 - 25);

  const autore = app.getByText('Segnalata da Sara Gialli');
  await expect(autore).toBeVisible();
  await expect(autore.locator('xpath=../../div[1]')).toHaveCSS('border-radius', '12px');
  await foto(app, 'mappa-scheda');
});
