/*
 * Drives the account screens as a user would, by typing and clicking, against a local HTTP server
 * whose answers are scripted for each case. A test sets `server.copione`, mounts a screen, acts,
 * and then compares the visible text, the requests in `server.ricevute` and the navigator's stack.
 * The server and `Sessione` are shared by the tests, so `beforeEach` logs out, empties the record
 * and resets the script. Refused input is checked from both sides: the message appears and no POST
 * has left.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { config } from '../config';
import { impostaServer } from '../core/api';
import { Sessione } from '../core/sessione';
import { fakes } from '../platform/fakes';
import { montaSchermo, schermiAperti } from '../test/provaApp';
import { avviaServerProva, perPercorso, type ServerProva } from '../test/serverProva';
import { navigatorKey } from '../ui/navigator';
import { AccessoScreen, apriAccesso } from './AccessoScreen';
import { chiediAccountVero } from '../pezzi/chiediAccountVero';
import { ConsensiScreen } from './ConsensiScreen';
import { PasswordScreen } from './PasswordScreen';
import { controllaRegistrazione, RegistrazioneScreen } from './RegistrazioneScreen';
import { VerificaEmailScreen } from './VerificaEmailScreen';
import { WelcomeScreen } from './WelcomeScreen';

/**
 * One server for the whole run; tests change its script, not the server itself.
 */
let server: ServerProva;

beforeAll(async () => {
  server = await avviaServerProva(() => ({ stato: 404 }));
  // Must follow the start, because the address is known only once the server is running.
  impostaServer(server.url);
});
afterAll(() => server.chiudi());

beforeEach(async () => {
  // Awaited before the record is emptied, so that a request made by the logout would not count
  // towards the next test.
  await Sessione.esci();
  server.ricevute.length = 0;
  // The shell's own reads: nothing new, no announcement.
  server.copione = perPercorso({});
});

const utente = () => userEvent.setup();
/**
 * Compares the path without its query, so "/x?a=1" counts as a call to "/x".
 */
const chiamate = (percorso: string) => server.ricevute.filter((r) => r.url.split('?')[0] === percorso);
// Shells opened by earlier tests may still be reading; only the account calls count here.
const post = () => server.ricevute.filter((r) => r.metodo === 'POST');
/**
 * Names from the bottom of the stack to the top.
 */
const schermi = () => navigatorKey.names();

describe('registration checks', () => {
  // Valid in itself; a row below changes one field, so the message it gets comes from that field.
  // An expected `undefined` means the form is accepted.
  const base = { nome: 'Mario', cognome: 'Rossi', email: 'mario@esempio.it', password: 'segreta' };
  it.each([
    [{ cognome: '   ' }, 'Inserisci nome e cognome (veri)'],
    [{ nome: '' }, 'Inserisci nome e cognome (veri)'],
    [{ email: '  ' }, 'Servono email e password'],
    [{ password: '' }, 'Servono email e password'],
    [{ email: 'mario@esempio' }, "Inserisci un'email valida (es. mario.rossi@gmail.com)"],
    [{ email: 'mario rossi@esempio.it' }, "Inserisci un'email valida (es. mario.rossi@gmail.com)"],
    [{ email: 'mario@@esempio.it' }, "Inserisci un'email valida (es. mario.rossi@gmail.com)"],
    [{ email: 'mario@esempio.' }, "Inserisci un'email valida (es. mario.rossi@gmail.com)"],
    [{ password: 'abcde' }, 'La password deve avere almeno 6 caratteri'],
    [{ nome: 'Cazzo' }, 'Usa un nome e cognome reali (niente parole offensive)'],
    // accepted
    [{ email: '  a@b.c  ' }, undefined],
    [{ password: 'abcde ' }, undefined],
  ])('%j → %s', (cambi, atteso) => {
    expect(controllaRegistrazione({ ...base, ...cambi })).toBe(atteso);
  });
});

describe('RegistrazioneScreen', () => {
  // Mounts the form, fills it and presses the button. `dati` replaces defaults by field label, and
  // several defaults carry outer spaces to show what gets trimmed.
  async function compila(dati: Partial<Record<string, string>> = {}) {
    const u = utente();
    montaSchermo(<RegistrazioneScreen apriAccesso={apriAccesso} />, 'RegistrazioneScreen');
    const valori = {
      Nome: ' Mario ',
      Cognome: 'Rossi',
      Email: ' mario@esempio.it ',
      'Codice fiscale (facoltativo)': ' RSSMRA80A01H501U ',
      Password: 'segreta ',
      ...dati,
    };
    // An empty value skips the typing and leaves the field as mounted, which is how a test asks
    // for a missing surname.
    for (const [campo, v] of Object.entries(valori)) if (v) await u.type(screen.getByLabelText(campo), v);
    await u.click(screen.getByRole('button', { name: 'Registrati' }));
    return u;
  }

  it('a refused form sends nothing and says why', async () => {
    await compila({ Cognome: '' });
    expect(await screen.findByText('Inserisci nome e cognome (veri)')).toBeInTheDocument();
    expect(post()).toHaveLength(0);
  });

  it('sends trimmed fields and the password as typed, then opens the verification with the e-mail', async () => {
    server.copione = perPercorso({
      'POST /api/register': { corpo: { ok: true, token: 'tok-1', nome: 'Mario Rossi', tesserato: false } },
    });
    await compila();
    expect(
      await screen.findByText(/Ti abbiamo inviato un codice a 6 cifre a\s+mario@esempio\.it/),
    ).toBeVisible();
    // " Mario " and "Rossi" arrive as one name; e-mail and tax code lose their outer spaces, while
    // the password keeps its final one.
    expect(chiamate('/api/register')[0].json).toEqual({
      nome: 'Mario Rossi',
      email: 'mario@esempio.it',
      codice_fiscale: 'RSSMRA80A01H501U',
      password: 'segreta ',
    });
    // The form is gone from the stack, which proves a replace and not a push.
    expect(schermi()).toEqual(['VerificaEmailScreen']);
    expect(Sessione.accountVero).toBe(true);
  });

  // The second row answers 200 but without a token: that counts as a failure too, and as it brings
  // no error text the screen's own one is shown.
  it.each([
    [{ stato: 409, corpo: { errore: 'Email già registrata' } }, 'Email già registrata'],
    [{ stato: 200, corpo: { ok: true } }, 'Registrazione non riuscita, riprova'],
  ])('failure %j shows %s', async (risposta, atteso) => {
    server.copione = perPercorso({ 'POST /api/register': risposta });
    await compila();
    expect(await screen.findByText(atteso)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Registrati' })).toBeInTheDocument();
    expect(schermi()).toEqual(['RegistrazioneScreen']);
  });
});

describe('AccessoScreen', () => {
  // Skips typing for an empty string, so one field can stay untouched; it returns right after the
  // click, without waiting for the answer.
  async function entra(email: string, password: string) {
    const u = utente();
    montaSchermo(<AccessoScreen />, 'AccessoScreen');
    if (email) await u.type(screen.getByLabelText('Email'), email);
    if (password) await u.type(screen.getByLabelText('Password'), password);
    await u.click(screen.getByRole('button', { name: 'Entra' }));
  }

  // The first row has an e-mail of spaces alone, which must count as missing; the second lacks the
  // password.
  it.each([
    ['  ', 'x'],
    ['a@b.it', ''],
  ])('email %j / password %j: asks for both, sends nothing', async (email, password) => {
    await entra(email, password);
    expect(await screen.findByText('Inserisci email e password')).toBeInTheDocument();
    expect(post()).toHaveLength(0);
  });

  // A 401 shows the screen's fixed text in place of the server's, a 429 shows the server's, and a
  // 200 without a token is treated like wrong credentials.
  it.each([
    [{ stato: 401, corpo: { errore: 'Credenziali non valide' } }, 'Email o password non corretti'],
    [
      { stato: 429, corpo: { errore: 'Troppi tentativi, riprova tra qualche minuto' } },
      'Troppi tentativi, riprova tra qualche minuto',
    ],
    [{ stato: 200, corpo: { ok: true } }, 'Email o password non corretti'],
  ])('failure %j shows %s and keeps the screen', async (risposta, atteso) => {
    server.copione = perPercorso({ 'POST /api/login': risposta });
    await entra('a@b.it', 'pw');
    expect(await screen.findByText(atteso)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Entra' })).toBeInTheDocument();
  });

  it('while busy the button reads "Accesso…" and further presses send nothing', async () => {
    // Replaced with the real resolver when the login request reaches the script; until then
    // calling it does nothing.
    let rispondi: () => void = () => {};
    // The login stays unanswered until `rispondi` is called, which keeps the screen busy for as
    // long as the test needs. Other requests get a plain 404.
    server.copione = (r) =>
      r.url === '/api/login'
        ? new Promise((ok) => (rispondi = () => ok({ stato: 401, corpo: { errore: 'Credenziali errate' } })))
        : { stato: 404 };
    const u = utente();
    await entra('a@b.it', 'pw');
    // Finding the busy label proves that the state has changed before the extra presses begin.
    const bottone = await screen.findByRole('button', { name: 'Accesso…' });
    await u.click(bottone);
    await u.click(bottone);
    // Waits for the first login to arrive. On its own this could pass before a second one got
    // there, hence the marker request that follows.
    await waitFor(() => expect(chiamate('/api/login')).toHaveLength(1));
    // A request of the test's own, sent after the presses from the same process: once it is
    // answered, a login those presses had sent has reached the server too.
    await fetch(server.url + '/segno');
    expect(chiamate('/api/login')).toHaveLength(1);
    // Releases the held answer; the button must then return to its normal label.
    rispondi();
    expect(await screen.findByText('Email o password non corretti')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Entra' })).toBeInTheDocument();
  });

  it('a login replaces the whole stack with the shell', async () => {
    server.copione = perPercorso({
      'POST /api/login': { corpo: { token: 't', nome: 'Anna', nickname: '  ', tesserato: true } },
    });
    await entra(' anna@b.it ', ' pw ');
    // The stack changes only after the server has answered, so the check is repeated until it
    // holds. `AccessoScreen` must be gone, not merely covered.
    await waitFor(() => expect(schermi()).toEqual(['MainShell']));
    // The e-mail is trimmed, the password goes out with both its spaces.
    expect(chiamate('/api/login')[0].json).toEqual({ email: 'anna@b.it', password: ' pw ' });
    expect(Sessione.tesserato).toBe(true);
  });

  // Exactly one call is expected, so the key must not submit twice.
  it("the keyboard's enter key in the password field logs in", async () => {
    server.copione = perPercorso({ 'POST /api/login': { corpo: { token: 't', nome: 'Anna' } } });
    const u = utente();
    montaSchermo(<AccessoScreen />, 'AccessoScreen');
    await u.type(screen.getByLabelText('Email'), 'anna@b.it');
    await u.type(screen.getByLabelText('Password'), 'pw{Enter}');
    await waitFor(() => expect(schermi()).toEqual(['MainShell']));
    expect(chiamate('/api/login')).toHaveLength(1);
  });
});

describe('VerificaEmailScreen', () => {
  it('without an address says "alla tua email"', () => {
    montaSchermo(<VerificaEmailScreen />, 'VerificaEmailScreen');
    expect(screen.getByText(/alla tua email\.\s+Serve per segnalare e commentare\./)).toBeVisible();
  });

  it('a 3-digit code is refused locally, a 4-digit one is sent', async () => {
    // Set by hand because the test skips registration; the last check finds it again in the
    // Authorization header.
    Sessione.token = 'tok';
    server.copione = perPercorso({ 'POST /api/email/verifica': { stato: 400, corpo: { errore: 'no' } } });
    const u = utente();
    montaSchermo(<VerificaEmailScreen email="a@b.it" />, 'VerificaEmailScreen');
    await u.type(screen.getByLabelText('Codice'), '123');
    await u.click(screen.getByRole('button', { name: 'Verifica' }));
    expect(await screen.findByText('Inserisci il codice ricevuto via email')).toBeInTheDocument();
    expect(post()).toHaveLength(0);
    // Typing adds to what the field holds: "123" and "4" make "1234", the shortest code that is
    // sent.
    await u.type(screen.getByLabelText('Codice'), '4');
    await u.click(screen.getByRole('button', { name: 'Verifica' }));
    expect(await screen.findByText('Codice errato, riprova')).toBeInTheDocument();
    // The first recorded call is the one with four digits, as the press with three sent nothing.
    expect(chiamate('/api/email/verifica')[0].json).toEqual({ codice: '1234' });
    expect(chiamate('/api/email/verifica')[0].headers.authorization).toBe('Bearer tok');
  });

  it('the code field takes at most 6 characters; success enters the shell', async () => {
    Sessione.token = 'tok';
    server.copione = perPercorso({ 'POST /api/email/verifica': { corpo: { ok: true } } });
    const u = utente();
    montaSchermo(<VerificaEmailScreen />, 'VerificaEmailScreen');
    await u.type(screen.getByLabelText('Codice'), '12345678');
    // Eight characters typed, the first six kept.
    expect(screen.getByLabelText('Codice')).toHaveValue('123456');
    await u.click(screen.getByRole('button', { name: 'Verifica' }));
    await waitFor(() => expect(schermi()).toEqual(['MainShell']));
  });

  // The second body is plain text and not JSON, so the failure must be handled without a readable
  // error field.
  it.each([
    [{ corpo: { ok: true } }, 'Ti abbiamo rimandato il codice. Controlla anche lo spam.'],
    [{ stato: 500, corpo: 'guasto' }, 'Non è stato possibile inviare il codice, riprova tra poco.'],
  ])('resend %j', async (risposta, atteso) => {
    Sessione.token = 'tok';
    server.copione = perPercorso({ 'POST /api/email/reinvia': risposta });
    const u = utente();
    montaSchermo(<VerificaEmailScreen />, 'VerificaEmailScreen');
    await u.click(screen.getByRole('button', { name: 'Non hai ricevuto il codice? Invialo di nuovo' }));
    expect(await screen.findByText(atteso)).toBeInTheDocument();
  });

  it('"Verifica più tardi" enters the shell', async () => {
    const u = utente();
    montaSchermo(<VerificaEmailScreen />, 'VerificaEmailScreen');
    await u.click(screen.getByRole('button', { name: 'Verifica più tardi' }));
    // No waiting here: this way in makes no request, so the stack has changed once the click is
    // done.
    expect(schermi()).toEqual(['MainShell']);
  });
});

describe('PasswordScreen', () => {
  // Takes the screen through its first step and hands back the same user for the second. The
  // address is typed with outer spaces and must be shown without them.
  async function faseDue(risposta: { stato?: number; corpo?: unknown }) {
    server.copione = perPercorso({ 'POST /api/password/richiedi': risposta });
    const u = utente();
    montaSchermo(<PasswordScreen />, 'PasswordScreen');
    await u.type(screen.getByLabelText('La tua email'), ' a@b.it ');
    await u.click(screen.getByRole('button', { name: 'Invia codice' }));
    expect(
      await screen.findByText("Se l'email è registrata, tra poco ricevi un codice. Controlla anche lo spam."),
    ).toBeInTheDocument();
    expect(screen.getByText(/Ti abbiamo mandato un codice a\s+a@b\.it/)).toBeVisible();
    return u;
  }

  it('an address without "@" is refused', async () => {
    const u = utente();
    montaSchermo(<PasswordScreen />, 'PasswordScreen');
    await u.type(screen.getByLabelText('La tua email'), 'anna');
    await u.click(screen.getByRole('button', { name: 'Invia codice' }));
    expect(await screen.findByText('Inserisci la tua email')).toBeInTheDocument();
    expect(post()).toHaveLength(0);
  });

  // A 500 leads to the same text and the same step as a success, so the screen does not reveal
  // whether the address is known.
  it.each([[{ corpo: { ok: true } }], [{ stato: 500, corpo: { errore: 'guasto' } }]])(
    'moves to phase 2 whatever the server says (%j)',
    async (risposta) => {
      await faseDue(risposta);
      expect(chiamate('/api/password/richiedi')[0].json).toEqual({ email: 'a@b.it' });
    },
  );

  // A single run through the second step. The fields keep their content between presses, so later
  // typing continues from earlier values.
  it('checks code and new password, then shows the server text or the fallback', async () => {
    const u = await faseDue({ corpo: { ok: true } });
    const reimposta = () => u.click(screen.getByRole('button', { name: 'Reimposta password' }));
    // Four characters typed, but two after trimming, so the code is refused.
    await u.type(screen.getByLabelText('Codice ricevuto via email'), ' 12 ');
    await reimposta();
    expect(await screen.findByText('Inserisci il codice ricevuto via email')).toBeInTheDocument();
    // The field now holds " 12 34", trimmed to "12 34": 5 characters, enough to pass on to the
    // password check, which refuses "abcde" with its 5.
    await u.type(screen.getByLabelText('Codice ricevuto via email'), '34');
    await u.type(screen.getByLabelText('Nuova password (min 6 caratteri)'), 'abcde');
    await reimposta();
    expect(await screen.findByText('La nuova password deve avere almeno 6 caratteri')).toBeInTheDocument();
    expect(chiamate('/api/password/reset')).toHaveLength(0);

    // The added space makes 6 characters, and the body checked below shows that it is sent as part
    // of the password.
    await u.type(screen.getByLabelText('Nuova password (min 6 caratteri)'), ' ');
    server.copione = perPercorso({
      'POST /api/password/reset': { stato: 400, corpo: { errore: 'Codice scaduto' } },
    });
    await reimposta();
    expect(await screen.findByText('Codice scaduto')).toBeInTheDocument();
    expect(chiamate('/api/password/reset')[0].json).toEqual({
      email: 'a@b.it',
      codice: '12 34',
      nuova_password: 'abcde ',
    });

    // A 200 without a token is still a failure, and with no error text from the server the
    // fallback appears.
    server.copione = perPercorso({ 'POST /api/password/reset': { corpo: { ok: true } } });
    await reimposta();
    expect(await screen.findByText('Codice errato o scaduto')).toBeInTheDocument();

    // With a token and a name the reset also logs the user in, so the shell replaces the stack.
    server.copione = perPercorso({ 'POST /api/password/reset': { corpo: { token: 'nuovo', nome: 'Anna' } } });
    await reimposta();
    expect(await screen.findByText('Password aggiornata! Sei di nuovo dentro.')).toBeInTheDocument();
    expect(schermi()).toEqual(['MainShell']);
  });
});

describe('chiediAccountVero', () => {
  const testoDialogo =
    'Per segnalare serve un account: è gratuito e bastano due minuti. Così quello che crei resta tuo e firmato col tuo nome.';

  it('a real account passes without a dialog', async () => {
    Sessione.token = 'vero';
    montaSchermo(<p>chiamante</p>, 'Chiamante');
    await expect(chiediAccountVero(() => true, 'segnalare')).resolves.toBe(true);
    expect(screen.queryByText('Serve un account (gratis)')).not.toBeInTheDocument();
  });

  // Both cases must ask: with no token at all, and with a token that belongs to a guest.
  it.each([
    ['no session', undefined],
    ['a guest', 'ospite'],
  ])('with %s it asks; "Non ora" says no', async (_caso, token) => {
    Sessione.token = token;
    // True for the second row alone, where a token exists; this flag is what sets the guest apart
    // from a real account.
    Sessione.ospite = token !== undefined;
    montaSchermo(<p>chiamante</p>, 'Chiamante');
    // Starts as the opposite of the expected result, so the final check cannot pass on the initial
    // value.
    let esito: Promise<boolean> = Promise.resolve(true);
    // The call opens a dialog, hence `act`. Its promise is stored and not awaited here, because it
    // settles only after the user has answered.
    act(() => {
      esito = chiediAccountVero(() => true, 'segnalare');
    });
    expect(await screen.findByText(testoDialogo)).toBeVisible();
    await utente().click(screen.getByRole('button', { name: 'Non ora' }));
    await expect(esito).resolves.toBe(false);
  });

  it('registering goes on while the verification screen is open', async () => {
    server.copione = perPercorso({ 'POST /api/register': { corpo: { token: 't', nome: 'Mario Rossi' } } });
    const u = utente();
    montaSchermo(<p>chiamante</p>, 'Chiamante');
    // Starts as false for the same reason: the expected answer is true.
    let esito: Promise<boolean> = Promise.resolve(false);
    act(() => {
      esito = chiediAccountVero(() => true, 'commentare');
    });
    await u.click(await screen.findByRole('button', { name: 'Registrati' }));
    await u.type(await screen.findByLabelText('Nome'), 'Mario');
    await u.type(screen.getByLabelText('Cognome'), 'Rossi');
    await u.type(screen.getByLabelText('Email'), 'm@r.it');
    await u.type(screen.getByLabelText('Password'), 'segreta');
    await u.click(screen.getByRole('button', { name: 'Registrati' }));
    // The server's answer moves the screens while this waits: inside act.
    expect(await act(() => esito)).toBe(true);
    // The caller is still at the bottom and the verification is open above it: the gate said yes
    // as soon as the account existed, without waiting for the code.
    expect(schermi()).toEqual(['Chiamante', 'VerificaEmailScreen']);
  });

  it('a login replaces the caller, so the gate says no', async () => {
    server.copione = perPercorso({ 'POST /api/login': { corpo: { token: 't', nome: 'Anna' } } });
    const u = utente();
    montaSchermo(<p>chiamante</p>, 'Chiamante');
    let esito: Promise<boolean> = Promise.resolve(true);
    act(() => {
      // The callback tells the gate whether the caller is still on the stack. After the login the
      // stack is just the shell, so it returns false and the gate refuses although the user now
      // has an account.
      esito = chiediAccountVero(() => schermi().includes('Chiamante'), 'commentare');
    });
    await u.click(await screen.findByRole('button', { name: 'Ho già un account' }));
    await u.type(await screen.findByLabelText('Email'), 'a@b.it');
    await u.type(screen.getByLabelText('Password'), 'pw');
    await u.click(screen.getByRole('button', { name: 'Entra' }));
    expect(await act(() => esito)).toBe(false);
    expect(schermi()).toEqual(['MainShell']);
  });
});

describe('ConsensiScreen', () => {
  // A request is made only for "denied"; a permanent refusal or a permission already granted asks
  // nothing. In the three cases the registration opens on top of the consents.
  it.each([
    ['denied', 1],
    ['deniedForever', 0],
    ['whileInUse', 0],
  ] as const)('permission %s: %i requests, then the registration opens', async (stato, richieste) => {
    fakes().location.permission = stato;
    montaSchermo(<ConsensiScreen />, 'ConsensiScreen');
    await utente().click(screen.getByRole('button', { name: 'Accetto e continuo' }));
    await schermiAperti('ConsensiScreen', 'RegistrazioneScreen');
    expect(fakes().location.permissionRequests).toBe(richieste);
  });

  it('a failing location service still opens the registration', async () => {
    // Makes the permission check itself reject, so the test shows that an error there does not
    // block the way to registration.
    fakes().location.checkPermission = () => Promise.reject(new Error('guasto'));
    montaSchermo(<ConsensiScreen />, 'ConsensiScreen');
    await utente().click(screen.getByRole('button', { name: 'Accetto e continuo' }));
    await schermiAperti('ConsensiScreen', 'RegistrazioneScreen');
  });

  it('the privacy row and the footer open the privacy page', async () => {
    const u = utente();
    montaSchermo(<ConsensiScreen />, 'ConsensiScreen');
    await u.click(screen.getByText('Privacy e trattamento dati'));
    await u.click(screen.getByText('Continuando dichiari di aver letto la Privacy Policy'));
    // Two clicks leave two equal entries: the row and the footer open the same page, outside the
    // app.
    expect(fakes().launcher.opened).toEqual([
      { url: config.pages.privacy, mode: 'externalApplication' },
      { url: config.pages.privacy, mode: 'externalApplication' },
    ]);
  });
});

describe('WelcomeScreen', () => {
  // Entering this way must leave no trace of an account: no token in the session and no login
  // call.
  it('"Esplora senza registrarti" enters the shell with no session', async () => {
    montaSchermo(<WelcomeScreen />, 'WelcomeScreen');
    await utente().click(screen.getByRole('button', { name: 'Esplora senza registrarti' }));
    expect(schermi()).toEqual(['MainShell']);
    expect(Sessione.token).toBeUndefined();
    expect(chiamate('/api/login')).toHaveLength(0);
  });

  it('"Inizia" opens the consents, "Accedi" the login on top', async () => {
    const u = utente();
    montaSchermo(<WelcomeScreen />, 'WelcomeScreen');
    await u.click(screen.getByRole('button', { name: 'Inizia' }));
    await schermiAperti('WelcomeScreen', 'ConsensiScreen');
    // The pop comes from the test and not from a user event, so it needs `act` for the welcome
    // screen to be back before the next click.
    act(() => navigatorKey.pop());
    await u.click(screen.getByRole('button', { name: 'Ho già un account · Accedi' }));
    await schermiAperti('WelcomeScreen', 'AccessoScreen');
  });
});
