/*
 * Tests the scene screen against one local server that plays the engine. Its two answers, the
 * lists of settings and poses and the generated scene, are the variables `elenco` and `scena`,
 * which a test reassigns before the step that needs them. Before each test `AvatarStore` gets a
 * picture, traits and a seed, and the session gets a token. The tests then follow a scene from the
 * request body to the caption, the thumbnails, the stored gallery and the Home picture.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Sessione } from '../core/sessione';
import { montaSchermo } from '../test/provaApp';
import { avviaServerProva, perPercorso, type Risposta, type ServerProva } from '../test/serverProva';
import { navigatorKey } from '../ui/navigator';
import { AvatarSceneScreen } from './AvatarSceneScreen';
import { AvatarStore } from './AvatarStore';
import { NON_BASE64, PNG_A, PNG_B, PNG_C } from './figureProva';
import { impostaMotore } from './motore';

let server: ServerProva;
/**
 * Both answers are read through functions at each request, so assigning a new value changes the
 * next answer without touching the server.
 */
let elenco: Risposta;
let scena: Risposta;

beforeAll(async () => {
  server = await avviaServerProva(
    perPercorso({ 'POST /api/avatar_scene_list': () => elenco, 'POST /api/avatar_scena': () => scena }),
  );
  // The engine has an address of its own, which must point at the test server too.
  impostaMotore(server.url);
});
afterAll(() => server.chiudi());

const SCELTE = { sesso: 'Donna', eta: 'Adulto', tratti: ['Lentiggini'], n: 3 };

beforeEach(async () => {
  server.ricevute.length = 0;
  elenco = {
    corpo: { ambienti: ['Spiaggia', 'Bosco incantato sulle colline al tramonto'], azioni: ['Corsa'] },
  };
  scena = { corpo: { scena: { png: PNG_C, titolo: 'Al mare', ambiente: 'Spiaggia', n: 7 } } };
  // Comes before the assignments below, so that it clears what the last test left and not what
  // this one needs.
  await AvatarStore.esci();
  AvatarStore.png = PNG_A;
  // A copy, so a change made to the stored traits cannot reach the constant that the expected body
  // is built from.
  AvatarStore.scelte = { ...SCELTE };
  AvatarStore.seed = 123456;
  Sessione.token = 'tok-anna';
});

const scene = () => server.ricevute.filter((r) => r.url === '/api/avatar_scena');
const corpoScena = (i = 0) => scene()[i].json as Record<string, unknown>;

function apri() {
  montaSchermo(<div>Sotto</div>, 'Sotto');
  act(() => void navigatorKey.push(<AvatarSceneScreen />, 'AvatarSceneScreen'));
}
/**
 * The generate button appears once the lists have arrived, so waiting for it means the two choices
 * can be used.
 */
async function apriPronto() {
  apri();
  await screen.findByRole('button', { name: 'Genera scena' });
}
/**
 * Matches both labels, because the button changes its text while a scene is being drawn.
 */
const genera = () => fireEvent.click(screen.getByRole('button', { name: /Genera scena|Sto disegnando…/ }));
/**
 * Limited to paragraphs, so the same title elsewhere on the screen cannot satisfy the search.
 */
const didascalia = (t: string) => screen.findByText(t, { selector: 'p' });
/**
 * The `queryAll` form returns an empty array instead of throwing, so a test can expect no
 * thumbnails.
 */
const miniature = () => screen.queryAllByRole('listitem');

async function scegli(titolo: string, voce: string) {
  // A MUI select opens on mouse down, so a plain click event would not show its options.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: titolo }));
  fireEvent.click(await screen.findByRole('option', { name: voce }));
}

describe('AvatarSceneScreen: the lists', () => {
  it('without a stored avatar says so and asks the engine nothing', async () => {
    // Only the seed is taken away: the picture and the traits are still there, yet the screen must
    // treat the avatar as missing.
    AvatarStore.seed = undefined;
    apri();
    expect(await screen.findByText(/Crea prima il tuo avatar,/)).toHaveTextContent(
      'Crea prima il tuo avatar, poi torna qui a fargli girare il mondo!',
    );
    expect(screen.getByText('🎨')).toBeInTheDocument();
    expect(server.ricevute).toHaveLength(0);
  });

  it('a resting engine shows 😴 and "Riprova" asks again', async () => {
    elenco = { stato: 502, corpo: {} };
    apri();
    expect(await screen.findByText(/Il camerino di Zampo sta riposando/)).toBeInTheDocument();
    // Changed before "Riprova" is pressed, so the second request succeeds. The empty `azioni` list
    // also shows that a list without entries is accepted.
    elenco = { corpo: { ambienti: ['Spiaggia'], azioni: [] } };
    fireEvent.click(screen.getByRole('button', { name: 'Riprova' }));
    await screen.findByRole('button', { name: 'Genera scena' });
    // One request failed and one succeeded, so the screen did not retry by itself.
    expect(server.ricevute.filter((r) => r.url === '/api/avatar_scene_list')).toHaveLength(2);
    expect(server.ricevute[0].json).toEqual({});
  });

  it('"Casuale" reads "🎲 Casuale" and heads both lists', async () => {
    await apriPronto();
    expect(screen.getByRole('combobox', { name: 'Scenario' })).toHaveTextContent('🎲 Casuale');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Scenario' }));
    const voci = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(voci.map((v) => v.textContent)).toEqual([
      '🎲 Casuale',
      'Spiaggia',
      'Bosco incantato sulle colline al tramonto',
    ]);
  });
});

describe('AvatarSceneScreen: generating', () => {
  it('sends the stored traits, seed, choices and dogs with the session, and keeps the scene', async () => {
    // The first dog is complete; the second has an empty breed and neither colour nor size, to
    // bring out the values used in their place.
    AvatarStore.cani = [
      { png: PNG_B, razza: 'Beagle', nome: 'Rex', colore: 'Nero', taglia: 'Piccolo' },
      { png: PNG_B, razza: '', nome: 'Fido' },
    ];
    await apriPronto();
    expect(screen.getByText('Scegli scenario e posa (o 🎲) e tocca "Genera scena".')).toBeInTheDocument();
    await scegli('Scenario', 'Spiaggia');
    genera();
    expect(await didascalia('Al mare')).toBeInTheDocument();
    // Compared as text, so the order of the keys counts as well. The pose left on "Casuale" goes
    // out as null, the second dog gets "Come la razza" and "Medio", and the dogs' names and
    // pictures are not sent.
    expect(JSON.stringify(corpoScena())).toBe(
      JSON.stringify({
        ...SCELTE,
        seed: 123456,
        ambiente: 'Spiaggia',
        azione: null,
        cane: 'Beagle',
        cani: [
          { razza: 'Beagle', colore: 'Nero', taglia: 'Piccolo' },
          { razza: '', colore: 'Come la razza', taglia: 'Medio' },
        ],
      }),
    );
    expect(scene()[0].headers.authorization).toBe('Bearer tok-anna');
    // every value kept as text
    expect(AvatarStore.galleria).toEqual([{ png: PNG_C, titolo: 'Al mare', ambiente: 'Spiaggia', n: '7' }]);
    // A single scene is shown large only; there is no row of thumbnails for it.
    expect(miniature()).toHaveLength(0);
  });

  // In the last two cases an answer does arrive but holds no usable scene, and the user gets the
  // same message as for an engine that cannot be reached.
  it.each([
    ['403', { stato: 403, corpo: {} }, 'Il motore non ha accettato la richiesta, riprova.'],
    ['another status', { stato: 500, corpo: {} }, 'Errore dal motore, riprova.'],
    ['a body that is not JSON', { corpo: 'no' }, 'Non riesco a contattare il motore.'],
    ['no "scena" object', { corpo: { scena: 'x' } }, 'Non riesco a contattare il motore.'],
  ])('%s: its snack bar, the scenes unchanged', async (_caso, risposta, messaggio) => {
    // One scene already stored, so the test can tell that a failure neither removes nor replaces
    // it.
    AvatarStore.galleria = [{ png: PNG_A, titolo: 'Prima' }];
    scena = risposta;
    await apriPronto();
    genera();
    expect(await screen.findByText(messaggio)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Genera scena' })).toBeEnabled();
    expect(screen.getByText('Prima')).toBeInTheDocument();
    expect(AvatarStore.galleria).toEqual([{ png: PNG_A, titolo: 'Prima' }]);
  });

  it('🎲 resets both choices, generates once while busy, and the picture is veiled meanwhile', async () => {
    AvatarStore.galleria = [{ png: PNG_A, titolo: 'Prima' }];
    // The delay of 150 ms keeps the screen busy long enough to check the disabled buttons and the
    // veil.
    scena = { ...scena, ritardoMs: 150 };
    await apriPronto();
    // A pose is chosen first; otherwise the return to "🎲 Casuale" would prove nothing.
    await scegli('Posa', 'Corsa');
    fireEvent.click(screen.getByRole('button', { name: 'Scena a caso' }));
    expect(await screen.findByRole('button', { name: 'Sto disegnando…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Scena a caso' })).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Sto disegnando' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Posa' })).toHaveTextContent('🎲 Casuale');
    await didascalia('Al mare');
    expect(scene()).toHaveLength(1);
    expect(corpoScena()).toMatchObject({ ambiente: null, azione: null });
  });

  it('the 31st scene pushes the oldest out, on screen and in the store', async () => {
    // Starts exactly at the limit of 30, from s0 to s29. The new scene goes in front and s29 drops
    // out, which leaves 1 + 29 = 30.
    AvatarStore.galleria = Array.from({ length: 30 }, (_, i) => ({ png: PNG_A, titolo: 's' + String(i) }));
    await apriPronto();
    expect(miniature()).toHaveLength(30);
    genera();
    await didascalia('Al mare');
    expect(miniature()).toHaveLength(30);
    expect(AvatarStore.galleria?.map((s) => s.titolo)).toEqual([
      'Al mare',
      ...Array.from({ length: 29 }, (_, i) => 's' + String(i)),
    ]);
  });
});

describe('AvatarSceneScreen: gallery and Home', () => {
  // A function, so each test gets a fresh array and cannot pass its changes on to the next.
  const tre = () => [
    { png: PNG_A, titolo: 'Uno' },
    { png: PNG_B, titolo: 'Due' },
    { png: PNG_C, titolo: 'Tre' },
  ];

  it('a tapped thumbnail comes first; the store takes the order only at the next generation', async () => {
    AvatarStore.galleria = tre();
    await apriPronto();
    fireEvent.click(screen.getByRole('listitem', { name: 'Scena 3' }));
    expect(await didascalia('Tre')).toBeInTheDocument();
    // The tap has changed only what is on screen; the stored order is still the old one.
    expect(AvatarStore.galleria.map((s) => s.titolo)).toEqual(['Uno', 'Due', 'Tre']);
    genera();
    await didascalia('Al mare');
    // The tap had made the order Tre, Uno, Due. The new scene is put in front of that, and the
    // result is what gets stored.
    expect(AvatarStore.galleria.map((s) => s.titolo)).toEqual(['Al mare', 'Tre', 'Uno', 'Due']);
  });

  it('reopening without generating shows the stored order again', async () => {
    AvatarStore.galleria = tre();
    await apriPronto();
    fireEvent.click(screen.getByRole('listitem', { name: 'Scena 2' }));
    await didascalia('Due');
    act(() => navigatorKey.pop());
    // A second push mounts a new screen, which starts from the stored gallery and knows nothing of
    // the earlier tap.
    act(() => void navigatorKey.push(<AvatarSceneScreen />, 'AvatarSceneScreen'));
    expect(await didascalia('Uno')).toBeInTheDocument();
  });

  it('"Usa in Home" stores the picture, and the mark follows the current scene', async () => {
    AvatarStore.galleria = tre();
    // The Home picture belongs to the second scene, so the first one, now current, offers "Usa in
    // Home" and not the mark.
    AvatarStore.scenaHome = PNG_B;
    await apriPronto();
    fireEvent.click(screen.getByRole('button', { name: 'Usa in Home' }));
    expect(AvatarStore.scenaHome).toBe(PNG_A);
    expect(await screen.findByText('Fatto! Questa scena ora è la tua Home 🏠✨')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'In Home ✓' })).toBeInTheDocument();
    // Brings "Due" to the front. Its picture was the Home one until the click above, so the button
    // must offer it again.
    fireEvent.click(screen.getByRole('listitem', { name: 'Scena 2' }));
    expect(await screen.findByRole('button', { name: 'Usa in Home' })).toBeInTheDocument();
    // The labels follow the position, not the scene: after the previous tap, "Scena 2" is "Uno",
    // the scene just put in Home, so the mark comes back.
    fireEvent.click(screen.getByRole('listitem', { name: 'Scena 2' }));
    expect(await screen.findByRole('button', { name: 'In Home ✓' })).toBeInTheDocument();
  });

  it('a scene that does not decode shows the prompt and an empty thumbnail, and stays listed', async () => {
    // The unreadable scene is put first because the first one is the current scene. With no
    // picture to show, the prompt takes its place and there is nothing to use in Home.
    AvatarStore.galleria = [
      { png: NON_BASE64, titolo: 'Rotta' },
      { png: PNG_B, titolo: 'Due' },
    ];
    await apriPronto();
    expect(screen.getByText('Scegli scenario e posa (o 🎲) e tocca "Genera scena".')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Usa in Home' })).toBeNull();
    // The broken scene still counts among the thumbnails, so the positions of the others do not
    // shift.
    expect(miniature()).toHaveLength(2);
    expect(within(miniature()[0]).queryByRole('img')).toBeNull();
  });
});
