import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { config } from '../config';
import { montaSchermo } from '../test/provaApp';
import {
  avviaServerProva,
  type RichiestaRicevuta,
  type Risposta,
  type ServerProva,
} from '../test/serverProva';
import { navigatorKey } from '../ui/navigator';
import { Api, MSG_LENTO, MSG_RETE, impostaServer, serverUrl } from './api';
import { Sessione } from './sessione';

// A real HTTP server with scripted answers: each test says what a path answers. Answers here
// are JSON unless they say otherwise, and an answer without a body sends {}.
let copione: Record<string, Risposta | ((r: RichiestaRicevuta) => Risposta)> = {};
let srv: ServerProva;
let ricevute: RichiestaRicevuta[];
let base: string;

beforeAll(async () => {
  srv = await avviaServerProva((r) => {
    const voce = copione[`${r.metodo} ${r.url.split('?')[0]}`];
    const a: Risposta =
      typeof voce === 'function' ? voce(r) : (voce ?? { stato: 404, corpo: { errore: 'nulla' } });
    return { ...a, corpo: a.corpo ?? {}, tipo: a.tipo ?? 'application/json' };
  });
  ricevute = srv.ricevute;
  base = srv.url;
  impostaServer(base + '/');
});

afterAll(() => srv.chiudi());

beforeEach(async () => {
  copione = {};
  ricevute.length = 0;
  await Sessione.esci();
  Api.ultimoErrore = undefined;
  Api.schermate = {
    benvenuto: () => <p>benvenuto</p>,
    verificaEmail: () => <p>schermata verifica</p>,
  };
});

function conSchermate() {
  montaSchermo(<p>casa</p>, 'MainShell');
}

/** Awaits a call whose answer changes what is on screen. */
async function inAct<T>(f: () => Promise<T>): Promise<T> {
  let r!: T;
  await act(async () => {
    r = await f();
  });
  return r;
}

function sessione() {
  const { token, nome, nick, tesserato, ospite } = Sessione;
  return { token, nome, nick, tesserato, ospite };
}

function accedi(token = 'tok-vero', ospite = false) {
  Object.assign(Sessione, { token, nome: ospite ? 'Ospite' : 'Anna', ospite });
}

test('the base URL loses its trailing slash', () => {
  expect(serverUrl()).toBe(base);
});

describe('_post', () => {
  test('sends JSON, with the token only when asked and present, and returns the 200 object', async () => {
    copione['POST /api/x'] = { corpo: { ok: true, città: 'Fiesole' } };
    Api.ultimoErrore = 'vecchio';
    accedi();
    expect(await Api._post('/api/x', { a: 'è' }, { auth: true })).toEqual({ ok: true, città: 'Fiesole' });
    expect(Api.ultimoErrore).toBeUndefined();
    await Api._post('/api/x', {});
    Sessione.token = undefined;
    await Api._post('/api/x', {}, { auth: true });

    expect(ricevute.map((r) => r.headers.authorization)).toEqual(['Bearer tok-vero', undefined, undefined]);
    expect(ricevute[0]).toMatchObject({ metodo: 'POST', corpo: '{"a":"è"}' });
    expect(ricevute[0].headers['content-type']).toBe('application/json');
  });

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
    copione['POST /api/walks'] = risposta;
    accedi();
    expect(await Api._post('/api/walks', {})).toBeUndefined();
    expect(Api.ultimoErrore).toBe(atteso);
    expect(Sessione.token).toBe('tok-vero');
  });

  test.each<[string, Risposta]>([
    ['not JSON', { corpo: 'ok!', tipo: 'text/plain' }],
    ['a JSON list', { corpo: [1, 2] }],
    ['empty', { corpo: '' }],
  ])('a 200 answer that is %s gives absent and no error text', async (_n, risposta) => {
    copione['POST /api/x'] = risposta;
    expect(await Api._post('/api/x', {})).toBeUndefined();
    expect(Api.ultimoErrore).toBeUndefined();
  });

  test('a server that never answers, or stalls in the body, is a time-out', async () => {
    copione['POST /api/lento'] = { blocca: 'tutto' };
    copione['POST /api/mezzo'] = { blocca: 'corpo' };
    expect(await Api._post('/api/lento', {}, { timeoutMs: 200 })).toBeUndefined();
    expect(Api.ultimoErrore).toBe(MSG_LENTO);
    Api.ultimoErrore = undefined;
    expect(await Api._post('/api/mezzo', {}, { timeoutMs: 200 })).toBeUndefined();
    expect(Api.ultimoErrore).toBe(MSG_LENTO);
  });

  test('no server at all is a connection failure', async () => {
    await conServerChiuso(async () => {
      expect(await Api._post('/api/x', {})).toBeUndefined();
      expect(Api.ultimoErrore).toBe(MSG_RETE);
    });
  });
});

describe('session expiry', () => {
  test.each([
    [false, 'Sessione scaduta, accedi di nuovo'],
    [true, 'La sessione di prova è scaduta: registrati (gratis) o accedi'],
  ])(
    'a 401 with auth (guest %s) ends the session, shows the welcome screen and the message',
    async (ospite, msg) => {
      copione['POST /api/reports'] = { stato: 401, corpo: { errore: 'token non valido' } };
      conSchermate();
      act(() => void navigatorKey.push(<p>dettaglio</p>, 'Dettaglio'));
      accedi('t', ospite);

      expect(await inAct(() => Api._post('/api/reports', {}, { auth: true }))).toBeUndefined();
      expect(Api.ultimoErrore).toBe(msg);
      expect(Sessione.token).toBeUndefined();
      expect(navigatorKey.names()).toEqual(['WelcomeScreen']);
      expect(await screen.findByText(msg)).toBeInTheDocument();
    },
  );

  test('two 401s together: one expiry handling, both calls get the session message', async () => {
    copione['POST /api/walks'] = { stato: 401, corpo: {}, ritardoMs: 20 };
    conSchermate();
    accedi('t', true);
    let benvenuti = 0;
    Api.schermate = { benvenuto: () => (benvenuti++, (<p>benvenuto</p>)), verificaEmail: () => null };

    const risultati = await inAct(() =>
      Promise.all([
        Api._post('/api/walks', {}, { auth: true }),
        Api._post('/api/walks', {}, { auth: true }).then((r) => [r, Api.ultimoErrore]),
      ]),
    );
    expect(risultati).toEqual([
      undefined,
      [undefined, 'La sessione di prova è scaduta: registrati (gratis) o accedi'],
    ]);
    expect(Api.ultimoErrore).toBe('La sessione di prova è scaduta: registrati (gratis) o accedi');
    expect(benvenuti).toBe(1);
    expect(navigatorKey.names()).toEqual(['WelcomeScreen']);
  });

  test('a late 401 for an earlier session does not log out the account that replaced it', async () => {
    copione['POST /api/walks'] = { stato: 401, corpo: {}, ritardoMs: 30 };
    conSchermate();
    accedi('vecchio', true);
    const p = Api._post('/api/walks', {}, { auth: true });
    accedi('nuovo');
    await inAct(() => p);
    expect(Sessione.token).toBe('nuovo');
    expect(navigatorKey.names()).toEqual(['MainShell']);
  });

  test('without a navigator the session is still cleared', async () => {
    copione['POST /api/x'] = { stato: 401 };
    accedi();
    await Api._post('/api/x', {}, { auth: true });
    expect(Sessione.token).toBeUndefined();
    expect(Api.ultimoErrore).toBe('Sessione scaduta, accedi di nuovo');
  });
});

describe('e-mail verification offer', () => {
  test('three 400s asking for verification show one dialog; "Verifica ora" opens the verification screen', async () => {
    copione['POST /api/reports'] = {
      stato: 400,
      corpo: { errore: 'Verifica la tua email', verifica_richiesta: true },
    };
    conSchermate();
    accedi();
    await inAct(() => Promise.all([1, 2, 3].map(() => Api._post('/api/reports', {}, { auth: true }))));
    expect(Api.ultimoErrore).toBe('Verifica la tua email');
    expect(await screen.findAllByText('Manca solo la verifica 📧')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Verifica ora' }));
    await waitFor(() => expect(navigatorKey.names()).toEqual(['MainShell', 'VerificaEmailScreen']));
    expect(screen.queryByText('Manca solo la verifica 📧')).not.toBeInTheDocument();
  });

  test('after "Più tardi" a later failure offers it again; "verifica_richiesta" other than true does not', async () => {
    copione['POST /api/a'] = { stato: 400, corpo: { verifica_richiesta: true } };
    copione['POST /api/b'] = { stato: 400, corpo: { verifica_richiesta: 1 } };
    conSchermate();
    await inAct(() => Api._post('/api/a', {}));
    fireEvent.click(await screen.findByRole('button', { name: 'Più tardi' }));
    await waitFor(() => expect(screen.queryByText('Manca solo la verifica 📧')).not.toBeInTheDocument());
    expect(navigatorKey.names()).toEqual(['MainShell']);

    await inAct(() => Api._post('/api/b', {}));
    expect(screen.queryByText('Manca solo la verifica 📧')).not.toBeInTheDocument();
    await inAct(() => Api._post('/api/a', {}));
    expect(await screen.findByText('Manca solo la verifica 📧')).toBeInTheDocument();
  });
});

describe('_getJson', () => {
  test('sends the token when present, and uses the shorter fallback text', async () => {
    copione['GET /api/reports/segreti'] = { stato: 502, corpo: 'Bad gateway', tipo: 'text/plain' };
    accedi();
    expect(await Api._getJson('/api/reports/segreti')).toBeUndefined();
    expect(Api.ultimoErrore).toBe('Errore (/api/reports/segreti: 502)');
    expect(ricevute[0].headers.authorization).toBe('Bearer tok-vero');
    expect(ricevute[0].headers['content-type']).toBeUndefined();
  });

  test('a 401 ends the session but keeps the server text and never offers verification', async () => {
    copione['GET /api/reports/segreti'] = {
      stato: 401,
      corpo: { errore: 'scaduta', verifica_richiesta: true },
    };
    conSchermate();
    accedi();
    expect(await inAct(() => Api._getJson('/api/reports/segreti'))).toBeUndefined();
    expect(Sessione.token).toBeUndefined();
    expect(Api.ultimoErrore).toBe('scaduta');
    expect(navigatorKey.names()).toEqual(['WelcomeScreen']);
    expect(screen.queryByText('Manca solo la verifica 📧')).not.toBeInTheDocument();
  });

  test('time-out and no server', async () => {
    copione['GET /api/lento'] = { blocca: 'tutto' };
    await Api._getJson('/api/lento', { timeoutMs: 200 });
    expect(Api.ultimoErrore).toBe(MSG_LENTO);
    await conServerChiuso(async () => {
      await Api._getJson('/api/x');
      expect(Api.ultimoErrore).toBe(MSG_RETE);
    });
  });
});

describe('plain reads', () => {
  test.each<[string, Risposta]>([
    ['a non-list "reports"', { corpo: { reports: { id: 1 } } }],
    ['a body that is not JSON', { corpo: '<html>', tipo: 'text/html' }],
    ['status 500', { stato: 500, corpo: { reports: [{ id: 1 }] } }],
  ])('the report list with %s is empty and sets no error text', async (_n, risposta) => {
    copione['GET /api/reports'] = risposta;
    expect(await Api.segnalazioni()).toEqual([]);
    expect(Api.ultimoErrore).toBeUndefined();
  });

  test('the report list: no session is made, no token sent, non-objects dropped', async () => {
    copione['GET /api/reports'] = { corpo: { reports: [{ id: 2, tipo: 'WoW' }, 7, null] } };
    expect(await Api.segnalazioni()).toEqual([{ id: 2, tipo: 'WoW' }]);
    expect(ricevute.map((r) => `${r.metodo} ${r.url} ${r.headers.authorization}`)).toEqual([
      'GET /api/reports undefined',
    ]);
  });

  test('the photo list without a session first makes the guest session, then sends its token', async () => {
    copione['POST /api/login'] = { corpo: { token: 'ospite-1', nome: 'Ospite' } };
    copione['GET /api/reports/fotos'] = { corpo: { fotos: [{ id: 9 }] } };
    expect(await Api.fotosSegnalazione(12)).toEqual([{ id: 9 }]);
    expect(ricevute[1]).toMatchObject({ url: '/api/reports/fotos?report_id=12' });
    expect(ricevute[1].headers.authorization).toBe('Bearer ospite-1');
  });

  test('the user search encodes the text and a time-out or no answer gives an empty list', async () => {
    accedi();
    copione['GET /api/utenti/cerca'] = { corpo: { utenti: [{ id: '4', nome: 'Lia' }] } };
    expect(await Api.cercaUtenti('Lia & Bo')).toEqual([{ id: '4', nome: 'Lia' }]);
    expect(ricevute[0].url).toBe('/api/utenti/cerca?q=Lia%20%26%20Bo');
    copione['GET /api/utenti/cerca'] = { corpo: {} };
    expect(await Api.cercaUtenti('x')).toEqual([]);
    copione['GET /api/lento'] = { blocca: 'tutto' };
    expect(await Api._get('/api/lento', { auth: true, timeoutMs: 200 })).toBeUndefined();
  });

  test('a read may decode by the declared charset', async () => {
    copione['GET /api/utenti/conteggio'] = {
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
    copione['POST /api/login'] = { corpo: { token: 'ospite-1', nome: 'Ospite' }, ritardoMs: 30 };
    await Promise.all([Api.assicuraSessione(), Api.assicuraSessione(), Api.assicuraSessione()]);
    expect(ricevute.filter((r) => r.url === '/api/login')).toHaveLength(1);
    expect(JSON.parse(ricevute[0].corpo)).toEqual({
      email: config.guestEmail,
      password: config.guestPassword,
    });
    expect(sessione()).toMatchObject({ token: 'ospite-1', nome: 'Ospite', ospite: true });
    expect(Sessione.accountVero).toBe(false);
  });

  test('a failed guest login registers the guest account', async () => {
    copione['POST /api/login'] = { stato: 401, corpo: { errore: 'Credenziali errate' } };
    copione['POST /api/register'] = { corpo: { token: 'ospite-2', nome: 'Ospite' } };
    await Api.assicuraSessione();
    expect(JSON.parse(ricevute[1].corpo)).toEqual({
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
    expect(ricevute).toHaveLength(0);
    Sessione.token = undefined;
    await conServerChiuso(async () => {
      await expect(Api.assicuraSessione()).resolves.toBeUndefined();
    });
    expect(Sessione.token).toBeUndefined();
    expect(Api.ultimoErrore).toBe(MSG_RETE);
  });

  test('a real login that finishes first is not overwritten by the guest login', async () => {
    copione['POST /api/login'] = (r) =>
      JSON.parse(r.corpo).email === config.guestEmail
        ? { corpo: { token: 'ospite-1', nome: 'Ospite' }, ritardoMs: 60 }
        : { corpo: { token: 'vero', nome: 'Anna' } };
    const ospite = Api.assicuraSessione();
    expect(await Api.login('anna@example.it', 'segreta')).toBe(true);
    await ospite;
    expect(sessione()).toMatchObject({ token: 'vero', nome: 'Anna', ospite: false });
  });
});

describe('account calls', () => {
  test('login writes the session and saves it; a missing token is a failure', async () => {
    copione['POST /api/login'] = {
      corpo: { token: 'abc', nome: 'Anna Neri', nickname: '  ', tesserato: true },
    };
    expect(await Api.login('a@b.it', ' pw ')).toBe(true);
    expect(JSON.parse(ricevute[0].corpo)).toEqual({ email: 'a@b.it', password: ' pw ' });
    expect(sessione()).toMatchObject({
      token: 'abc',
      nome: 'Anna Neri',
      nick: undefined,
      tesserato: true,
      ospite: false,
    });
    Object.assign(Sessione, { token: undefined, nome: undefined });
    await Sessione.carica();
    expect(Sessione.token).toBe('abc');

    copione['POST /api/login'] = { corpo: { ok: true } };
    expect(await Api.login('a@b.it', 'pw')).toBe(false);
  });

  test('registration keeps the nickname; reset clears it; both send their keys', async () => {
    Sessione.nick = 'zampa';
    copione['POST /api/register'] = { corpo: { token: 'r', nome: 'Lia', nickname: 'altro' } };
    expect(await Api.register('Lia Bo', 'l@b.it', 'CF', 'secret')).toBe(true);
    expect(Sessione.nick).toBe('zampa');
    expect(JSON.parse(ricevute[0].corpo)).toEqual({
      nome: 'Lia Bo',
      email: 'l@b.it',
      codice_fiscale: 'CF',
      password: 'secret',
    });

    copione['POST /api/password/reset'] = { corpo: { token: 'p', nome: 'Lia', tesserato: 1 } };
    expect(await Api.resetPassword(' l@b.it ', ' 1234 ', ' nuova ')).toBe(true);
    expect(sessione()).toMatchObject({ token: 'p', nick: undefined, tesserato: true });
    expect(JSON.parse(ricevute[1].corpo)).toEqual({
      email: 'l@b.it',
      codice: '1234',
      nuova_password: ' nuova ',
    });
  });

  test('verification calls make a session first and need "ok" true', async () => {
    copione['POST /api/login'] = { corpo: { token: 'o', nome: 'Ospite' } };
    copione['POST /api/email/verifica'] = { corpo: { ok: true } };
    copione['POST /api/email/reinvia'] = { corpo: { ok: 1 } };
    expect(await Api.verificaEmail('123456')).toBe(true);
    expect(await Api.reinviaCodice()).toBe(false);
    expect(ricevute.map((r) => [r.url, r.headers.authorization ?? '-', r.corpo])).toEqual([
      ['/api/login', '-', expect.any(String)],
      ['/api/email/verifica', 'Bearer o', '{"codice":"123456"}'],
      ['/api/email/reinvia', 'Bearer o', '{}'],
    ]);
  });

  test('logout sends the token read when it started and ignores failures', async () => {
    copione['POST /api/logout'] = { stato: 401, ritardoMs: 20 };
    conSchermate();
    accedi();
    const p = Api.logout();
    await Sessione.esci();
    await expect(inAct(() => p)).resolves.toBeUndefined();
    expect(ricevute[0].headers.authorization).toBe('Bearer tok-vero');
    // The session was already gone: no expiry screen on top of the logout.
    expect(navigatorKey.names()).toEqual(['MainShell']);
  });

  test('feedback names the author, or "ospite" without a name', async () => {
    copione['POST /api/feedback'] = { corpo: { ok: true } };
    accedi();
    Sessione.nome = undefined;
    expect(await Api.inviaProblema('  Il tasto non va  ', 'Mappa', 'anomalia')).toBe(true);
    expect(JSON.parse(ricevute[0].corpo)).toEqual({
      testo: 'Il tasto non va',
      autore: 'ospite',
      versione: 'beta build 70',
      pagina: 'Mappa',
      tipo: 'anomalia',
    });
  });
});

describe('report and walk writes', () => {
  beforeEach(() => accedi());

  test.each<[string, unknown, number]>([
    ['an integer id', { ok: true, id: 57 }, 57],
    ['a numeric text id', { ok: true, id: '57' }, 57],
    ['a null id', { ok: true, id: null }, -1],
    ['a text id that is not a number', { ok: true, id: 'abc' }, -1],
    ['a fractional id', { ok: true, id: 5.5 }, -1],
    ['"ok" not true', { ok: 1, id: 3 }, 0],
  ])('a new report answered with %s gives %d', async (_n, corpo, atteso) => {
    copione['POST /api/reports'] = { corpo };
    expect(await Api.inviaSegnalazione('nota', 45.1, undefined, false, 'Rifiuti')).toBe(atteso);
    expect(JSON.parse(ricevute[0].corpo)).toEqual({
      tipo: 'Rifiuti',
      lat: 45.1,
      lng: null,
      descrizione: 'nota',
      foto_base64: null,
      privato: false,
    });
  });

  test.each<[unknown, number]>([
    [{ ok: true, id: '12.9' }, 12],
    [{ ok: true }, -1],
    [{ ok: false, id: 3 }, 0],
  ])('a saved walk answered %j gives %d', async (corpo, atteso) => {
    copione['POST /api/walks'] = { corpo };
    const percorso: [number, number][] = [[43.7, 11.2]];
    expect(await Api.salvaCamminata(600.7, percorso, undefined, true, 1234.5)).toBe(atteso);
    expect(JSON.parse(ricevute[0].corpo)).toEqual({
      secondi: 600,
      metri: 1234.5,
      percorso: [[43.7, 11.2]],
      nome: null,
      con_cane: true,
    });
  });

  test('the other writes send their keys and succeed only on "ok" true', async () => {
    copione['POST /api/walks/partecipanti'] = { corpo: { ok: true } };
    copione['POST /api/reports/conferma'] = { corpo: { ok: true, conferme: 3 } };
    copione['POST /api/reports/commento'] = { corpo: { ok: true, id: 5, testo: 'ciao' } };
    copione['POST /api/reports/foto'] = { corpo: { ok: false } };
    copione['POST /api/abuso/segnala'] = { corpo: { ok: true } };
    copione['POST /api/utenti/blocca'] = { stato: 500, corpo: { errore: 'no' } };

    expect(await Api.salvaPartecipanti(7, [3, 4])).toBe(true);
    expect(await Api.confermaSegnalazione(9, 12.5, undefined, 43.1, 11.1, false)).toEqual({
      ok: true,
      conferme: 3,
    });
    expect(await Api.inviaCommento(9, 'ciao')).toEqual({ ok: true, id: 5, testo: 'ciao' });
    expect(await Api.aggiungiFoto(9, 'QUJD', 'wow')).toBeUndefined();
    expect(await Api.segnalaAbuso('commento', 5, 'Spam')).toBe(true);
    expect(await Api.bloccaUtente(8)).toBe(false);
    expect(Api.ultimoErrore).toBe('no');

    expect(ricevute.map((r) => [r.url, JSON.parse(r.corpo)])).toEqual([
      ['/api/walks/partecipanti', { walk_id: 7, user_ids: [3, 4] }],
      ['/api/reports/conferma', { id: 9, risolto: false, lat: 43.1, lng: 11.1, acc: 12.5, foto: null }],
      ['/api/reports/commento', { report_id: 9, testo: 'ciao' }],
      ['/api/reports/foto', { report_id: 9, foto_base64: 'QUJD', tipo: 'wow' }],
      ['/api/abuso/segnala', { tipo: 'commento', target_id: 5, motivo: 'Spam' }],
      ['/api/utenti/blocca', { user_id: 8 }],
    ]);
    expect(ricevute.every((r) => r.headers.authorization === 'Bearer tok-vero')).toBe(true);
  });
});

/** Runs `f` with the client pointed at a port where nothing listens. */
async function conServerChiuso(f: () => Promise<void>) {
  const s = http.createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  const porta = (s.address() as AddressInfo).port;
  await new Promise((ok) => s.close(ok));
  impostaServer(`http://127.0.0.1:${porta}`);
  try {
    await f();
  } finally {
    impostaServer(base);
  }
}
