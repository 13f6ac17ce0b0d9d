/*
 * Drives the avatar creation screen, and the choice screen that opens after it, through roles and
 * texts in the DOM, with a local HTTP server answering as the drawing engine. A test sets `crea`
 * to the answer it wants, opens the screen with `apri`, taps chips, and then checks the JSON body
 * the server received, the message on screen or what `AvatarStore` holds. The server lives for the
 * whole run, while the recorded requests, the answer, the session token and the store are reset
 * before each test. `apri` has to come before the chip helpers, since they look up sections on the
 * mounted screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Sessione } from '../core/sessione';
import { montaSchermo } from '../test/provaApp';
import { avviaServerProva, perPercorso, type Risposta, type ServerProva } from '../test/serverProva';
import { navigatorKey } from '../ui/navigator';
import { AvatarStore } from './AvatarStore';
import { CreaAvatarScreen, msgMotoreIrraggiungibile } from './CreaAvatarScreen';
import { NON_BASE64, PNG_A, PNG_B, PNG_C } from './figureProva';
import { impostaMotore } from './motore';

let server: ServerProva;
/**
 * The handler reads this variable when a request arrives, so a test may assign it after the server
 * has started, and again between two requests.
 */
let crea: Risposta;

beforeAll(async () => {
  server = await avviaServerProva(perPercorso({ 'POST /api/avatar_crea': () => crea }));
  impostaMotore(server.url);
});
afterAll(() => server.chiudi());

beforeEach(async () => {
  // Emptied in place, so that `corpo(0)` means the first creation request of the current test.
  server.ricevute.length = 0;
  // Pictures and seeds are paired by position: PNG_B goes with 22.
  crea = { corpo: { avatar: [PNG_A, PNG_B, PNG_C], semi: [11, 22, 33] } };
  // A token is present on purpose: the check that no authorization header is sent would prove
  // nothing without one.
  Sessione.token = 'tok-anna';
  // A stored avatar left by an earlier test would bring up the replacement question and stop the
  // save.
  await AvatarStore.esci();
});

const richieste = () => server.ricevute.filter((r) => r.url === '/api/avatar_crea');
const corpo = (i = 0) => richieste()[i].json as Record<string, unknown>;

/**
 * Pushes the screen over a plain page and returns the promise of the push, which settles when the
 * screen closes: true after a save. `act` runs its callback at once, so `esito` is assigned before
 * the return.
 */
function apri() {
  montaSchermo(<div>Sotto</div>, 'Sotto');
  let esito!: Promise<boolean | undefined>;
  act(() => {
    esito = navigatorKey.push<boolean>(<CreaAvatarScreen />, 'CreaAvatarScreen');
  });
  return esito;
}

/**
 * Gives null for a hidden section instead of throwing, which lets tests assert absence; `chip`
 * turns that null into an error naming the section.
 */
const sezione = (titolo: string) => screen.queryByRole('region', { name: titolo });
function chip(titolo: string, opzione: string) {
  const s = sezione(titolo);
  if (!s) throw new Error('sezione nascosta: ' + titolo);
  return within(s).getByRole('button', { name: opzione });
}
const tocca = (titolo: string, opzione: string) => fireEvent.click(chip(titolo, opzione));
/**
 * Labels come in the order of the chips on screen, not in the order of the taps.
 */
const scelto = (titolo: string) =>
  within(sezione(titolo)!)
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

/** Taps "Crea" and waits until the engine's answer is on screen (the choice or an error). */
async function creaEAttendi() {
  fireEvent.click(screen.getByRole('button', { name: 'Crea il mio avatar' }));
  // The request is awaited first, because the absence checks below could pass before the wait
  // dialog has even appeared. The exact count of 1 means this helper works only for the first
  // creation of a test.
  await waitFor(() => expect(richieste()).toHaveLength(1));
  await waitFor(() => {
    expect(screen.queryByText('Sto disegnando il tuo avatar…')).toBeNull();
    expect(document.querySelector('[data-attesa-schermo]')).toBeNull();
  });
}

describe('CreaAvatarScreen: sections', () => {
  // Hiding must not clear: "Rosso" stays in the screen's state while the body carries null, so it
  // is still selected when long hair brings the section back.
  it('a bald head hides the hair colour and sends null; long hair shows the colour chosen before', async () => {
    apri();
    tocca('Colore capelli', 'Rosso');
    tocca('Capelli', 'Calvo');
    expect(sezione('Colore capelli')).toBeNull();
    await creaEAttendi();
    expect(corpo()).toMatchObject({ capelli_colore: null, capelli_stile: 'Calvo' });
    fireEvent.click(await screen.findByRole('button', { name: 'Indietro' }));
    await waitFor(() => expect(sezione('Capelli')).not.toBeNull());
    tocca('Capelli', 'Lunghi');
    expect(scelto('Colore capelli')).toEqual(['Rosso']);
  });

  // Either condition alone hides the beard: first "Donna", then "Bambino" with "Uomo" still
  // chosen.
  it('the beard shows only for a grown man; hidden, it is sent as "No" and kept for later', async () => {
    apri();
    tocca('Barba', 'Lunga');
    tocca('Chi sei', 'Donna');
    expect(sezione('Barba')).toBeNull();
    tocca('Chi sei', 'Uomo');
    expect(scelto('Barba')).toEqual(['Lunga']);
    tocca('Età', 'Bambino');
    expect(sezione('Barba')).toBeNull();
    await creaEAttendi();
    expect(corpo()).toMatchObject({ sesso: 'Uomo', eta: 'Bambino', barba: 'No' });
  });

  // The taps give Lentiggini, Cicatrice, Baffi; Fossette is refused. Removing Lentiggini leaves
  // Cicatrice, Baffi, and Fossette is then appended last, which is the order expected in the body.
  it('refuses a fourth touch, frees a place when one is removed, and sends them in selection order', async () => {
    apri();
    for (const t of ['Lentiggini', 'Cicatrice', 'Baffi']) tocca('Tocco personale (max 3)', t);
    tocca('Tocco personale (max 3)', 'Fossette');
    expect(await screen.findByText('Massimo 3 tratti')).toBeInTheDocument();
    expect(scelto('Tocco personale (max 3)')).toEqual(['Cicatrice', 'Lentiggini', 'Baffi']);
    tocca('Tocco personale (max 3)', 'Lentiggini');
    tocca('Tocco personale (max 3)', 'Fossette');
    await creaEAttendi();
    expect(corpo().tratti).toEqual(['Cicatrice', 'Baffi', 'Fossette']);
  });

  // The draw is random, so only rules that hold for whatever comes out are checked, not particular
  // values.
  it('"Casuale" changes the choices at once and keeps hidden sections consistent', async () => {
    apri();
    fireEvent.click(screen.getByRole('button', { name: 'Casuale' }));
    await creaEAttendi();
    const c = corpo();
    expect((c.tratti as string[]).length).toBeLessThanOrEqual(3);
    if (c.sesso !== 'Uomo' || c.eta === 'Bambino') expect(c.barba).toBe('No');
    expect(c.capelli_colore === null).toBe(c.capelli_stile === 'Calvo');
    expect(c.n).toBe(3);
  });
});

describe('CreaAvatarScreen: the engine', () => {
  it('sends one request for a quick double tap, with no session token', async () => {
    // The delay keeps the first request pending while the second tap lands.
    crea = { ...crea, ritardoMs: 100 };
    apri();
    const b = screen.getByRole('button', { name: 'Crea il mio avatar' });
    fireEvent.click(b);
    fireEvent.click(b);
    expect(await screen.findByText('Sto disegnando il tuo avatar…')).toBeInTheDocument();
    await screen.findByText('Scegli il tuo avatar');
    // Counted once the choice screen is up, when a second request has had time to arrive.
    expect(richieste()).toHaveLength(1);
    expect(richieste()[0].headers.authorization).toBeUndefined();
    expect(richieste()[0].headers['content-type']).toBe('application/json');
  });

  it.each([
    ['no pictures', { corpo: { semi: [] } }, 'Non è uscito nessun avatar, riprova.'],
    ['null pictures', { corpo: { avatar: null } }, 'Non è uscito nessun avatar, riprova.'],
    [
      'another status',
      { stato: 500, corpo: { errore: 'x' } },
      'Il motore ha risposto con un errore. Riprova tra poco.',
    ],
    ['a body that is not JSON', { corpo: '<html>' }, msgMotoreIrraggiungibile()],
    ['pictures that are not texts', { corpo: { avatar: [1, 2] } }, msgMotoreIrraggiungibile()],
  ])('%s: the error dialog, and the button works again', async (_caso, risposta, messaggio) => {
    crea = risposta;
    apri();
    await creaEAttendi();
    const dialogo = await screen.findByRole('dialog', { name: 'Ops' });
    // `toHaveTextContent` collapses whitespace in the rendered text, so the newline of the message
    // has to become a space here.
    expect(dialogo).toHaveTextContent(messaggio.replace('\n', ' '));
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A good answer for the second attempt shows that a failure does not leave the button blocked.
    crea = { corpo: { avatar: [PNG_A], semi: [1] } };
    fireEvent.click(screen.getByRole('button', { name: 'Crea il mio avatar' }));
    await screen.findByText('Scegli il tuo avatar');
  });

  it('an engine that cannot be reached names its machine', async () => {
    // Starting a server and closing it yields an address where nothing listens any more.
    const spento = await avviaServerProva(() => ({}));
    await spento.chiudi();
    impostaMotore(spento.url);
    try {
      apri();
      fireEvent.click(screen.getByRole('button', { name: 'Crea il mio avatar' }));
      const dialogo = await screen.findByRole('dialog', { name: 'Ops' }, { timeout: 3000 });
      expect(dialogo).toHaveTextContent('Non riesco a contattare il motore avatar.');
      // The text stops before the machine's name, which comes from the configuration.
      expect(dialogo).toHaveTextContent('(Assicurati che sia acceso sul ');
    } finally {
      // The engine address is set only once for the whole run, so later tests would call the
      // closed server without this.
      impostaMotore(server.url);
    }
  });
});

describe('AvatarSceltaScreen', () => {
  it('three pictures and two seeds: the third is stored with no seed, the gallery goes, Home stays', async () => {
    crea = { corpo: { avatar: [PNG_A, PNG_B, PNG_C], semi: [11, 22] } };
    // The gallery and Home scene are filled without a `png`, so the save goes ahead without the
    // replacement question.
    AvatarStore.galleria = [{ png: PNG_A, titolo: 'vecchia' }];
    AvatarStore.scenaHome = PNG_A;
    const esito = apri();
    tocca('Tocco personale (max 3)', 'Baffi');
    await creaEAttendi();
    fireEvent.click(await screen.findByRole('button', { name: 'Avatar 3' }));
    // The save ends with the screen closing and a snack bar, while this waits: inside act.
    expect(await act(() => esito)).toBe(true);
    expect(AvatarStore.png).toBe(PNG_C);
    expect(AvatarStore.seed).toBeUndefined();
    // The stored traits are the very body that was sent, touches included.
    expect(AvatarStore.scelte).toEqual(corpo());
    expect(AvatarStore.galleria).toBeUndefined();
    expect(AvatarStore.scenaHome).toBe(PNG_A);
    // two spaces after the emoji
    const salvato = 'Avatar salvato! 🎉  Aprilo in "in giro" per vederlo nelle scene.';
    // The default normalizer collapses repeated spaces and would never match the two after the
    // emoji.
    expect(await screen.findByText(salvato, { normalizer: (t) => t })).toBeVisible();
  });

  // Cards keep the engine's numbering: with the first picture dropped, the second is still "Avatar
  // 2" and takes seed 22, not 11.
  it('a picture that is not Base64 gets no card; the others keep their seeds', async () => {
    crea = { corpo: { avatar: [NON_BASE64, PNG_B], semi: [11, 22] } };
    const esito = apri();
    await creaEAttendi();
    await screen.findByText('Scegli il tuo avatar');
    expect(screen.queryByRole('button', { name: 'Avatar 1' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Avatar 2' }));
    expect(await act(() => esito)).toBe(true);
    expect([AvatarStore.png, AvatarStore.seed]).toEqual([PNG_B, 22]);
  });

  it('with an avatar already stored it asks first; "Annulla" keeps the old one and the screen', async () => {
    AvatarStore.png = PNG_A;
    AvatarStore.seed = 5;
    apri();
    await creaEAttendi();
    fireEvent.click(await screen.findByRole('button', { name: 'Avatar 2' }));
    const domanda = await screen.findByRole('dialog', { name: "Sostituire l'avatar?" });
    fireEvent.click(within(domanda).getByRole('button', { name: 'Annulla' }));
    // Until the first dialog is gone, the next lookup by the same name could find it instead of
    // the new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([AvatarStore.png, AvatarStore.seed]).toEqual([PNG_A, 5]);
    fireEvent.click(screen.getByRole('button', { name: 'Avatar 2' }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: "Sostituire l'avatar?" })).getByRole('button', {
        name: 'Sostituisci',
      }),
    );
    await waitFor(() => expect([AvatarStore.png, AvatarStore.seed]).toEqual([PNG_B, 22]));
  });

  // Going back closes the choice without the value true, so the creation screen underneath stays
  // open with its state.
  it('leaving the choice keeps the creation screen and its choices', async () => {
    apri();
    tocca('Occhi', 'Verdi');
    await creaEAttendi();
    fireEvent.click(await screen.findByRole('button', { name: 'Indietro' }));
    await waitFor(() => expect(sezione('Occhi')).not.toBeNull());
    expect(scelto('Occhi')).toEqual(['Verdi']);
    expect(AvatarStore.png).toBeUndefined();
  });
});
