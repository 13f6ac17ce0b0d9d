/*
 * Exercises the pack tab, its announcement sheet and the membership card against a local test
 * server, so that requests, headers and JSON bodies are checked along with what appears on screen.
 * One server is shared by the whole run; a test sets its replies through server.copione, mounts a
 * screen and reads back server.ricevute. Session and request log are reset before each test, but
 * the scripted replies are not, so a test that contacts the server must set its own.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { config } from '../config';
import { impostaServer } from '../core/api';
import { Sessione } from '../core/sessione';
import { fakes } from '../platform/fakes';
import { montaSchermo } from '../test/provaApp';
import { avviaServerProva, perPercorso, type Risposta, type ServerProva } from '../test/serverProva';
import { BrancoTab, inizialeMembro } from './BrancoTab';
import { TesseraDigitaleScreen } from './TesseraDigitaleScreen';

let server: ServerProva;

beforeAll(async () => {
  // The starting script answers 404, so a request made before a test sets its replies counts as a
  // failure.
  server = await avviaServerProva(() => ({ stato: 404 }));
  impostaServer(server.url);
});
afterAll(() => server.chiudi());

beforeEach(async () => {
  // Ends the session left by the previous test first, so that the token set next is the one the
  // requests carry.
  await Sessione.esci();
  Sessione.token = 'tok';
  // Empties the log in place, keeping the same array object rather than assigning a new one.
  server.ricevute.length = 0;
});

const utente = () => userEvent.setup();
const chiamate = (percorso: string) => server.ricevute.filter((r) => r.url === percorso);

/**
 * The announcement reply defaults to success, so tests about the count and the list can leave it
 * out.
 */
function branco(conteggio: Risposta, elenco: Risposta, annuncio: Risposta = { corpo: { ok: true } }) {
  server.copione = perPercorso({
    'GET /api/utenti/conteggio': conteggio,
    'GET /api/utenti/elenco': elenco,
    'POST /api/annunci': annuncio,
  });
}

async function apriBranco() {
  montaSchermo(<BrancoTab />, 'MainShell');
  // Waits until the list request has reached the server, not until its reply is on screen; callers
  // still have to await the content they check.
  await waitFor(() => expect(chiamate('/api/utenti/elenco')).toHaveLength(1));
}

describe('BrancoTab', () => {
  // A count of 0 gives the welcome text instead of a number, and the text "42.9" is cut to 42, not
  // rounded to 43.
  it.each([
    ['0', { totale: 0 }, 'Benvenuto nel branco'],
    ['1', { totale: 1 }, 'Siamo in 1 nel branco'],
    ['a numeric text', { totale: '42.9' }, 'Siamo in 42 nel branco'],
  ])('count %s', async (_n, corpo, atteso) => {
    branco({ corpo }, { stato: 403, corpo: { errore: 'no' } });
    await apriBranco();
    await waitFor(() => expect(screen.getByTestId('conteggio-branco')).toHaveTextContent(atteso));
    // A refused list: no announcement button, no member card.
    expect(screen.queryByRole('button', { name: 'Scrivi un annuncio al branco' })).toBeNull();
    expect(screen.queryByText(/Membri del branco/)).toBeNull();
    expect(chiamate('/api/utenti/conteggio')[0].headers.authorization).toBe('Bearer tok');
  });

  it('a failed count shows the welcome text; an empty list shows the button without the card', async () => {
    // The failed count becomes 0 in contaUtenti, hence the welcome text. An empty list differs
    // from a refused one: elencoUtenti returns [] rather than undefined, and that is enough for
    // the button to appear.
    branco({ stato: 500 }, { corpo: { membri: [] } });
    await apriBranco();
    expect(await screen.findByRole('button', { name: 'Scrivi un annuncio al branco' })).toBeInTheDocument();
    expect(screen.getByTestId('conteggio-branco')).toHaveTextContent('Benvenuto nel branco');
    expect(screen.queryByText(/Membri del branco/)).toBeNull();
  });

  it('lists members in the server order with initial, name and badge', async () => {
    branco(
      { corpo: { totale: 3 } },
      {
        corpo: {
          membri: [
            { nome: '  luca Bianchi', tesserato: 1 },
            { nome: '   ', tesserato: false },
            { tesserato: true },
          ],
        },
      },
    );
    await apriBranco();
    const lista = await screen.findByRole('list', { name: 'Membri del branco' });
    expect(screen.getByText('Membri del branco (3)')).toBeInTheDocument();
    const righe = within(lista).getAllByRole('listitem');
    // textContent keeps spaces as they are, so the initial is seen to come from the trimmed name
    // while the name itself is shown untrimmed. A blank name stays blank; "Senza nome" stands in
    // for a missing one.
    expect(righe.map((r) => r.textContent)).toEqual(['L  luca Bianchi', '?   ', '?Senza nome']);
    // The number 1 earns the badge just as true does.
    expect(righe.map((r) => within(r).queryByLabelText('Tesserato') !== null)).toEqual([true, false, true]);
  });

  it('pull-to-refresh asks again for both; channels say they are coming; tiles open the pages', async () => {
    // Both calls fail at first, so the count and the member seen later can come only from the
    // refresh.
    branco({ stato: 500 }, { stato: 500 });
    await apriBranco();
    branco({ corpo: { totale: 5 } }, { corpo: { membri: [{ nome: 'Ada' }] } });
    const lista = screen.getByTestId('tira-per-aggiornare');
    // A downward drag of 190 px, from 10 to 200, released to trigger the refresh.
    fireEvent.touchStart(lista, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(lista, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(lista);
    await waitFor(() =>
      expect(screen.getByTestId('conteggio-branco')).toHaveTextContent('Siamo in 5 nel branco'),
    );
    // Checked without waiting: the list has to be on screen by the time the new count is.
    expect(screen.getByText('Membri del branco (1)')).toBeInTheDocument();
    // One request from mounting and one from the refresh.
    expect(chiamate('/api/utenti/conteggio')).toHaveLength(2);

    await utente().click(screen.getByRole('button', { name: 'Bacheca del branco' }));
    expect(
      await screen.findByText('La bacheca del branco non è ancora pronta: la stiamo costruendo.'),
    ).toBeInTheDocument();
    // Closes the message before the tiles are pressed.
    await utente().click(screen.getByRole('button', { name: 'Ok' }));
    for (const s of ['B&V', 'Instagram', 'TikTok'])
      await utente().click(screen.getByRole('button', { name: s }));
    // Compares the whole list, so an extra opening, a missing one or a different order fails.
    expect(fakes().launcher.opened.map((o) => o.url)).toEqual([
      config.pages.facebook,
      config.pages.instagram,
      config.pages.tiktok,
    ]);
  });

  // Leading spaces are skipped and accents survive upper-casing. The dog emoji takes two UTF-16
  // units, so taking the first unit alone would give half a character.
  it.each([
    [undefined, '?'],
    ['', '?'],
    ['  élodie', 'É'],
    ['🐕 Fido', '🐕'],
  ])('initial of %j is %s', (nome, atteso) => {
    expect(inizialeMembro(nome)).toBe(atteso);
  });
});

describe('announcement sheet', () => {
  async function apriFoglio() {
    // An empty member list is enough here, because the announcement button depends on getting a
    // list, not on its length.
    branco({ corpo: { totale: 2 } }, { corpo: { membri: [] } });
    await apriBranco();
    await utente().click(await screen.findByRole('button', { name: 'Scrivi un annuncio al branco' }));
    return screen.getByRole('textbox', { name: 'Testo annuncio' });
  }
  const pubblica = () => utente().click(screen.getByRole('button', { name: 'Pubblica annuncio' }));
  const annunci = () => server.ricevute.filter((r) => r.url === '/api/annunci');

  it('blank text does nothing; offensive text keeps the sheet open and sends nothing', async () => {
    const campo = await apriFoglio();
    await utente().type(campo, '    ');
    await pubblica();
    // The sheet's title is still there, so publishing blank text has not closed it.
    expect(screen.getByText('Annuncio al branco')).toBeInTheDocument();
    await utente().clear(campo);
    await utente().type(campo, 'Che merda di sentiero');
    await pubblica();
    expect(await screen.findByText('Modera il linguaggio')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Testo annuncio' })).toHaveValue('Che merda di sentiero');
    // Covers both attempts, the blank one and the offensive one.
    expect(annunci()).toEqual([]);
  });

  it.each([
    [true, { corpo: { ok: true } }, 'Annuncio + notifica inviati! 📢🔔'],
    [false, { corpo: { ok: true } }, 'Annuncio pubblicato! 📢'],
    [
      true,
      { stato: 403, corpo: { errore: 'Riservato ai responsabili del branco.' } },
      'Non riuscito, riprova',
    ],
  ])('push %s, answer %j → %s', async (push, risposta, messaggio) => {
    const campo = await apriFoglio();
    // Replaces the script after the sheet is open, when the tab's count and list requests have
    // already been made.
    server.copione = perPercorso({ 'POST /api/annunci': risposta });
    await utente().type(campo, '  Uscita domenica al lago  ');
    // The box starts ticked, so a click is needed only for the case without a notification.
    if (!push) await utente().click(screen.getByRole('checkbox', { name: /Manda anche la notifica push/ }));
    await pubblica();
    expect(await screen.findByText(messaggio)).toBeInTheDocument();
    // The text is sent without its surrounding spaces, and push travels as a boolean.
    expect(annunci()[0].json).toEqual({ testo: 'Uscita domenica al lago', push });
    expect(annunci()[0].headers.authorization).toBe('Bearer tok');
    // The sheet closes after a refusal as well as after a success.
    await waitFor(() => expect(screen.queryByText('Annuncio al branco')).toBeNull());
  });
});

describe('TesseraDigitaleScreen', () => {
  // Relies on Riga placing the value right after its label as a sibling; a wrapper around either
  // would break it. A row that is not drawn gives undefined.
  const riga = (etichetta: string) => screen.queryByText(etichetta)?.nextElementSibling?.textContent;

  it.each([
    [
      'full status',
      { numero: 'CSEN-123', dal: '01/03/2026', scadenza: '31/12/2026' },
      'Mario',
      ['CSEN-123', '01/03/2026', '31/12/2026', 'Mario'],
    ],
    [
      'null and "null"',
      { numero: null, dal: 'null', scadenza: '' },
      'Mario',
      ['In elaborazione', undefined, '31/12', 'Mario'],
    ],
    ['no start, no name', { numero: 7 }, undefined, ['7', undefined, '31/12', 'Socio']],
  ])('%s', async (_nome, corpo, nome, [numero, dal, scadenza, chi]) => {
    // Set before mounting, because the screen reads the name from Sessione while rendering.
    Sessione.nome = nome;
    server.copione = perPercorso({ 'GET /api/tessera/stato': { corpo } });
    montaSchermo(<TesseraDigitaleScreen />, 'TesseraDigitaleScreen');
    // Checked straight after mounting, before the reply can have been handled.
    expect(screen.getByRole('progressbar', { name: 'Carico la tessera' })).toBeInTheDocument();
    await screen.findByText('TESSERATO CSEN');
    expect(riga('Tessera n.')).toBe(numero);
    expect(riga('Attiva dal')).toBe(dal);
    expect(riga('Scadenza')).toBe(scadenza);
    expect(screen.getByText(chi as string)).toBeInTheDocument();
    expect(chiamate('/api/tessera/stato')[0].headers.authorization).toBe('Bearer tok');
  });

  it.each([
    ['a refused request', { stato: 401, corpo: { errore: 'Sessione scaduta' } }],
    ['a body that is not an object', { corpo: '[1,2]', tipo: 'application/json' }],
  ])('%s shows the defaults', async (_n, risposta) => {
    // Both replies make statoTessera give undefined: one is a 401, the other a 200 whose JSON is a
    // list instead of an object.
    server.copione = perPercorso({ 'GET /api/tessera/stato': risposta });
    montaSchermo(<TesseraDigitaleScreen />, 'TesseraDigitaleScreen');
    await screen.findByText('TESSERATO CSEN');
    expect(riga('Tessera n.')).toBe('In elaborazione');
    expect(riga('Attiva dal')).toBeUndefined();
    expect(riga('Scadenza')).toBe('31/12');
    // No expiry handling here: the session stays.
    expect(Sessione.token).toBe('tok');
  });
});
