/*
 * Drives the settings and account deletion screens by clicks, with requests going to one test
 * server shared by the tests. The hook before each test restores a saved session with token "tok";
 * apri then mounts the navigator and pushes the screen under test above a first one. Tests script
 * the server, act as the user, and check the message shown, the requests received and what is left
 * in the session and the fake platform stores.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material';
import { AvatarStore } from '../avatar/AvatarStore';
import { config } from '../config';
import { impostaServer } from '../core/api';
import { Sessione } from '../core/sessione';
import { fakes } from '../platform/fakes';
import { NavigazioneApp } from '../root/navigazione';
import { schermiAperti } from '../test/provaApp';
import { avviaServerProva, perPercorso, type Risposta, type ServerProva } from '../test/serverProva';
import { Navigator, navigatorKey } from '../ui/navigator';
import { OverlayHost } from '../ui/overlays';
import { tema } from '../ui/theme';
import { EliminaAccountScreen } from './EliminaAccountScreen';
import { ImpostazioniScreen } from '../settings/ImpostazioniScreen';

let server: ServerProva;

beforeAll(async () => {
  // Paths without a script answer 404, until a test assigns server.copione.
  server = await avviaServerProva(() => ({ stato: 404 }));
});
afterAll(() => server.chiudi());

beforeEach(async () => {
  // Repeated before each test because the "no network" cases point the client at another address.
  impostaServer(server.url);
  await Sessione.esci();
  Sessione.token = 'tok';
  Sessione.nome = 'Mario';
  // Saved as well as set in memory, so that the deletion test can check that the stored token goes
  // away too.
  await Sessione.salva();
  // Emptied so that index 0 and the lengths checked in a test refer to its own requests.
  server.ricevute.length = 0;
});

const utente = () => userEvent.setup();
/**
 * Compares the whole url, so a request with a query string would not be counted.
 */
const chiamate = (percorso: string) => server.ricevute.filter((r) => r.url === percorso);

/** Settings above a first screen, with the root's navigation on events, as in the app. */
function apri(schermo = <ImpostazioniScreen />, nome = 'ImpostazioniScreen') {
  render(
    <ThemeProvider theme={tema}>
      <NavigazioneApp />
      <Navigator initial={<div>Profilo</div>} initialName="MainShell" />
      <OverlayHost />
    </ThemeProvider>,
  );
  // The push comes from outside a React event, so act is needed to have the new screen rendered
  // before the test goes on. Its promise is deliberately left unawaited.
  act(() => {
    void navigatorKey.push(schermo, nome);
  });
}

describe('ImpostazioniScreen', () => {
  it('rows open the SOS page, the language note, the privacy page and the deletion page', async () => {
    apri();
    const u = utente();
    await u.click(await screen.findByRole('button', { name: /Lingua/ }));
    expect(
      await screen.findByText(
        'Per ora Zampo e Fiutto è in italiano. La versione in inglese arriverà più avanti.',
      ),
    ).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Privacy e dati' }));
    expect(fakes().launcher.opened.map((o) => o.url)).toEqual([config.pages.privacy]);
    await u.click(screen.getByRole('button', { name: 'Emergenza / SOS 112' }));
    await schermiAperti('MainShell', 'ImpostazioniScreen', 'SosScreen');
    // Goes back from the SOS page, since the deletion row is on the settings screen below it.
    act(() => navigatorKey.pop());
    await u.click(await screen.findByRole('button', { name: 'Elimina account' }));
    await schermiAperti('MainShell', 'ImpostazioniScreen', 'EliminaAccountScreen');
  });
});

describe('scaricaMieiDati', () => {
  const scarica = async () =>
    utente().click(await screen.findByRole('button', { name: 'Scarica i miei dati' }));

  it('shares the export re-indented by two spaces as one JSON file', async () => {
    server.copione = perPercorso({
      'GET /api/account/dati': {
        corpo: '{"profilo":{"nome":"Mario","città":"Sùbbiano"},"walks":[1]}',
        tipo: 'application/json',
      },
    });
    apri();
    await scarica();
    // Checked without waiting: the notice is shown before the request is sent, not once the data
    // is there.
    expect(screen.getByText('Preparo i tuoi dati…')).toBeInTheDocument();
    await waitFor(() => expect(fakes().share.shared).toHaveLength(1));
    const [c] = fakes().share.shared;
    // Narrows the union of share kinds, so that the lines below may read files.
    if (c.kind !== 'files') throw new Error('atteso un file');
    expect(c.text).toBeUndefined();
    expect(c.files).toHaveLength(1);
    expect(c.files[0].mimeType).toBe('application/json');
    // The body arrives compact and leaves with line breaks and two-space indents. Decoding the
    // bytes also shows that the accented letters survive the trip from UTF-8 to text and back.
    expect(new TextDecoder().decode(c.files[0].bytes)).toBe(
      '{\n  "profilo": {\n    "nome": "Mario",\n    "città": "Sùbbiano"\n  },\n  "walks": [\n    1\n  ]\n}',
    );
    expect(chiamate('/api/account/dati')[0].headers.authorization).toBe('Bearer tok');
  });

  // The two plain strings are not answers but ways to fail outside the server: no connection, or a
  // share sheet that throws. The status is checked before the body is parsed, so the 401 gets the
  // "try later" text, while a 200 with unreadable JSON gets the same text as a lost connection.
  it.each<[string, Risposta | 'rete' | 'condivisione', string]>([
    [
      'a refused request',
      { stato: 401, corpo: { errore: 'no' } },
      'Non ci sono riuscito, riprova più tardi.',
    ],
    ['a body that is not JSON', { corpo: '<html>oops</html>' }, 'Niente rete: riprova tra un attimo.'],
    ['no network', 'rete', 'Niente rete: riprova tra un attimo.'],
    ['a failing share sheet', 'condivisione', 'Niente rete: riprova tra un attimo.'],
  ])('%s → %s', async (_n, caso, messaggio) => {
    // A good answer by default, so that the "condivisione" case gets past the request and the
    // parsing and fails at the share sheet. The last branch below replaces it.
    server.copione = perPercorso({ 'GET /api/account/dati': { corpo: { ok: 1 } } });
    if (caso === 'rete') impostaServer('http://127.0.0.1:1');
    else if (caso === 'condivisione') fakes().share.fail = new Error('annullato');
    else server.copione = perPercorso({ 'GET /api/account/dati': caso });
    apri();
    await scarica();
    expect(await screen.findByText(messaggio)).toBeInTheDocument();
    expect(fakes().share.shared).toEqual([]);
    // A 401 here ends nothing.
    expect(Sessione.token).toBe('tok');
  });

  it('without a session asks to log in first', async () => {
    // Undoes the session made by the hook. The missing token is noticed before any request, hence
    // the empty list at the end.
    await Sessione.esci();
    apri();
    await scarica();
    expect(await screen.findByText('Devi prima accedere.')).toBeInTheDocument();
    expect(server.ricevute).toEqual([]);
  });
});

describe('EliminaAccountScreen', () => {
  const campo = () => screen.getByLabelText('Password (per confermare che sei tu)');
  const elimina = () => screen.getByRole('button', { name: 'Elimina definitivamente' });
  const eliminazioni = () => chiamate('/api/account/elimina');

  // Goes through the deletion as a user would: type, press, then answer the last confirmation with
  // the button named by risposta. With an empty password it stops after the press, because the
  // screen refuses it and no dialog opens to be answered.
  async function confermaCon(password: string, risposta = 'Sì, elimina tutto') {
    const u = utente();
    if (password !== '')
      await u.type(await screen.findByLabelText('Password (per confermare che sei tu)'), password);
    await u.click(await screen.findByRole('button', { name: 'Elimina definitivamente' }));
    if (password === '') return;
    await screen.findByText('Ultima conferma');
    await u.click(screen.getByRole('button', { name: risposta }));
  }

  // Runs after the outer hook, so the session is in place before the screen mounts.
  beforeEach(() => apri(<EliminaAccountScreen />, 'EliminaAccountScreen'));

  it('an empty field is refused locally; cancelling the last confirmation sends nothing', async () => {
    await confermaCon('');
    expect(await screen.findByText('Scrivi la tua password per confermare.')).toBeInTheDocument();
    // Same screen as the first attempt, whose field is still empty, so the typed text is exactly
    // "segreta".
    await confermaCon('segreta', 'Annulla');
    await waitFor(() => expect(screen.queryByText('Ultima conferma')).toBeNull());
    expect(eliminazioni()).toEqual([]);
    expect(elimina()).toBeEnabled();
  });

  // A 403 shows the server's own text, whereas 429, 401 and 500 get fixed texts: the "x" in their
  // bodies must not reach the user. The 401 is also expected to leave the session alone, as the
  // token check below shows.
  it.each<[string, Risposta | 'rete', string]>([
    ['403', { stato: 403, corpo: { errore: 'Password sbagliata.' } }, 'Password sbagliata.'],
    ['429', { stato: 429, corpo: { errore: 'x' } }, "Troppi tentativi: riprova tra un'ora."],
    ['401', { stato: 401, corpo: { errore: 'x' } }, 'Non ci sono riuscito, riprova più tardi.'],
    ['500', { stato: 500, corpo: 'guasto' }, 'Non ci sono riuscito, riprova più tardi.'],
    ['no network', 'rete', 'Niente rete: riprova tra un attimo.'],
  ])('%s → %s, and the screen stays usable with the password', async (_n, risposta, messaggio) => {
    if (risposta === 'rete') impostaServer('http://127.0.0.1:1');
    else server.copione = perPercorso({ 'POST /api/account/elimina': risposta });
    await confermaCon('sbagliata');
    expect(await screen.findByText(messaggio)).toBeInTheDocument();
    await waitFor(() => expect(elimina()).toBeEnabled());
    // The typed password stays, so the user can correct it or try again without starting over.
    expect(campo()).toHaveValue('sbagliata');
    expect(Sessione.token).toBe('tok');
    expect(navigatorKey.names().at(-1)).toBe('EliminaAccountScreen');
  });

  it('sends a password of spaces unchanged; on success empties session and avatar store, then welcome', async () => {
    // Gives the avatar store something in memory and on disk, so that both can be seen to be
    // emptied.
    AvatarStore.png = 'iVBORw0KGgo=';
    await AvatarStore.salva();
    server.copione = perPercorso({ 'POST /api/account/elimina': { corpo: { ok: true } } });
    await confermaCon('   ');
    expect(
      await screen.findByText('Account eliminato. Grazie di aver camminato con noi 🐾'),
    ).toBeInTheDocument();
    // Three spaces are a password like any other: they pass the empty-field check and are sent
    // untrimmed.
    expect(eliminazioni()[0].json).toEqual({ password: '   ' });
    expect(eliminazioni()[0].headers.authorization).toBe('Bearer tok');
    expect(eliminazioni()[0].headers['content-type']).toBe('application/json');
    // The whole stack is replaced, so going back cannot lead to a screen of the deleted account.
    expect(navigatorKey.names()).toEqual(['WelcomeScreen']);
    expect(Sessione.token).toBeUndefined();
    expect(await fakes().secure.get('sess_token')).toBeUndefined();
    // Polled, because removing the avatar's keys may finish after the welcome screen has appeared.
    await waitFor(async () => expect(await fakes().prefs.containsKey('av_png')).toBe(false));
    expect(AvatarStore.png).toBeUndefined();
  });
});
