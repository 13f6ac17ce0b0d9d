/*
 * Exercises the API client end to end over HTTP: a test scripts answers in `c.copione`, keyed by
 * method and path, makes a call, then checks the returned value, the requests recorded in
 * `c.ricevute` and what is on screen. The calls share global state, namely `Sessione`,
 * `Api.ultimoErrore`, the event channel and the navigator, so the order of signing in, mounting
 * and calling matters. Transport methods such as `_invia` come first, then session expiry and the
 * verification offer, then the guest login and the contract calls built on top of them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { config } from '../config';
import { accedi, conServerChiuso, inAct, sessione, usaClientProva } from '../test/clientProva';
import { montaSchermo, schermiAperti } from '../test/provaApp';
import type { Risposta } from '../test/serverProva';
import { navigatorKey } from '../ui/navigator';
import { Api, MSG_LENTO, MSG_RETE, serverUrl } from './api';
import { eventiApp } from './eventi';
import { Sessione } from './sessione';

/**
 * Tests read `c.ricevute` from index 0 and expect no token until `accedi` runs, so they depend on
 * each test starting with an empty request log and a cleared session.
 */
const c = usaClientProva();

/** Valid bodies of two contract calls, for the tests that go through them. */
const CAMMINATA = { secondi: 60, metri: 0, percorso: [], nome: null, con_cane: false };
const SEGNALAZIONE = { tipo: 'Rifiuti', descrizione: '', privato: false };

/** A screen under the navigator, so that expiry and the verification offer have somewhere to show. */
function conSchermate() {
  // Both the expiry event and the verification offer are skipped when `navigatorKey.hasCurrent()`
  // is false, so a test that expects either must mount this first. The name given here is the one
  // the `names()` assertions look for.
  montaSchermo(<p>casa</p>, 'MainShell');
}

test('the base URL loses its trailing slash', () => {
  // Request URLs are made by plain concatenation with paths that begin with a slash, so a base
  // that ended in one would give a double slash.
  expect(serverUrl()).toBe(c.base);
});

describe('_invia, the JSON POST under every write', () => {
  test('sends JSON, with the token only when asked and present, and returns the 200 object', async () => {
    c.copione['POST /api/x'] = { corpo: { ok: true, città: 'Fiesole' } };
    accedi();
    expect(await Api._invia('/api/x', { a: 'è' }, { auth: true })).toEqual({
      ok: true,
      dati: { ok: true, città: 'Fiesole' },
    });
    // A token exists here but `auth` defaults to false; in the third call `auth` is true but the
    // token is gone. Both conditions must hold for the header, hence one value followed by two
    // undefined in the list below.
    await Api._invia('/api/x', {});
    Sessione.token = undefined;
    await Api._invia('/api/x', {}, { auth: true });

    expect(c.ricevute.map((r) => r.headers.authorization)).toEqual(['Bearer tok-vero', undefined, undefined]);
    expect(c.ricevute[0]).toMatchObject({ metodo: 'POST', corpo: '{"a":"è"}' });
    expect(c.ricevute[0].headers['content-type']).toBe('application/json');
  });

  // Rows follow `_testoErrore`: "errore" wins unless null or missing, then "error", and a value
  // that is no string goes through `JSON.stringify`, so 42 becomes "42". A body that does not read
  // as a JSON object leaves nothing to look in, and the fallback with path and status is used.
  test.each<[string, Risposta, string]>([
    ['"errore"', { stato: 500, corpo: { errore: 'Database non disponibile' } }, 'Database non disponibile'],
    ['only "error"', { stato: 500, corpo: { error: 'boom' } }, 'boom'],
    ['null "errore" and an "error"', { stato: 500, corpo: { errore: null, error: 'boom' } }, 'boom'],
    ['a number as "errore"', { stato: 400, corpo: { errore: 42 } }, '42'],
    [
      'an HTML page',
      { stato: 500, corpo: '<html><body>Bad gateway</body></html>', tipo: 'text/html' },
      'Errore del server (/api/walks: 500)',
    ],
    ['a JSON list', { stato: 503, corpo: [{ errore: 'x' }] }, 'Errore del server (/api/walks: 503)'],
    [
      'bytes that are not UTF-8',
      { stato: 500, corpo: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]) },
      'Errore del server (/api/walks: 500)',
    ],
    [
      'a 401 of a call without auth',
      { stato: 401, corpo: { errore: 'Credenziali errate' } },
      'Credenziali errate',
    ],
  ])('a failure with %s', async (_n, risposta, atteso) => {
    c.copione['POST /api/walks'] = risposta;
    accedi();
    expect(await Api._invia('/api/walks', {})).toEqual({ ok: false, errore: atteso });
    // Holds for the 401 row too: `_invia` treats a 401 as expiry only when the call was made with
    // `auth`, so a wrong password cannot end a session.
    expect(Sessione.token).toBe('tok-vero');
  });

  test('two calls in flight each keep their own failure text; the shared slot holds the last one', async () => {
    // The 80 ms delay makes the first call started the last to fail. The slot goes "seconda", then
    // cleared by the reset request, then "prima".
    c.copione['POST /api/login'] = { stato: 500, corpo: { errore: 'prima' }, ritardoMs: 80 };
    c.copione['POST /api/register'] = { stato: 409, corpo: { errore: 'seconda' } };
    c.copione['POST /api/password/richiedi'] = { corpo: { ok: true } };
    const lenta = Api.scrivi('login', { email: 'a@b.it', password: 'x' });
    const svelta = Api.scrivi('register', { nome: 'A', email: 'a@b.it', codice_fiscale: '', password: 'x' });
    // Awaiting this before starting the reset request fixes the order; otherwise "seconda" could
    // be written after the slot was cleared.
    expect(await svelta).toEqual({ ok: false, errore: 'seconda' });
    // A call that starts and succeeds meanwhile clears the slot, not the others' own texts.
    expect(await Api.scrivi('richiediReset', { email: 'a@b.it' })).toEqual({ ok: true, dati: { ok: true } });
    expect(await lenta).toEqual({ ok: false, errore: 'prima' });
    expect(Api.ultimoErrore).toBe('prima');
  });

  test.each<[string, Risposta]>([
    ['not JSON', { corpo: 'ok!', tipo: 'text/plain' }],
    ['a JSON list', { corpo: [1, 2] }],
    ['empty', { corpo: '' }],
  ])('a 200 answer that is %s is a failure without error text', async (_n, risposta) => {
    // An undefined `errore` is a deliberate third outcome: the call failed, but there is no text
    // for a screen to show.
    c.copione['POST /api/x'] = risposta;
    expect(await Api._invia('/api/x', {})).toEqual({ ok: false, errore: undefined });
  });

  test('a server that never answers, or stalls in the body, is a time-out', async () => {
    // One route sends nothing, the other stalls once the answer has begun, so the limit has to
    // cover reading the body as well as waiting for the status. Passing 200 ms replaces the 20 s
    // default.
    c.copione['POST /api/lento'] = { blocca: 'tutto' };
    c.copione['POST /api/mezzo'] = { blocca: 'corpo' };
    expect(await Api._invia('/api/lento', {}, { timeoutMs: 200 })).toEqual({ ok: false, errore: MSG_LENTO });
    expect(await Api._invia('/api/mezzo', {}, { timeoutMs: 200 })).toEqual({ ok: false, errore: MSG_LENTO });
  });

  test('no server at all is a connection failure', async () => {
    await conServerChiuso(c.base, async () => {
      expect(await Api._invia('/api/x', {})).toEqual({ ok: false, errore: MSG_RETE });
    });
  });
});

describe('session expiry', () => {
  // The guest flag picks the message. `_invia` reads it before sending, and `_sessioneScaduta`
  // before `esci`, so the returned text and the one shown on screen agree even though the session
  // is gone by then.
  test.each([
    [false, 'Sessione scaduta, accedi di nuovo'],
    [true, 'La sessione di prova è scaduta: registrati (gratis) o accedi'],
  ])(
    'a 401 with auth (guest %s) ends the session, shows the welcome screen and the message',
    async (ospite, msg) => {
      // This server text must not surface: for an authenticated POST the session message replaces
      // it.
      c.copione['POST /api/reports'] = { stato: 401, corpo: { errore: 'token non valido' } };
      conSchermate();
      // With a second screen on the stack, the later check for a lone WelcomeScreen proves that
      // the whole stack is replaced, not just its top. The `void` keeps the callback's result
      // undefined, so `act` treats it as synchronous.
      act(() => void navigatorKey.push(<p>dettaglio</p>, 'Dettaglio'));
      accedi('t', ospite);

      expect(await inAct(() => Api._invia('/api/reports', {}, { auth: true }))).toEqual({
        ok: false,
        errore: msg,
      });
      expect(Sessione.token).toBeUndefined();
      expect(navigatorKey.names()).toEqual(['WelcomeScreen']);
      expect(await screen.findByText(msg)).toBeInTheDocument();
    },
  );

  test('two 401s together: one expiry handling, both calls get the session message', async () => {
    // The delay lets both requests leave with token "t" before either answer arrives. The second
    // 401 then finds either the expiry flag raised or the token already changed, and does not emit
    // again.
    c.copione['POST /api/walks'] = { stato: 401, corpo: {}, ritardoMs: 20 };
    conSchermate();
    accedi('t', true);
    let scadenze = 0;
    // The `void` makes the listener return undefined, so `emetti` has no work of this listener to
    // wait for.
    const smetti = eventiApp.ascolta((e) => void (e.tipo === 'sessioneScaduta' && scadenze++));

    const msg = 'La sessione di prova è scaduta: registrati (gratis) o accedi';
    const risultati = await inAct(() =>
      Promise.all([
        Api.scrivi('salvaCamminata', CAMMINATA, { auth: true }),
        Api._invia('/api/walks', {}, { auth: true }),
      ]),
    );
    expect(risultati).toEqual([
      { ok: false, errore: msg },
      { ok: false, errore: msg },
    ]);
    expect(Api.ultimoErrore).toBe(msg);
    // `eventiApp` is one channel for the whole module, so a listener left registered would go on
    // counting in later tests.
    smetti();
    expect(scadenze).toBe(1);
    expect(navigatorKey.names()).toEqual(['WelcomeScreen']);
  });

  test('a late 401 for an earlier session does not log out the account that replaced it', async () => {
    c.copione['POST /api/walks'] = { stato: 401, corpo: {}, ritardoMs: 30 };
    conSchermate();
    accedi('vecchio', true);
    // Not awaited on purpose: `_invia` reads the token and builds the header before its first
    // wait, so the request belongs to "vecchio" although the next line replaces the session. When
    // the 401 arrives, "vecchio" differs from "nuovo" and `_scaduta` does nothing.
    const p = Api._invia('/api/walks', {}, { auth: true });
    accedi('nuovo');
    await inAct(() => p);
    expect(Sessione.token).toBe('nuovo');
    expect(navigatorKey.names()).toEqual(['MainShell']);
  });

  test('without a navigator the session is still cleared', async () => {
    // No screen is mounted, so `_sessioneScaduta` clears the session but emits no event; the
    // message still reaches the caller because `_invia` builds it separately.
    c.copione['POST /api/walks'] = { stato: 401 };
    accedi();
    await Api.scrivi('salvaCamminata', CAMMINATA, { auth: true });
    expect(Sessione.token).toBeUndefined();
    expect(Api.ultimoErrore).toBe('Sessione scaduta, accedi di nuovo');
  });
});

describe('e-mail verification offer', () => {
  test('three 400s asking for verification show one dialog; "Verifica ora" opens the verification screen', async () => {
    c.copione['POST /api/reports'] = {
      stato: 400,
      corpo: { errore: 'Verifica la tua email', verifica_richiesta: true },
    };
    conSchermate();
    accedi();
    // The first refusal raises `_verificaProposta`, and the other two return early while it is up.
    // The offer is not awaited by `_invia`, so all three calls finish with the dialog still open.
    await inAct(() =>
      Promise.all([1, 2, 3].map(() => Api.scrivi('inviaSegnalazione', SEGNALAZIONE, { auth: true }))),
    );
    expect(Api.ultimoErrore).toBe('Verifica la tua email');
    expect(await screen.findAllByText('Manca solo la verifica 📧')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Verifica ora' }));
    await schermiAperti('MainShell', 'VerificaEmailScreen');
    expect(screen.queryByText('Manca solo la verifica 📧')).not.toBeInTheDocument();
  });

  test('after "Più tardi" a later failure offers it again; "verifica_richiesta" other than true does not', async () => {
    // These calls have no `auth` and no session: the offer depends only on the flag in a failed
    // answer and on a mounted navigator.
    c.copione['POST /api/a'] = { stato: 400, corpo: { verifica_richiesta: true } };
    c.copione['POST /api/b'] = { stato: 400, corpo: { verifica_richiesta: 1 } };
    conSchermate();
    await inAct(() => Api._invia('/api/a', {}));
    fireEvent.click(await screen.findByRole('button', { name: 'Più tardi' }));
    // The flag that blocks a second offer drops only after the dialog's promise settles, so the
    // test waits for the dialog to close before failing again.
    await waitFor(() => expect(screen.queryByText('Manca solo la verifica 📧')).not.toBeInTheDocument());
    expect(navigatorKey.names()).toEqual(['MainShell']);

    // Run while no offer is pending, so the missing dialog is due to the strict `=== true` test,
    // which 1 does not pass, and not to the one-at-a-time flag.
    await inAct(() => Api._invia('/api/b', {}));
    expect(screen.queryByText('Manca solo la verifica 📧')).not.toBeInTheDocument();
    await inAct(() => Api._invia('/api/a', {}));
    expect(await screen.findByText('Manca solo la verifica 📧')).toBeInTheDocument();
  });
});

describe('_leggiJson, the authenticated GET of the reported reads', () => {
  test('sends the token when present, and uses the shorter fallback text', async () => {
    // The text differs from the POST fallback, which reads "Errore del server (...)"; the path and
    // status are built in the same way.
    c.copione['GET /api/reports/segreti'] = { stato: 502, corpo: 'Bad gateway', tipo: 'text/plain' };
    accedi();
    expect(await Api._leggiJson('/api/reports/segreti')).toEqual({
      ok: false,
      errore: 'Errore (/api/reports/segreti: 502)',
    });
    expect(c.ricevute[0].headers.authorization).toBe('Bearer tok-vero');
    // Content-Type is set only when a request has a body, and a GET has none.
    expect(c.ricevute[0].headers['content-type']).toBeUndefined();
  });

  test('a 401 ends the session but keeps the server text and never offers verification', async () => {
    // The answer carries both triggers. `_leggiJson` acts on the 401 but never looks at
    // `verifica_richiesta`, and unlike `_invia` it returns the server's own words instead of the
    // session message.
    c.copione['GET /api/reports/segreti'] = {
      stato: 401,
      corpo: { errore: 'scaduta', verifica_richiesta: true },
    };
    conSchermate();
    accedi();
    expect(await inAct(() => Api.leggiConErrore('mieiSegreti'))).toEqual({ ok: false, errore: 'scaduta' });
    expect(Sessione.token).toBeUndefined();
    expect(Api.ultimoErrore).toBe('scaduta');
    expect(navigatorKey.names()).toEqual(['WelcomeScreen']);
    expect(screen.queryByText('Manca solo la verifica 📧')).not.toBeInTheDocument();
  });

  test('time-out and no server', async () => {
    c.copione['GET /api/lento'] = { blocca: 'tutto' };
    expect(await Api._leggiJson('/api/lento', { timeoutMs: 200 })).toEqual({ ok: false, errore: MSG_LENTO });
    await conServerChiuso(c.base, async () => {
      expect(await Api._leggiJson('/api/x')).toEqual({ ok: false, errore: MSG_RETE });
    });
  });
});

describe('plain reads', () => {
  test('a time-out gives absent and no error text', async () => {
    c.copione['GET /api/lento'] = { blocca: 'tutto' };
    // `_get` folds a time-out, a status other than 200 and an unreadable body into undefined, so
    // its caller cannot tell them apart.
    expect(await Api._get('/api/lento', { auth: true, timeoutMs: 200 })).toBeUndefined();
    expect(Api.ultimoErrore).toBeUndefined();
  });

  test('a read may decode by the declared charset', async () => {
    // In Latin-1 the byte E8 is "è". In UTF-8 it opens a three-byte sequence, and the quote that
    // follows is no continuation byte, so decoding fails.
    c.copione['GET /api/utenti/conteggio'] = {
      corpo: Buffer.from('{"totale": 3, "nota": "\xe8"}', 'latin1'),
      tipo: 'application/json; charset=ISO-8859-1',
    };
    const opts = { auth: true, timeoutMs: 10_000 };
    expect(await Api._get('/api/utenti/conteggio', { ...opts, charsetDichiarato: true })).toEqual({
      totale: 3,
      nota: 'è',
    });
    // The same bytes are not valid UTF-8.
    expect(await Api._get('/api/utenti/conteggio', opts)).toBeUndefined();
  });
});

describe('assicuraSessione', () => {
  test('callers arriving together share one guest login', async () => {
    c.copione['POST /api/login'] = { corpo: { token: 'ospite-1', nome: 'Ospite' }, ritardoMs: 30 };
    // The first call stores its promise in `_ospiteInCorso` before the second one runs, so all
    // three wait for the same login.
    await Promise.all([Api.assicuraSessione(), Api.assicuraSessione(), Api.assicuraSessione()]);
    expect(c.ricevute.filter((r) => r.url === '/api/login')).toHaveLength(1);
    expect(JSON.parse(c.ricevute[0].corpo)).toEqual({
      email: config.guestEmail,
      password: config.guestPassword,
    });
    // `entraConRisposta` sets `ospite` to false for any login; `_entraComeOspite` turns it back to
    // true afterwards, and that order is what marks the session as a guest's.
    expect(sessione()).toMatchObject({ token: 'ospite-1', nome: 'Ospite', ospite: true });
    expect(Sessione.accountVero).toBe(false);
  });

  test('a failed guest login registers the guest account', async () => {
    // The login is sent without `auth`, so this 401 is an ordinary failure that leads on to
    // registration, not a session expiry.
    c.copione['POST /api/login'] = { stato: 401, corpo: { errore: 'Credenziali errate' } };
    c.copione['POST /api/register'] = { corpo: { token: 'ospite-2', nome: 'Ospite' } };
    await Api.assicuraSessione();
    expect(JSON.parse(c.ricevute[1].corpo)).toEqual({
      nome: 'Ospite',
      email: config.guestEmail,
      codice_fiscale: '',
      password: config.guestPassword,
    });
    expect(sessione()).toMatchObject({ token: 'ospite-2', ospite: true });
  });

  test('with a session it does nothing; with no server it leaves no token and returns normally', async () => {
    accedi();
    await Api.assicuraSessione();
    expect(c.ricevute).toHaveLength(0);
    // Without this the call would return early because of the token, and the closed server would
    // never be tried.
    Sessione.token = undefined;
    await conServerChiuso(c.base, async () => {
      await expect(Api.assicuraSessione()).resolves.toBeUndefined();
    });
    expect(Sessione.token).toBeUndefined();
    // Login and registration both fail here. Each `scrivi` clears the slot when it starts, so the
    // text left is the one from the registration attempt.
    expect(Api.ultimoErrore).toBe(MSG_RETE);
  });
});

describe('the contract calls', () => {
  test('overlapping calls each return their own error text; the façade keeps the last to fail', async () => {
    accedi();
    c.copione['POST /api/walks/rinomina'] = {
      stato: 404,
      corpo: { errore: 'Camminata non trovata' },
      ritardoMs: 30,
    };
    c.copione['POST /api/utenti/blocca'] = { stato: 500, corpo: { errore: 'Database non disponibile' } };
    // The block request fails first and writes the slot; the rename fails about 30 ms later and
    // overwrites it. Code that needs the reason for one particular call should use the returned
    // `errore`, not the shared slot.
    const [lenta, veloce] = await Promise.all([
      Api.scrivi('rinominaCamminata', { id: 3, nome: 'Giro' }, { auth: true }),
      Api.scrivi('bloccaUtente', { user_id: 8 }, { auth: true }),
    ]);
    expect(lenta).toEqual({ ok: false, errore: 'Camminata non trovata' });
    expect(veloce).toEqual({ ok: false, errore: 'Database non disponibile' });
    expect(Api.ultimoErrore).toBe('Camminata non trovata');
  });

  test('an answer is decoded with the app reading; a 200 that is no object fails without words', async () => {
    // The contract's reading converts as well as checks: the string "12" becomes the number 12,
    // and the undeclared `altro` is dropped.
    c.copione['GET /api/utenti/conteggio'] = { corpo: { totale: '12', altro: true } };
    expect(await Api.leggi('contaUtenti', { auth: false, timeoutMs: 5000 })).toEqual({ totale: 12 });
    c.copione['POST /api/feedback'] = { corpo: [1, 2] };
    // A stale text is planted so that the final undefined proves the slot was reset; left unset,
    // the assertion would pass even if nothing cleared it.
    Api.ultimoErrore = 'vecchio';
    const r = await Api.scrivi('inviaProblema', {
      testo: 'x',
      autore: 'Ada',
      versione: 'v',
      pagina: 'Home',
      tipo: 'anomalia',
    });
    expect(r).toEqual({ ok: false, errore: undefined });
    expect(Api.ultimoErrore).toBeUndefined();
    // A success clears the text an earlier failure left.
    c.copione['POST /api/feedback'] = { corpo: { ok: true } };
    // `_facciata` writes only on failure, so the clearing seen here comes from the reset at the
    // start of `scrivi`. The decoded answer also gains `id: 0`, which the server did not send.
    Api.ultimoErrore = 'vecchio';
    expect(
      await Api.scrivi('inviaProblema', {
        testo: 'x',
        autore: 'Ada',
        versione: 'v',
        pagina: 'Home',
        tipo: 'anomalia',
      }),
    ).toEqual({
      ok: true,
      dati: { ok: true, id: 0 },
    });
    expect(Api.ultimoErrore).toBeUndefined();
  });

  test('a reported read passes its query and says why it failed', async () => {
    accedi();
    c.copione['GET /api/reports/segreti'] = { stato: 503, corpo: { errore: 'Riprova tra poco' } };
    expect(await Api.leggiConErrore('mieiSegreti')).toEqual({ ok: false, errore: 'Riprova tra poco' });
    expect(Api.ultimoErrore).toBe('Riprova tra poco');
    // The answer leaves out `autore` and gives the id as a string; decoding fills in "qualcuno"
    // and turns "4" into 4.
    c.copione['GET /api/reports/fotos'] = { corpo: { fotos: [{ id: '4', tipo: 'wow' }] } };
    expect(
      await Api.leggi('fotosSegnalazione', { auth: true, timeoutMs: 5000, query: { report_id: 7 } }),
    ).toEqual({
      fotos: [{ id: 4, autore: 'qualcuno', tipo: 'wow' }],
    });
    // The last entry is taken because the failed read above was recorded first. `_percorso`
    // appends the query to the contract's path, so `report_id: 7` becomes `?report_id=7`.
    expect(c.ricevute.at(-1)?.url).toBe('/api/reports/fotos?report_id=7');
  });
});
