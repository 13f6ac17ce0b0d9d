/*
 * Walks through the avatar screens with a real drawing engine behind them: a person, a dog, then
 * scenes that combine the two, one of which ends up on Home. The pictures are not known in
 * advance, so the test captures each engine answer on its way to the app and compares it with the
 * image source shown afterwards. Listeners are therefore set up before the tap that causes the
 * call. A second test covers the scenes screen for a guest who has no avatar.
 */
import type { Page } from '@playwright/test';
import { entra, iscritto } from '../support/escursionisti';
import { test, expect, apri, tocca, scrivi, foto } from '../support/fixtures';

/** The answer the engine gives to the next call on `percorso`, as the app receives it. */
function rispostaMotore(app: Page, percorso: string) {
  // Call this before the action and await the result after it: a response that has already arrived
  // is not seen. Matching the end of the address leaves the host and port free, and the method
  // check passes over requests to the same path that are not POST.
  return app
    .waitForResponse((r) => r.url().endsWith('/avatar' + percorso) && r.request().method() === 'POST')
    .then((r) => r.json());
}

/**
 * The last check waits until the closed box shows the choice, so the caller does not go on with
 * the previous value still selected.
 */
async function scegliVoce(app: Page, tendina: string, voce: string) {
  await app.getByRole('combobox', { name: tendina }).tap();
  await app.getByRole('option', { name: voce, exact: true }).tap();
  await expect(app.getByRole('combobox', { name: tendina })).toHaveText(voce);
}

/**
 * The engine answers with bare base64. With this prefix it equals the whole src attribute, so
 * comparing the two compares the full picture.
 */
const immagine = (b64: string) => 'data:image/png;base64,' + b64;

test('a hiker makes an avatar, keeps the second picture, draws a dog and puts a scene on Home', async ({
  app,
  sistema,
}) => {
  // Four engine calls and a long series of screens share this one limit.
  test.setTimeout(120_000);
  await entra(app, sistema, await iscritto(sistema, 'Giulia Neri', { tag: 'avatar', verificato: false }));

  // Home's empty avatar box leads to the creation screen.
  await app.getByRole('button', { name: /Crea il tuo avatar \(e quello dei tuoi cani!\)/ }).tap();
  await expect(app.getByRole('heading', { name: 'Crea il tuo avatar' })).toBeVisible();
  await foto(app, 'avatar-crea');
  // Names must match exactly: "Capelli" would otherwise also find "Colore capelli", and the strict
  // locator would fail on two regions.
  const sezione = (t: string) => app.getByRole('region', { name: t, exact: true });
  await sezione('Chi sei').getByRole('button', { name: 'Donna' }).tap();
  // Choosing Donna takes the beard section off the page altogether.
  await expect(sezione('Barba')).toHaveCount(0);
  await sezione('Capelli').getByRole('button', { name: 'Lunghi' }).tap();
  await sezione('Colore capelli').getByRole('button', { name: 'Rosso' }).tap();
  await sezione('Cappello').getByRole('button', { name: 'Cappello di lana' }).tap();
  await sezione('Tocco personale (max 3)').getByRole('button', { name: 'Lentiggini' }).tap();
  await foto(app, 'avatar-crea-accessori');

  // The engine's answer is held back a moment, to see the waiting dialog.
  let lascia = () => {};
  // The promise callback runs at once, so lascia already holds the resolver when the route handler
  // starts waiting on the promise.
  const trattenuta = new Promise<void>((r) => (lascia = r));
  // The request is stopped before it leaves the browser, so the waiting dialog stays up for as
  // long as the test needs. The route has to be in place before the tap.
  await app.route('**/avatar/api/avatar_crea', async (route) => {
    await trattenuta;
    await route.continue();
  });
  const creazione = rispostaMotore(app, '/api/avatar_crea');
  await tocca(app, 'Crea il mio avatar');
  await expect(app.getByText('Sto disegnando il tuo avatar…')).toBeVisible();
  await foto(app, 'avatar-attesa');
  // Awaiting creazione before this call would never finish, as the held request cannot get its
  // answer.
  lascia();
  const { avatar } = (await creazione) as { avatar: string[] };
  expect(avatar).toHaveLength(3);
  await expect(app.getByRole('heading', { name: 'Scegli il tuo avatar' })).toBeVisible();
  await expect(app.getByRole('button', { name: 'Avatar 3' })).toBeVisible();
  await foto(app, 'avatar-scelta');
  await app.getByRole('button', { name: 'Avatar 2' }).tap();
  await expect(app.getByText('Avatar salvato! 🎉')).toBeVisible();

  // Back on Home: the second picture is the avatar.
  const carta = app.getByRole('button', { name: 'Il tuo avatar' });
  // Buttons count from 1 and the array from 0: "Avatar 2" is avatar[1]. Any other index would mean
  // the app saved a picture that was not tapped.
  await expect(carta.locator('img').first()).toHaveAttribute('src', immagine(avatar[1]));

  // The dog, from the profile.
  await tocca(app, 'Profilo');
  await tocca(app, 'Crea il tuo cane 🐕');
  await expect(app.getByRole('heading', { name: 'Crea il tuo cane 🐕' })).toBeVisible();
  await scrivi(app, 'Nome del cane', 'Rocky');
  await app.getByRole('switch', { name: 'Mix di razze 🧬' }).tap();
  const razze = app.getByRole('group', { name: 'Razze del mix' });
  await razze.getByRole('button', { name: 'Beagle', exact: true }).tap();
  await razze.getByRole('button', { name: 'Barboncino', exact: true }).tap();
  await foto(app, 'avatar-cane-mix');
  await scegliVoce(app, 'Colore', 'Nero');
  // Request and response are both awaited from before the tap: one shows what the app asked for,
  // the other what it got back.
  const richiesta = app.waitForRequest((r) => r.url().endsWith('/avatar/api/avatar_cane'));
  const disegno = rispostaMotore(app, '/api/avatar_cane');
  await tocca(app, 'Crea il mio cane');
  // The size was never touched, so "Medio" is the form's own default; the breeds and the colour
  // are the ones chosen above.
  expect((await richiesta).postDataJSON()).toEqual({
    razze: ['Beagle', 'Barboncino'],
    taglia: 'Medio',
    colore: 'Nero',
    n: 3,
  });
  const cani = ((await disegno) as { avatar: string[] }).avatar;
  await expect(app.getByText('Tocca quello che preferisci 👇')).toBeVisible();
  await app.getByRole('button', { name: 'Cane 2' }).scrollIntoViewIfNeeded();
  await expect(app.getByRole('button', { name: 'Cane 2' })).toBeInViewport();
  await foto(app, 'avatar-cane');
  await app.getByRole('button', { name: 'Cane 1' }).tap();
  await expect(app.getByText('Cane salvato! 🐕')).toBeVisible();
  await expect(app.getByRole('button', { name: 'Rocky' })).toBeVisible();
  // "Cane 1" is the first picture of the answer, hence index 0.
  await expect(app.getByTestId('figura-cane')).toHaveAttribute('src', immagine(cani[0]));

  // Two scenes of the same person and dog.
  await app.getByRole('button', { name: 'Il tuo avatar' }).tap();
  await tocca(app, /Prova gli scenari/);
  await expect(app.getByRole('heading', { name: 'Il tuo avatar in giro 🌍' })).toBeVisible();
  await expect(app.getByRole('combobox', { name: 'Scenario' })).toHaveText('🎲 Casuale');
  await app.getByRole('combobox', { name: 'Scenario' }).tap();
  // The scenario is taken by position and its name read from the page, so the test does not depend
  // on the engine's list of places.
  const primoAmbiente = app.getByRole('option').nth(1);
  const ambiente = (await primoAmbiente.textContent()) ?? '';
  await primoAmbiente.tap();
  const prima = rispostaMotore(app, '/api/avatar_scena');
  await tocca(app, 'Genera scena');
  const s1 = ((await prima) as { scena: { png: string; titolo: string } }).scena;
  // The title comes from the engine's answer, so this also shows that the scene on screen is the
  // one just drawn.
  await expect(app.getByText(s1.titolo)).toBeVisible();
  expect(s1.titolo.length).toBeGreaterThan(0);
  const seconda = rispostaMotore(app, '/api/avatar_scena');
  await tocca(app, 'Scena a caso');
  const s2 = ((await seconda) as { scena: { png: string; titolo: string } }).scena;
  // A random scene puts the box back on the random entry, although a fixed scenario was selected
  // for the one before.
  await expect(app.getByRole('combobox', { name: 'Scenario' })).toHaveText('🎲 Casuale');
  await expect(app.getByTestId('scena-corrente')).toHaveAttribute('src', immagine(s2.png));
  await expect(app.getByRole('listitem')).toHaveCount(2);
  await foto(app, 'avatar-scene');

  // The first one goes on Home.
  await app.getByRole('listitem', { name: 'Scena 2' }).tap();
  // The list runs newest first: after two drawings, s2 is "Scena 1" and s1 is "Scena 2".
  await expect(app.getByTestId('scena-corrente')).toHaveAttribute('src', immagine(s1.png));
  expect(ambiente).not.toBe('');
  await tocca(app, 'Usa in Home');
  await expect(app.getByRole('button', { name: 'In Home ✓' })).toBeVisible();
  await expect(app.getByText('Fatto! Questa scena ora è la tua Home 🏠✨')).toBeVisible();
  await foto(app, 'avatar-scena-home');

  await tocca(app, 'Indietro');
  await tocca(app, 'Home');
  // The greeting now names the dog too, which ties Home to the name typed on the dog screen.
  await expect(app.getByText('Ciao Giulia e Rocky! 👋')).toBeVisible();
  const scenaHome = app.getByRole('button', { name: 'La tua scena' });
  // Home must show the scene that was picked, s1, and not the latest one, s2.
  await expect(scenaHome.locator('img')).toHaveAttribute('src', immagine(s1.png));
  await foto(app, 'avatar-home');

  // The gallery is kept: reopened, the scenes are there in the stored order.
  await tocca(app, 'Profilo');
  await app.getByRole('button', { name: 'Il tuo avatar' }).tap();
  await tocca(app, /Prova gli scenari/);
  await expect(app.getByRole('listitem')).toHaveCount(2);
  // On reopening, the newest scene is the current one again, even though s1 was selected last and
  // is the one on Home.
  await expect(app.getByTestId('scena-corrente')).toHaveAttribute('src', immagine(s2.png));
  await expect(app.getByText(s2.titolo)).toBeVisible();
  await expect(app.getByText('Fatto! Questa scena ora è la tua Home 🏠✨')).toBeHidden();
  await foto(app, 'avatar-scene-galleria');
});

test('without an avatar the scenes screen asks for one first', async ({ app, sistema }) => {
  await apri(app, sistema);
  await tocca(app, 'Esplora senza registrarti');
  await tocca(app, 'Profilo');
  // The profile offers this button to a guest without an avatar as well; the request to create one
  // comes only on the scenes screen.
  await app.getByRole('button', { name: 'Il tuo avatar' }).tap();
  await tocca(app, /Prova gli scenari/);
  await expect(app.getByText(/Crea prima il tuo avatar,/)).toBeVisible();
  await expect(app.getByText('🎨')).toBeVisible();
  await foto(app, 'avatar-scene-senza-avatar');
});
