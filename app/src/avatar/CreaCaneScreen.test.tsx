/*
 * Drives the dog creation screen through the DOM, with a local HTTP server answering both the
 * breed list and the drawing request. A test prepares `razze` before `apri`, since the list is
 * asked for as the screen opens, and `cane` before the tap that draws. It then checks the bodies
 * received, the snack bars, the records in `AvatarStore` and, for saves, what reached the fake
 * preferences. The server is shared by all the tests, while its recorded requests, both answers
 * and the store start afresh each time.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../platform/fakes';
import { montaSchermo } from '../test/provaApp';
import { avviaServerProva, perPercorso, type Risposta, type ServerProva } from '../test/serverProva';
import { navigatorKey } from '../ui/navigator';
import { AvatarStore, type RecordCane } from './AvatarStore';
import { CreaCaneScreen } from './CreaCaneScreen';
import { NON_BASE64, PNG_A, PNG_B, PNG_C } from './figureProva';
import { impostaMotore } from './motore';

/**
 * Both answers are read through arrow functions at request time, so assigning a new one needs no
 * new server.
 */
let server: ServerProva;
let razze: Risposta;
let cane: Risposta;

beforeAll(async () => {
  server = await avviaServerProva(
    perPercorso({ 'POST /api/razze_cane': () => razze, 'POST /api/avatar_cane': () => cane }),
  );
  impostaMotore(server.url);
});
afterAll(() => server.chiudi());

beforeEach(async () => {
  server.ricevute.length = 0;
  razze = { corpo: { razze: ['Beagle', 'Barboncino', 'Meticcio', 'Labrador', 'Husky'] } };
  cane = { corpo: { avatar: [PNG_A, PNG_B, PNG_C] } };
  // Dogs kept from an earlier test would change the lists that the saving tests compare in full.
  await AvatarStore.esci();
});

/**
 * Only the drawing requests, already reduced to their bodies, so the breed list request never
 * counts.
 */
const disegni = () =>
  server.ricevute.filter((r) => r.url === '/api/avatar_cane').map((r) => r.json as Record<string, unknown>);

/**
 * Without `indice` a new dog is added; with it, the dog at that position, counted from 0, is
 * redrawn.
 */
async function apri(indice?: number) {
  montaSchermo(<div>Sotto</div>, 'Sotto');
  let esito!: Promise<boolean | undefined>;
  act(() => {
    esito = navigatorKey.push<boolean>(<CreaCaneScreen indice={indice} />, 'CreaCaneScreen');
  });
  await screen.findByText('Scegli la razza del tuo compagno di cammino.');
  // wrapped: an async function returning the promise would wait for the screen to close
  return { esito };
}

const tendina = (titolo: string) => screen.getByRole('combobox', { name: titolo });
/**
 * The toolkit's select opens on mouse down, not on click, and its options appear only once it is
 * open. Waiting for the new text makes sure the choice is in place before the next step.
 */
async function scegli(titolo: string, voce: string) {
  fireEvent.mouseDown(tendina(titolo));
  fireEvent.click(await screen.findByRole('option', { name: voce }));
  await waitFor(() => expect(tendina(titolo)).toHaveTextContent(voce));
}
/**
 * A tap toggles, so a second one on the same breed takes it out of the mix.
 */
const spunta = (razza: string) =>
  fireEvent.click(
    within(screen.getByRole('group', { name: 'Razze del mix' })).getByRole('button', { name: razza }),
  );
const mix = () => fireEvent.click(screen.getByRole('switch', { name: 'Mix di razze 🧬' }));
/**
 * Matches both labels of the button, so that a tap can also be tried while a drawing is under way.
 */
const crea = () => fireEvent.click(screen.getByRole('button', { name: /Crea il mio cane|Sto disegnando…/ }));

describe('CreaCaneScreen: breeds', () => {
  it('keeps "Meticcio" when the list has it and sends the single-breed body', async () => {
    await apri();
    expect(tendina('Razza')).toHaveTextContent('Meticcio');
    await scegli('Taglia', 'Grande');
    await scegli('Colore', 'Tigrato');
    crea();
    await screen.findByRole('button', { name: 'Cane 1' });
    // Compared as text, so the order of the keys counts too, which `toEqual` would ignore.
    expect(JSON.stringify(disegni()[0])).toBe(
      JSON.stringify({ razza: 'Meticcio', taglia: 'Grande', colore: 'Tigrato', n: 3 }),
    );
  });

  // Showing another breed is not enough: the drawing request must carry "Beagle" as well.
  it('a list without "Meticcio" moves the choice to its first breed', async () => {
    razze = { corpo: { razze: ['Beagle', 'Husky'] } };
    await apri();
    expect(tendina('Razza')).toHaveTextContent('Beagle');
    crea();
    await waitFor(() => expect(disegni()).toHaveLength(1));
    expect(disegni()[0].razza).toBe('Beagle');
  });

  // The empty selector is only what is shown; the choice underneath is still "Meticcio", and that
  // is what gets sent.
  it('without a breed list the selector is empty and the dog is drawn as "Meticcio"', async () => {
    razze = { stato: 503, corpo: {} };
    await apri();
    // the selector's only text is the toolkit's zero-width placeholder
    expect(tendina('Razza').textContent?.replace('\u200b', '')).toBe('');
    crea();
    await waitFor(() => expect(disegni()).toHaveLength(1));
    expect(disegni()[0].razza).toBe('Meticcio');
  });
});

describe('CreaCaneScreen: mix', () => {
  // One breed is refused. Adding Barboncino gives Beagle, Barboncino; Beagle off and on again
  // moves it to the end: Barboncino, Beagle. Labrador and Husky fill the four places, and Meticcio
  // finds none.
  it('asks for two breeds, stops at four, keeps tick order and survives switching off and on', async () => {
    const { esito } = await apri();
    mix();
    spunta('Beagle');
    crea();
    expect(await screen.findByText('Scegli almeno 2 razze per il mix')).toBeInTheDocument();
    // The refusal comes before the engine is asked.
    expect(disegni()).toHaveLength(0);
    spunta('Barboncino');
    spunta('Beagle');
    spunta('Beagle');
    spunta('Labrador');
    spunta('Husky');
    // a fifth is ignored
    spunta('Meticcio');
    // Off and on again: the ticks must come through unchanged.
    mix();
    mix();
    crea();
    await waitFor(() => expect(disegni()).toHaveLength(1));
    // A mix sends the list `razze` in place of the single `razza`.
    expect(disegni()[0]).toEqual({
      razze: ['Barboncino', 'Beagle', 'Labrador', 'Husky'],
      taglia: 'Medio',
      colore: 'Come la razza',
      n: 3,
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Cane 2' }));
    // The save ends with the screen closing and a snack bar, while this waits: inside act.
    expect(await act(() => esito)).toBe(true);
    // The breeds are stored as one readable text in tick order, and the untouched name field as an
    // empty string.
    expect(AvatarStore.cani).toEqual([
      {
        png: PNG_B,
        razza: 'Mix (Barboncino × Beagle × Labrador × Husky)',
        nome: '',
        colore: 'Come la razza',
        taglia: 'Medio',
      },
    ]);
  });
});

describe('CreaCaneScreen: drawing and storing', () => {
  it.each([
    ['another status', { stato: 500, corpo: { errore: 'x' } }, 'Errore dal motore, riprova.'],
    ['a body that is not JSON', { corpo: 'oops' }, 'Non riesco a contattare il motore.'],
  ])('%s: the snack bar, no pictures, the choices kept', async (_caso, risposta, messaggio) => {
    cane = risposta;
    await apri();
    await scegli('Colore', 'Nero');
    crea();
    expect(await screen.findByText(messaggio)).toBeInTheDocument();
    // An enabled button with its usual label shows that the failed drawing has ended and another
    // can start.
    expect(screen.getByRole('button', { name: 'Crea il mio cane' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Cane 1' })).toBeNull();
    expect(tendina('Colore')).toHaveTextContent('Nero');
  });

  it('while drawing the button reads "Sto disegnando…" and a second tap sends nothing', async () => {
    // Keeps the first drawing pending long enough for the second tap to fall inside it.
    cane = { ...cane, ritardoMs: 150 };
    await apri();
    crea();
    expect(await screen.findByRole('button', { name: 'Sto disegnando…' })).toBeInTheDocument();
    crea();
    await screen.findByRole('button', { name: 'Cane 1' });
    expect(disegni()).toHaveLength(1);
  });

  it('a 200 with no pictures shows none and says nothing; a picture that is not Base64 takes no room', async () => {
    cane = { corpo: { avatar: null } };
    await apri();
    crea();
    await waitFor(() => expect(disegni()).toHaveLength(1));
    // once the request is out the button reads "Sto disegnando…" until the answer is handled
    await screen.findByRole('button', { name: 'Crea il mio cane' });
    expect(screen.queryByText('Tocca quello che preferisci 👇')).toBeNull();
    // The second drawing runs on the same open screen. The bad picture is left out, but the good
    // one keeps its place in the answer and is still "Cane 2".
    cane = { corpo: { avatar: [NON_BASE64, PNG_B] } };
    crea();
    await screen.findByRole('button', { name: 'Cane 2' });
    expect(screen.queryByRole('button', { name: 'Cane 1' })).toBeNull();
  });

  // The write of the dogs is held back so that two more taps land in the middle of a save; only
  // the first picture may end up in the store.
  it('taps on the pictures while the save is still writing store one dog', async () => {
    const prefs = fakes().prefs;
    // Bound to its object, because the replacement below calls it as a plain function.
    const scrivi = prefs.setString.bind(prefs);
    let rilascia!: () => void;
    // The executor runs at once, so `rilascia` is assigned before anything can call it.
    const trattenuta = new Promise<void>((r) => (rilascia = r));
    let scritture = 0;
    prefs.setString = async (k, v) => {
      // Only the dogs' key is held; the other keys are written straight away.
      if (k === 'av_cani') {
        scritture++;
        await trattenuta;
      }
      return scrivi(k, v);
    };
    const { esito } = await apri();
    crea();
    fireEvent.click(await screen.findByRole('button', { name: 'Cane 1' }));
    // One write has begun and cannot finish yet, so the next taps surely come during the save.
    await waitFor(() => expect(scritture).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: 'Cane 1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cane 2' }));
    rilascia();
    expect(await act(() => esito)).toBe(true);
    expect(AvatarStore.cani.map((c) => c.png)).toEqual([PNG_A]);
    expect(JSON.parse(prefs.data.get('av_cani')?.v as string)).toEqual(AvatarStore.cani);
  });

  it('redrawing dog 2 of 3 starts from its name and replaces only that record', async () => {
    const vecchi: RecordCane[] = [
      { png: PNG_A, razza: 'Beagle', nome: 'Rex' },
      { png: PNG_A, razza: 'Husky', nome: 'Luna', colore: 'Nero', taglia: 'Grande' },
      { png: PNG_A, razza: '', nome: 'Fido' },
    ];
    // Copies, so that a record changed in place would differ from `vecchi` instead of changing the
    // expected value too.
    AvatarStore.cani = vecchi.map((c) => ({ ...c }));
    const { esito } = await apri(1);
    const nome = screen.getByRole('textbox', { name: 'Nome del cane' });
    expect(nome).toHaveValue('Luna');
    // only the name is taken over
    expect(tendina('Razza')).toHaveTextContent('Meticcio');
    // The outer spaces must be gone from the stored name, while the inner one stays.
    fireEvent.change(nome, { target: { value: ' Luna Bella ' } });
    await scegli('Taglia', 'Piccolo');
    crea();
    fireEvent.click(await screen.findByRole('button', { name: 'Cane 3' }));
    expect(await act(() => esito)).toBe(true);
    expect(await screen.findByText('Cane salvato! 🐕')).toBeInTheDocument();
    // The neighbours keep their old shape, with no colour or size added to them.
    expect(AvatarStore.cani).toEqual([
      vecchi[0],
      { png: PNG_C, razza: 'Meticcio', nome: 'Luna Bella', colore: 'Come la razza', taglia: 'Piccolo' },
      vecchi[2],
    ]);
    // The replaced list must have reached the preferences, not just memory.
    expect(JSON.parse(fakes().prefs.data.get('av_cani')?.v as string)).toEqual(AvatarStore.cani);
  });
});
