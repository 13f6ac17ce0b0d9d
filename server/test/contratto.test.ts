// Every call of the shared contract, made against the real server: each body is first checked by
// the contract's body schema (accepted, or refused when the server must refuse it too), and each
// answer is parsed with both readings of the schema the contract declares for its status.
import {
  chiamate,
  type NomeChiamata,
  type RispostaLetta,
  type StatiDi,
  TIPI_IMMAGINE,
} from '@zampo/contratto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { comandiBase } from '../src/admin/base.js';
import { particelleDaGeoJson } from '../src/admin/contenuti.js';
import { limitiPredefiniti } from '../src/config.js';
import type { Messaggio, Posta } from '../src/services/mail.js';
import { impostaVersione } from '../src/services/impostazioni.js';
import { sostituisciParticelle } from '../src/services/particelle.js';
import { CENTRO, PNG, PNG64 } from './contenuti-fixture.js';
import { comeSalvata } from './immagini-fixture.js';
import {
  type Ambiente,
  creaAmbiente,
  creaNonVerificato,
  creaOspiteProva,
  creaUtente,
  type UtenteProva,
} from './helpers.js';

/** Mail kept in memory, so the codes can be read back; `guasta` makes every send fail. */
class PostaProva implements Posta {
  readonly destinazione = 'memoria';
  readonly inviate: Messaggio[] = [];
  guasta = false;
  async invia(m: Messaggio): Promise<void> {
    // Throwing before the push means a failed message is not kept, so `codice` can't return a code
    // that was never delivered.
    if (this.guasta) throw new Error('server di posta irraggiungibile');
    this.inviate.push(m);
  }
  /** The 6-digit code of the latest message to `a`. */
  codice(a: string): string {
    // One address can get several codes in a test, for registration, a resend and a password
    // reset; the last message holds the one wanted.
    const m = this.inviate.filter((x) => x.a === a).at(-1);
    // The word boundaries keep six digits inside a longer run, such as a phone number, from being
    // taken for the code.
    const c = m && /\b(\d{6})\b/.exec(m.testo);
    // Covers both no message to that address and a message without a code. Failing here names the
    // address, where an undefined code would show up later as a puzzling refusal.
    if (!c) throw new Error(`nessun codice per ${a}`);
    return c[1];
  }
}

/**
 * What one call sends. `corpo`, `query` and `parametri` are checked against the contract before
 * sending; `token`, `headers` and `grezzo` are not. If both `grezzo` and `corpo` are given,
 * `grezzo` is what goes out.
 */
interface Richiesta {
  token?: string;
  corpo?: unknown;
  /** A raw payload instead of JSON (malformed bodies). */
  grezzo?: string;
  /**
   * Values are text, as they stand in an address, so a numeric id has to be written as `'1'`.
   */
  query?: Record<string, string>;
  parametri?: Record<string, string | number>;
  headers?: Record<string, string>;
  /** The body, query or parameters are meant to be refused by the contract as by the server. */
  nonValida?: boolean;
}

/** The loose view of one call, for the helper that makes any of them. */
interface VistaChiamata {
  metodo: 'GET' | 'POST';
  percorso: string;
  /**
   * The value `'richiesta'` is what the test of missing sessions filters on.
   */
  sessione: string;
  corpo?: z.ZodType;
  query?: z.ZodType;
  parametri?: z.ZodType;
  /**
   * Matters for status 200 alone: the other answers of an image call are read as JSON or as an
   * empty body.
   */
  contenuto?: 'json' | 'immagine';
  /**
   * `risposte` holds the schemas of what the server writes and `letture` those of what the app
   * reads, both keyed by status. An answer has to pass both.
   */
  risposte: Record<string, z.ZodType>;
  letture: Record<string, z.ZodType>;
}

/**
 * The cast goes through unknown because the contract gives every call its own exact type. This
 * view gives up those types so that loops can treat the calls alike.
 */
const vista = (nome: NomeChiamata) => chiamate[nome] as unknown as VistaChiamata;
const nomi = Object.keys(chiamate) as NomeChiamata[];

/** (call, status) pairs answered by a real server and parsed. */
const visti = new Map<NomeChiamata, Set<number>>();
/**
 * Statuses any call may give: a body too large or not JSON (tried on one call) and a fault of
 * the server (not provoked).
 */
const A_CAMPIONE = new Set([413, 415, 500]);

/**
 * Keeps failure messages short with the first three issues. The error is optional because the
 * message is built before the assertion runs, so this is also called for a parse that succeeded.
 */
function problemi(e: z.ZodError | undefined): string {
  return JSON.stringify(e?.issues.slice(0, 3));
}

/** A client of one server that makes calls by their contract name. */
function cliente(amb: Ambiente) {
  // Checks the input against the contract, sends it, compares the status, then parses the answer
  // with both schemas and records the pair in `visti`. The name and the expected status also pick
  // the type of `letto`, so a test can read the fields of that answer without a cast. Loops over
  // names lose that link and pass the status `as never`.
  return async function invoca<N extends NomeChiamata, S extends StatiDi<N>>(
    nome: N,
    stato: S,
    r: Richiesta = {},
  ): Promise<{ letto: RispostaLetta<N, S>; grezzo: unknown; headers: Record<string, unknown> }> {
    const c = vista(nome);
    // Valid input passes every schema it meets; input meant to be refused fails at least one.
    const esiti: [string, z.ZodSafeParseResult<unknown>][] = [];
    // Compared with undefined, so a body that is null or an empty array still goes through the
    // schema.
    if (r.corpo !== undefined) {
      expect(c.corpo, `${nome} non ha corpo`).toBeDefined();
      esiti.push(['corpo', c.corpo!.safeParse(r.corpo)]);
    }
    // A query or parameters given to a call whose contract has no schema for them throws here,
    // which fails the test.
    if (r.query !== undefined) esiti.push(['query', c.query!.safeParse(r.query)]);
    if (r.parametri !== undefined) esiti.push(['parametri', c.parametri!.safeParse(r.parametri)]);
    if (r.nonValida) {
      // A raw payload is not an object a schema could judge, so there may be nothing to check;
      // without this guard `some` on an empty list would give false and fail the test. One refused
      // part is enough: `w: '0'` fails the query while the `id` beside it is valid.
      if (esiti.length > 0)
        expect(
          esiti.some(([, e]) => !e.success),
          `${nome}: tutto valido`,
        ).toBe(true);
    } else {
      for (const [parte, e] of esiti)
        expect(e.success, `${parte} di ${nome}: ${problemi(e.error)}`).toBe(true);
    }
    // A path parameter is filled in by name, so `:id` with `{ id: 12 }` becomes `12`. The value is
    // encoded, which keeps a slash or a question mark inside it from changing the path.
    let url = c.percorso.replace(/:(\w+)/g, (_m, k: string) => encodeURIComponent(String(r.parametri?.[k])));
    if (r.query) url += '?' + new URLSearchParams(r.query).toString();
    // Copied because the authorization and content type are written into it below; the caller's
    // object, which may be used again, stays as it was.
    const headers: Record<string, string> = { ...r.headers };
    if (r.token) headers.authorization = `Bearer ${r.token}`;
    let payload: string | object | undefined;
    if (c.metodo === 'POST') {
      // A POST without any body still sends `{}`, while a GET keeps the payload undefined.
      // `inject` turns an object into JSON and sets its content type, but sends a string as it is.
      payload = r.grezzo ?? (r.corpo as object) ?? {};
      // `??=` leaves a content type chosen by the caller alone; the 415 case depends on this to
      // send XML.
      if (r.grezzo !== undefined) headers['content-type'] ??= 'application/json';
    }
    const risposta = await amb.app.inject({ method: c.metodo, url, headers, payload });
    // The status is compared before the body is parsed, and the start of the body is put in the
    // message, so an unexpected error shows its own text and not a schema mismatch.
    expect(risposta.statusCode, `${nome}: ${risposta.body.slice(0, 300)}`).toBe(stato);

    const server = c.risposte[stato];
    const app = c.letture[stato];
    // Both readings have to exist for the status, or the answer could not be checked from one of
    // the two sides.
    expect(server && app, `${nome} non dichiara lo stato ${stato}`).toBeTruthy();
    let valore: unknown;
    // Image bytes are not JSON, so a successful answer is taken raw and its type compared with the
    // contract's list. A 404 or 503 of the same call falls through to the JSON branch.
    if (c.contenuto === 'immagine' && stato === 200) {
      expect(TIPI_IMMAGINE).toContain(risposta.headers['content-type']);
      valore = new Uint8Array(risposta.rawPayload);
    } else if (risposta.body === '') {
      // `JSON.parse('')` would throw. An answer without a body, such as a 304, is given to the
      // schemas as undefined.
      valore = undefined;
    } else {
      valore = JSON.parse(risposta.body);
    }
    const suServer = server.safeParse(valore);
    expect(suServer.success, `${nome} ${stato} come lo scrive il server: ${problemi(suServer.error)}`).toBe(
      true,
    );
    // The server's reading only checks: what it accepts passes through it unchanged.
    expect(suServer.data).toEqual(valore);
    // This reading may change the value: a null `nickname` from the server comes out as undefined.
    // That is why the result carries both `letto` and the untouched `grezzo`.
    const perApp = app.safeParse(valore);
    expect(perApp.success, `${nome} ${stato} come lo legge l'app: ${problemi(perApp.error)}`).toBe(true);

    // Reached when all the checks above have passed, so a failing call doesn't count as covered.
    // The map is shared by all clients, which lets the tests with a server of their own add their
    // statuses too.
    const s = visti.get(nome) ?? new Set<number>();
    s.add(stato);
    visti.set(nome, s);
    return { letto: perApp.data as RispostaLetta<N, S>, grezzo: valore, headers: risposta.headers };
  };
}

// Valid inputs of every call that takes any: used where only the session decides the answer.
const GRANDE = 'x'.repeat(101);
/**
 * The entries are spread into a request next to a token. Ids of 1 have to satisfy the schema but
 * need not exist where the session check answers first. A name without an entry spreads as
 * nothing, which suits calls that take no input.
 */
const esempi: Partial<Record<NomeChiamata, Richiesta>> = {
  login: { corpo: { email: 'chiunque@esempio.it', password: 'segreta-123' } },
  register: { corpo: { nome: 'Chiunque', email: 'c@esempio.it', codice_fiscale: '', password: 'x' } },
  logout: { corpo: {} },
  richiediReset: { corpo: { email: 'c@esempio.it' } },
  resetPassword: { corpo: { email: 'c@esempio.it', codice: '123456', nuova_password: 'nuova-123' } },
  verificaEmail: { corpo: { codice: '123456' } },
  reinviaCodice: { corpo: {} },
  impostaNickname: { corpo: { nickname: 'Qualcuno' } },
  eliminaAccount: { corpo: { password: 'segreta-123' } },
  ultimaBuild: { query: { b: '71' } },
  inviaAnnuncio: { corpo: { testo: 'Ritrovo domenica', push: false } },
  inviaProblema: {
    corpo: {
      testo: 'Il pulsante non va',
      autore: 'Anna',
      versione: 'beta build 70',
      pagina: 'Home',
      tipo: 'anomalia',
    },
  },
  cercaUtenti: { query: { q: 'Bru' } },
  inviaSegnalazione: {
    corpo: {
      tipo: 'Rifiuti',
      lat: CENTRO.lat,
      lng: CENTRO.lng,
      descrizione: '',
      foto_base64: null,
      privato: false,
    },
  },
  aggiungiFoto: { corpo: { report_id: 1, foto_base64: PNG64, tipo: 'aggiuntiva' } },
  fotosSegnalazione: { query: { report_id: '1' } },
  commenti: { query: { report_id: '1' } },
  inviaCommento: { corpo: { report_id: 1, testo: 'Ci sono passato ieri' } },
  confermaSegnalazione: {
    corpo: { id: 1, risolto: false, lat: CENTRO.lat, lng: CENTRO.lng, acc: 5, foto: null },
  },
  segnalaAbuso: { corpo: { tipo: 'report', target_id: 1, motivo: 'Spam' } },
  bloccaUtente: { corpo: { user_id: 1 } },
  fotoCopertina: { parametri: { id: 1 } },
  fotoImg: { parametri: { id: 1 } },
  modificaSegreto: { corpo: { id: 1, tipo: 'Funghi', descrizione: '' } },
  eliminaSegreto: { corpo: { id: 1 } },
  eliminaFotoSegreto: { corpo: { foto_id: 1 } },
  salvaCamminata: {
    corpo: {
      secondi: 600,
      metri: 850.5,
      percorso: [
        [43.78, 11.27],
        [43.781, 11.271, 300],
      ],
      nome: null,
      con_cane: true,
    },
  },
  salvaPartecipanti: { corpo: { walk_id: 1, user_ids: [] } },
  rinominaCamminata: { corpo: { id: 1, nome: 'Giro del lago' } },
  recensisciCamminata: { corpo: { id: 1, rating: 4.5, commento: '' } },
  prendiScena: { corpo: { limite: 5 } },
  rendiScena: { corpo: { ricevuta: 'abc' } },
};

// Inputs the contract and the server both refuse, one for every call that reads any.
const nonValidi: Partial<Record<NomeChiamata, Richiesta>> = {
  login: { corpo: { email: 5, password: 'x' } },
  register: { corpo: { email: 'n@esempio.it', password: 'segreta-123' } },
  logout: { grezzo: '{"non è json' },
  richiediReset: { corpo: { email: ['a'] } },
  resetPassword: { corpo: { email: 'c@esempio.it', codice: '', nuova_password: 'nuova-123' } },
  verificaEmail: { corpo: { codice: '1234567890123' } },
  reinviaCodice: { corpo: [1] },
  impostaNickname: { corpo: { nickname: 5 } },
  eliminaAccount: { corpo: {} },
  ultimaBuild: { query: { b: 'settantuno' } },
  inviaAnnuncio: { corpo: { testo: 5 } },
  inviaProblema: { corpo: { testo: 'Idea', tipo: 'altro' } },
  cercaUtenti: { query: { q: GRANDE } },
  inviaSegnalazione: { corpo: { tipo: 'Rifiuti', lat: 91, lng: 0 } },
  aggiungiFoto: { corpo: { report_id: 1, foto_base64: PNG64, tipo: 'principale' } },
  fotosSegnalazione: { query: { report_id: 'abc' } },
  commenti: { query: { report_id: '-3' } },
  inviaCommento: { corpo: { report_id: 1, testo: '   ' } },
  confermaSegnalazione: { corpo: { id: 1, risolto: 'no' } },
  segnalaAbuso: { corpo: { tipo: 'foto', target_id: 1, motivo: 'Spam' } },
  bloccaUtente: { corpo: { user_id: 0 } },
  fotoCopertina: { parametri: { id: 'abc' } },
  fotoImg: { parametri: { id: '1.5' } },
  modificaSegreto: { corpo: { id: 1, tipo: 'x'.repeat(61), descrizione: '' } },
  eliminaSegreto: { corpo: { id: '1' } },
  eliminaFotoSegreto: { corpo: {} },
  salvaCamminata: { corpo: { secondi: 60, metri: 10, percorso: [[95, 11]], con_cane: false } },
  salvaPartecipanti: { corpo: { walk_id: 1, user_ids: 'tutti' } },
  rinominaCamminata: { corpo: { id: 1, nome: ' ' } },
  recensisciCamminata: { corpo: { id: 1, rating: 4.2, commento: '' } },
  prendiScena: { corpo: { limite: -1 } },
  rendiScena: { corpo: { ricevuta: '' } },
};

// Two parcels; corners of the first are about 5 m apart, so "ambigui_8m" counts them.
const GEOJSON = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: {
        nome: 'Foglio 3 Particella 7',
        zona: 'Fiesole',
        vertici: [{ nome: 'F3-1', desc: 'Picchetto rosso' }],
      },
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [11.27, 43.78],
            [11.27, 43.780045],
            [11.271, 43.7801],
            [11.271, 43.7791],
            [11.27, 43.78],
          ],
        ],
      },
    },
    {
      type: 'Feature',
      properties: { name: 'Bosco' },
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [11.28, 43.79],
            [11.28, 43.7901],
            [11.2801, 43.7901],
          ],
        ],
      },
    },
  ],
};

/** "METHOD /path" of every /api/ route the server registered, read from its route tree. */
function rotteApi(albero: string): Set<string> {
  // Full path of the current ancestor at each depth. A line `│   └── :id (GET, HEAD)` is indented
  // by 4 characters, so its level is 1; with `/api/foto/` at index 0 the path becomes
  // `/api/foto/:id` and `GET /api/foto/:id` is added.
  const pila: string[] = [];
  const rotte = new Set<string>();
  for (const riga of albero.split('\n')) {
    // Captures the indentation, the piece of path and the optional list of methods in brackets.
    // Lines of another shape, such as an empty one at the end, are skipped.
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(riga);
    if (!m) continue;
    const livello = m[1].length / 4;
    // Shortening the stack drops the previous sibling and everything under it, so the push below
    // lands at index `livello`.
    pila.length = livello;
    const percorso = (livello > 0 ? pila[livello - 1] : '') + m[2];
    pila.push(percorso);
    // A branch without methods adds no route, but its path is already on the stack for its
    // children.
    for (const metodo of m[3]?.split(', ') ?? []) {
      // Drops HEAD, which the server may register beside GET, and routes outside `/api/`, as the
      // contract has neither.
      if ((metodo === 'GET' || metodo === 'POST') && percorso.startsWith('/api/')) {
        rotte.add(`${metodo} ${percorso}`);
      }
    }
  }
  return rotte;
}

// The tests share one server and one set of users, and they build on each other in the order
// written. The nickname Anna takes in the accounts test is the author name expected on her report,
// the personal data test needs the rows left by those before it, and the last test reads what all
// of them recorded. Running one alone or moving it can therefore fail.
describe('the contract against the real server', () => {
  let amb: Ambiente;
  let posta: PostaProva;
  let api: ReturnType<typeof cliente>;
  let anna: UtenteProva;
  let bruno: UtenteProva;
  let carlo: UtenteProva;
  let capo: UtenteProva;
  let ospite: { id: number; token: string };

  beforeAll(async () => {
    posta = new PostaProva();
    amb = await creaAmbiente({ posta });
    api = cliente(amb);
    anna = await creaUtente(amb, { nome: 'Anna Alberti' });
    bruno = await creaUtente(amb, { nome: 'Bruno Bassi' });
    carlo = await creaUtente(amb, { nome: 'Carlo Conti' });
    // The role `responsabile` is what lets this user send announcements and list the members, both
    // refused to Anna with 403.
    capo = await creaUtente(amb, { nome: 'Ada Capo', ruolo: 'responsabile' });
    ospite = await creaOspiteProva(amb);
  });
  afterAll(async () => {
    // If the setup fails before the server exists, `amb` is still undefined; the `?.` keeps a
    // second error from hiding the first.
    await amb?.chiudi();
  });

  it('every /api/ route of the server is in the contract, and every call of the contract is a route', () => {
    const delServer = rotteApi(amb.app.printRoutes({ commonPrefix: false }));
    const delContratto = new Set(nomi.map((n) => `${vista(n).metodo} ${vista(n).percorso}`));
    // A set swallows duplicates, so a smaller size would reveal two calls declared with the same
    // method and path.
    expect(delContratto.size).toBe(nomi.length);
    // Sorted because the route tree and the contract list their entries in different orders.
    // Comparing whole lists makes a failure name what is extra on either side.
    expect([...delServer].sort()).toEqual([...delContratto].sort());
    for (const n of nomi) {
      // Asks the router itself, so this check doesn't depend on how the printed tree was read.
      expect(amb.app.hasRoute({ method: vista(n).metodo, url: vista(n).percorso }), n).toBe(true);
    }
  });

  it('accounts: registration, codes, login, nickname', async () => {
    const email = 'nora.nuova@esempio.it';
    const nuova = await api('register', 200, {
      corpo: { nome: 'Nora Nuova', email, codice_fiscale: 'nrnnvo80a01d612x', password: 'segreta-123' },
    });
    expect(nuova.letto).toMatchObject({ ok: true, nome: 'Nora Nuova', verificato: false, ospite: false });
    const nora = nuova.letto.token!;
    // The same address with another name and no tax code is still a conflict, so the address alone
    // is enough to cause the 409.
    await api('register', 409, {
      corpo: { nome: 'Nora Due', email, codice_fiscale: null, password: 'segreta-123' },
    });

    await api('login', 401, { corpo: { email, password: 'sbagliata' } });
    const entrata = await api('login', 200, { corpo: { email, password: 'segreta-123' } });
    expect(entrata.letto.nickname).toBeUndefined();
    // The guest signs in with the credentials held in the server's configuration, through the same
    // call as everyone else.
    const guest = await api('login', 200, {
      corpo: { email: amb.deps.config.guestEmail, password: amb.deps.config.guestPassword },
    });
    expect(guest.letto.ospite).toBe(true);

    await api('reinviaCodice', 403, { token: ospite.token, corpo: {} });
    await api('reinviaCodice', 200, { token: nora, corpo: {} });
    await api('verificaEmail', 403, { token: ospite.token, corpo: { codice: '000000' } });
    // Read after the resend, so this is the code from the newest message.
    const giusto = posta.codice(email);
    // The wrong code is chosen after looking at the right one: if that happened to be `000000`,
    // the test sends `111111`. It must come before the correct code, because afterwards the
    // address is verified.
    await api('verificaEmail', 400, {
      token: nora,
      corpo: { codice: giusto === '000000' ? '111111' : '000000' },
    });
    await api('verificaEmail', 200, { token: nora, corpo: { codice: giusto } });
    // A resend for an address already verified is no error: it answers 200 and says so in
    // `gia_verificata`.
    const gia = await api('reinviaCodice', 200, { token: nora, corpo: {} });
    expect(gia.letto.gia_verificata).toBe(true);

    await api('richiediReset', 200, { corpo: { email } });
    // Six digits and a letter can never equal a mailed code, yet the contract accepts the text, so
    // the refusal is the server's own. The failed try leaves the real code usable for the next
    // call.
    await api('resetPassword', 400, { corpo: { email, codice: '999999x', nuova_password: 'nuova-1234' } });
    const reset = await api('resetPassword', 200, {
      corpo: { email, codice: posta.codice(email), nuova_password: 'nuova-1234' },
    });
    expect(reset.letto.verificato).toBe(true);

    // The spaces around the nickname are removed before it is saved.
    const nick = await api('impostaNickname', 200, { token: anna.token, corpo: { nickname: ' Annetta ' } });
    expect(nick.letto.nickname).toBe('Annetta');
    // Differs from Anna's nickname in its capital letter alone, which shows that uniqueness
    // ignores case.
    await api('impostaNickname', 409, { token: bruno.token, corpo: { nickname: 'annetta' } });
    await api('impostaNickname', 403, { token: ospite.token, corpo: { nickname: 'Ospitone' } });
    // An empty nickname clears it. Bruno is therefore shown by his full name as the author of a
    // comment later on.
    const via = await api('impostaNickname', 200, { token: bruno.token, corpo: { nickname: '' } });
    expect(via.grezzo).toEqual({ ok: true, nickname: null });
    expect(via.letto.nickname).toBeUndefined();

    await api('logout', 200, { token: reset.letto.token, corpo: {} });
    // Already logged out is still logged out.
    await api('logout', 200, { token: reset.letto.token, corpo: {} });
  });

  it('start-up and the pack: version, announcements, members, card, problems, search', async () => {
    // The build is written straight to the database. Build 71 asks and learns that 72 is the
    // latest.
    await impostaVersione(amb.deps.db, 72, 'Nuove mappe offline');
    const v = await api('ultimaBuild', 200, { query: { b: '71' } });
    expect(v.letto).toEqual({ ultima_build: 72, novita: 'Nuove mappe offline' });

    // Has to run before the first announcement is sent, while there is still none to return.
    const nessuno = await api('annuncioCorrente', 200);
    expect(nessuno.letto.annuncio).toBeUndefined();
    await api('inviaAnnuncio', 403, { token: anna.token, corpo: { testo: 'Ciao a tutti' } });
    // This user has the right role but an unverified address. Anna's 403 comes from her role, this
    // one from the missing verification, and `verifica_richiesta` lets the app tell them apart.
    const capoNuovo = await creaUtente(amb, { nome: 'Capo Nuovo', ruolo: 'responsabile', verificato: false });
    const nonVerificato = await api('inviaAnnuncio', 403, {
      token: capoNuovo.token,
      corpo: { testo: 'Ciao' },
    });
    expect(nonVerificato.letto.verifica_richiesta).toBe(true);
    const annuncio = await api('inviaAnnuncio', 200, {
      token: capo.token,
      corpo: { testo: 'Raduno domenica al rifugio', push: true },
    });
    const corrente = await api('annuncioCorrente', 200);
    expect(corrente.letto.annuncio).toMatchObject({
      id: annuncio.letto.id,
      testo: 'Raduno domenica al rifugio',
    });

    await api('elencoUtenti', 403, { token: anna.token });
    const membri = await api('elencoUtenti', 200, { token: capo.token });
    expect(membri.letto.membri?.map((m) => m.nome)).toContain('Bruno Bassi');
    const quanti = await api('contaUtenti', 200, { token: ospite.token });
    // A guest may read the number of members but not the list, and both must count the same
    // people.
    expect(quanti.letto.totale).toBe(membri.letto.membri?.length);

    // The card is issued through the admin command, not by a call. Its dates go in as
    // day/month/year and come back in the same form.
    await comandiBase.tessera.esegui(amb.deps, [anna.email, 'BR-0042', '01/03/2026', '31/12/2026']);
    const tessera = await api('statoTessera', 200, { token: anna.token });
    expect(tessera.letto).toEqual({
      tesserato: true,
      numero: 'BR-0042',
      dal: '01/03/2026',
      scadenza: '31/12/2026',
    });
    const senza = await api('statoTessera', 200, { token: bruno.token });
    expect(senza.letto.numero).toBeUndefined();

    await api('inviaProblema', 200, { token: anna.token, ...esempi.inviaProblema });
    // Lower-case `bru` finds `Bruno Bassi`. The exact comparison also shows that a search gives
    // away the id and the name and nothing more, such as an email.
    const trovati = await api('cercaUtenti', 200, { token: anna.token, query: { q: 'bru' } });
    expect(trovati.letto.utenti).toEqual([{ id: bruno.id, nome: 'Bruno Bassi' }]);
  });

  it('reports: creation, photos, comments, confirmations, abuse, blocks', async () => {
    // `corpo` is spread last, so a report can replace any default, including the position with
    // null.
    const nuovo = (token: string, corpo: Record<string, unknown>) =>
      api('inviaSegnalazione', 200, {
        token,
        corpo: {
          lat: CENTRO.lat,
          lng: CENTRO.lng,
          descrizione: '',
          foto_base64: null,
          privato: false,
          ...corpo,
        },
      });
    // The four reports differ in what a confirmation asks of them: a place with a photo, a selfie,
    // a report without a position, and one by Bruno that Anna can confirm.
    const rifiuti = (
      await nuovo(anna.token, { tipo: 'Rifiuti', descrizione: 'Sacchi al guado', foto_base64: PNG64 })
    ).letto.id;
    const selfie = (await nuovo(anna.token, { tipo: 'Selfie', foto_base64: PNG64 })).letto.id;
    const senzaPosto = (await nuovo(anna.token, { tipo: 'Pericolo', lat: null, lng: null })).letto.id;
    const diBruno = (await nuovo(bruno.token, { tipo: 'Pericolo', descrizione: 'Ramo caduto' })).letto.id;
    await api('inviaSegnalazione', 403, { token: ospite.token, ...esempi.inviaSegnalazione });
    const ugo = await creaNonVerificato(amb, { nome: 'Ugo Nuovo' });
    const daVerificare = await api('inviaSegnalazione', 403, {
      token: ugo.token,
      ...esempi.inviaSegnalazione,
    });
    expect(daVerificare.letto.verifica_richiesta).toBe(true);

    await api('aggiungiFoto', 200, {
      token: anna.token,
      corpo: { report_id: rifiuti, foto_base64: PNG64, tipo: 'aggiuntiva' },
    });
    await api('aggiungiFoto', 403, {
      token: ospite.token,
      corpo: { report_id: rifiuti, foto_base64: PNG64, tipo: 'aggiornamento' },
    });
    // The id is well formed, so the contract accepts it and the server answers 404 for a report
    // that isn't there, not 400.
    await api('aggiungiFoto', 404, {
      token: anna.token,
      corpo: { report_id: 999_999, foto_base64: PNG64, tipo: 'aggiuntiva' },
    });
    // A key made on the phone stands for one creation: the other call refuses it.
    const chiave = 'chiave-di-prova-0001';
    const base = { tipo: 'Rifiuti', lat: CENTRO.lat, lng: CENTRO.lng, descrizione: '', privato: false };
    // The creation time is one minute before the server's own clock, as for a report written
    // offline. `amb.deps.ora()` is used so that both sides measure with the same clock.
    const conChiave = await api('inviaSegnalazione', 200, {
      token: anna.token,
      corpo: { ...base, chiave, creato_il: amb.deps.ora() - 60_000 },
    });
    await api('aggiungiFoto', 409, {
      token: anna.token,
      corpo: { report_id: conChiave.letto.id, foto_base64: PNG64, tipo: 'aggiuntiva', chiave },
    });
    // The reverse of the case above: this key is spent on a photo first, then refused for a
    // report.
    const chiaveFoto = 'chiave-di-prova-0002';
    await api('aggiungiFoto', 200, {
      token: anna.token,
      corpo: { report_id: conChiave.letto.id, foto_base64: PNG64, tipo: 'aggiuntiva', chiave: chiaveFoto },
    });
    await api('inviaSegnalazione', 409, {
      token: anna.token,
      corpo: { ...base, chiave: chiaveFoto },
    });

    const commento = await api('inviaCommento', 200, {
      token: bruno.token,
      corpo: { report_id: rifiuti, testo: 'Li ho visti anche io' },
    });
    expect(commento.letto).toMatchObject({ ok: true, user_id: bruno.id, testo: 'Li ho visti anche io' });
    // The second comment on this report: the list below expects `n_commenti` to be 2 and the
    // comments in the order they were sent.
    await api('inviaCommento', 200, { token: anna.token, corpo: { report_id: rifiuti, testo: 'Grazie!' } });
    await api('inviaCommento', 403, { token: ospite.token, corpo: { report_id: rifiuti, testo: 'Ciao' } });
    await api('inviaCommento', 404, { token: anna.token, corpo: { report_id: 999_999, testo: 'Ciao' } });

    // The same point as the report, so the distance is zero and no confirmation below fails for
    // being too far.
    const sulPosto = { lat: CENTRO.lat, lng: CENTRO.lng, acc: 4 };
    const ancora = await api('confermaSegnalazione', 200, {
      token: bruno.token,
      corpo: { id: rifiuti, risolto: false, ...sulPosto, foto: null },
    });
    expect(ancora.letto).toMatchObject({ conferme: 1, risolto: false });
    // Bruno has already confirmed this report and now marks it as resolved. That needs a photo,
    // which later appears third among the report's photos, with the type `risolto`.
    const risolto = await api('confermaSegnalazione', 200, {
      token: bruno.token,
      corpo: { id: rifiuti, risolto: true, ...sulPosto, foto: PNG64 },
    });
    expect(risolto.letto.conferme_risolto).toBe(1);
    // A selfie can be confirmed without a position, whereas a report of type `Rifiuti` would be
    // refused.
    const like = await api('confermaSegnalazione', 200, {
      token: bruno.token,
      corpo: { id: selfie, risolto: false, lat: null, lng: null, acc: null, foto: null },
    });
    expect(like.letto.conferme).toBe(1);
    // Anna's own confirmation; the personal data test later expects `conferme` to hold something
    // for her.
    await api('confermaSegnalazione', 200, {
      token: anna.token,
      corpo: { id: diBruno, risolto: false, ...sulPosto, foto: null },
    });
    // The sender gives a position but the report has none to compare it with, so the answer is
    // 400.
    await api('confermaSegnalazione', 400, {
      token: bruno.token,
      corpo: { id: senzaPosto, risolto: false, ...sulPosto, foto: null },
    });
    await api('confermaSegnalazione', 404, {
      token: bruno.token,
      corpo: { id: 999_999, risolto: false, ...sulPosto, foto: null },
    });

    const elenco = await api('segnalazioni', 200);
    const r = elenco.letto.reports.find((x) => x.id === rifiuti);
    expect(r).toMatchObject({ ha_foto: true, privato: false, autore: 'Annetta', n_commenti: 2 });
    // The server writes null for a missing position and the app reads it as undefined.
    expect(elenco.letto.reports.find((x) => x.id === senzaPosto)).toMatchObject({ lat: undefined });
    // Nothing is written between the two requests, so the tag still matches and the server sends
    // no body.
    await api('segnalazioni', 304, { headers: { 'if-none-match': String(elenco.headers.etag) } });
    await api('segnalazioni', 200, { token: bruno.token });

    const fotos = await api('fotosSegnalazione', 200, { query: { report_id: String(rifiuti) } });
    // One photo came with the report, one was added and one came with the resolution. The order
    // matters below, where index 1 is used as the added photo.
    expect(fotos.letto.fotos.map((f) => f.tipo)).toEqual(['principale', 'aggiuntiva', 'risolto']);
    await api('fotosSegnalazione', 200, { token: bruno.token, query: { report_id: String(rifiuti) } });
    await api('fotosSegnalazione', 404, { query: { report_id: '999999' } });
    const commenti = await api('commenti', 200, { query: { report_id: String(rifiuti) } });
    expect(commenti.letto.commenti.map((c) => c.autore)).toEqual(['Bruno Bassi', 'Annetta']);
    await api('commenti', 404, { query: { report_id: '999999' } });

    const copertina = await api('fotoCopertina', 200, { parametri: { id: rifiuti } });
    await api('fotoCopertina', 304, {
      parametri: { id: rifiuti },
      headers: { 'if-none-match': String(copertina.headers.etag) },
    });
    // Asking for a width and accepting WebP gives WebP, although a PNG was sent. The request for
    // `fotoImg` below names no accepted type and gets JPEG.
    const piccola = await api('fotoCopertina', 200, {
      parametri: { id: rifiuti },
      query: { w: '160' },
      headers: { accept: 'image/webp,image/*' },
    });
    expect(piccola.headers['content-type']).toBe('image/webp');
    // The id is valid and the width is not, which satisfies the rule that a request marked
    // `nonValida` has at least one refused part.
    await api('fotoCopertina', 400, { parametri: { id: rifiuti }, query: { w: '0' }, nonValida: true });
    await api('fotoCopertina', 404, { parametri: { id: senzaPosto } });
    const aggiunta = { id: fotos.letto.fotos[1].id };
    const img = await api('fotoImg', 200, { parametri: aggiunta, query: { w: '480' } });
    expect(img.headers['content-type']).toBe('image/jpeg');
    await api('fotoImg', 304, {
      parametri: aggiunta,
      query: { w: '480' },
      headers: { 'if-none-match': String(img.headers.etag) },
    });
    // `parseInt('160px')` would give 160, so this shows that the whole text has to be a number.
    await api('fotoImg', 400, { parametri: aggiunta, query: { w: '160px' }, nonValida: true });
    await api('fotoImg', 404, { parametri: { id: 999_999 } });

    const idCommento = commento.letto.id;
    await api('segnalaAbuso', 200, {
      token: anna.token,
      corpo: { tipo: 'commento', target_id: idCommento, motivo: 'Spam' },
    });
    await api('segnalaAbuso', 200, {
      token: anna.token,
      corpo: { tipo: 'utente', target_id: carlo.id, motivo: 'Molestie' },
    });
    await api('segnalaAbuso', 404, {
      token: anna.token,
      corpo: { tipo: 'report', target_id: 999_999, motivo: 'Spam' },
    });
    // Carlo is the one blocked because Anna and Bruno still have to see each other's content in
    // the tests that follow.
    await api('bloccaUtente', 200, { token: anna.token, corpo: { user_id: carlo.id } });
    await api('bloccaUtente', 400, { token: anna.token, corpo: { user_id: anna.id } });
    await api('bloccaUtente', 404, { token: anna.token, corpo: { user_id: 999_999 } });
  });

  it('secret places', async () => {
    const crea = await api('inviaSegnalazione', 200, {
      token: anna.token,
      corpo: {
        tipo: 'Funghi 🍄',
        lat: 43.8,
        lng: 11.3,
        descrizione: 'Porcini',
        foto_base64: PNG64,
        privato: true,
      },
    });
    const posto = crea.letto.id;
    const altro = (
      await api('inviaSegnalazione', 200, {
        token: anna.token,
        corpo: { tipo: 'Tartufi', lat: null, lng: null, descrizione: '', foto_base64: null, privato: true },
      })
    ).letto.id;
    const foto = await api('aggiungiFoto', 200, {
      token: anna.token,
      corpo: { report_id: posto, foto_base64: PNG64, tipo: 'segreto' },
    });

    const segreti = await api('mieiSegreti', 200, { token: anna.token });
    // The newest place comes first: `altro` was created after `posto`.
    expect(segreti.letto.segreti.map((s) => [s.id, s.privato])).toEqual([
      [altro, true],
      [posto, true],
    ]);
    const fotos = await api('fotosSegnalazione', 200, {
      token: anna.token,
      query: { report_id: String(posto) },
    });
    // The photo sent with a secret place is stored as `segreto` too, not as `principale` like that
    // of a public report.
    expect(fotos.letto.fotos.map((f) => f.tipo)).toEqual(['segreto', 'segreto']);
    // Without the owner's session the answer is the same 404 as for an id that doesn't exist, so
    // it doesn't reveal that the place is there.
    await api('fotosSegnalazione', 404, { query: { report_id: String(posto) } });
    // The token travels in the address here, which suits an image element that can't set an
    // authorization header. The same photo without it is a 404.
    await api('fotoImg', 200, { parametri: { id: foto.letto.id }, query: { token: anna.token } });
    await api('fotoImg', 404, { parametri: { id: foto.letto.id } });

    await api('modificaSegreto', 200, {
      token: anna.token,
      corpo: { id: posto, tipo: 'Porcini', descrizione: 'Sotto i faggi' },
    });
    await api('modificaSegreto', 404, {
      token: bruno.token,
      corpo: { id: posto, tipo: 'Miei', descrizione: '' },
    });
    // The photo sent with the place remains, and so does the place itself; the personal data test
    // needs `posti_segreti` to be non-empty.
    await api('eliminaFotoSegreto', 200, { token: anna.token, corpo: { foto_id: foto.letto.id } });
    await api('eliminaFotoSegreto', 404, { token: anna.token, corpo: { foto_id: foto.letto.id } });
    await api('eliminaSegreto', 200, { token: anna.token, corpo: { id: altro } });
    await api('eliminaSegreto', 404, { token: anna.token, corpo: { id: altro } });
  });

  it('walks and parcels', async () => {
    const salvata = await api('salvaCamminata', 200, { token: anna.token, ...esempi.salvaCamminata });
    const id = salvata.letto.id;
    // The unknown id is dropped without an error: the walk read back below lists Bruno alone.
    await api('salvaPartecipanti', 200, {
      token: anna.token,
      corpo: { walk_id: id, user_ids: [bruno.id, 999_999] },
    });
    // Bruno takes part in the walk but doesn't own it, so changing it answers 404, as do the
    // rename and the review below.
    await api('salvaPartecipanti', 404, { token: bruno.token, corpo: { walk_id: id, user_ids: [] } });
    await api('rinominaCamminata', 200, { token: anna.token, corpo: { id, nome: 'Anello del Monte' } });
    await api('rinominaCamminata', 404, { token: bruno.token, corpo: { id, nome: 'Mia' } });
    await api('recensisciCamminata', 200, {
      token: anna.token,
      corpo: { id, rating: 4.5, commento: 'Bella', foto: PNG64 },
    });
    await api('recensisciCamminata', 404, { token: bruno.token, corpo: { id, rating: 1, commento: '' } });
    // Zero seconds, zero metres and an empty route are accepted: a walk may be saved without any
    // movement.
    await api('salvaCamminata', 200, {
      token: anna.token,
      corpo: { secondi: 0, metri: 0, percorso: [], nome: 'Ferma', con_cane: false },
    });

    const elenco = await api('camminate', 200, { token: anna.token });
    // The second point was sent with a third value, 300, and comes back as two numbers. The photo
    // is compared with the stored form from `comeSalvata`, not with the bytes that were sent.
    expect(elenco.letto.walks.find((w) => w.id === id)).toMatchObject({
      nome: 'Anello del Monte',
      con_cane: true,
      rating: 4.5,
      foto: (await comeSalvata(PNG)).toString('base64'),
      partecipanti: [{ id: bruno.id, nome: 'Bruno Bassi' }],
      percorso: [
        [43.78, 11.27],
        [43.781, 11.271],
      ],
    });
    // Being a companion on Anna's walk doesn't put it in Bruno's own list.
    const vuoto = await api('camminate', 200, { token: bruno.token });
    expect(vuoto.letto.walks).toEqual([]);

    // The parcels are loaded through the admin functions; until a user has some, the call answers
    // 403, as Bruno's request shows.
    await sostituisciParticelle(amb.deps, anna.id, particelleDaGeoJson(JSON.stringify(GEOJSON)));
    const particelle = await api('picchettoParticelle', 200, { token: anna.token });
    // Sorted here: the databases place a parcel without "zona" differently.
    const righe = particelle.letto.particelle.map((p) => [p.nome, p.zona, p.ambigui_8m, p.angoli[0].desc]);
    // In the first parcel 0.000045 degrees of latitude is about 5 m, so both corners of that pair
    // count and the result is 2. The closest corners of `Bosco` are about 8.04 m apart, just past
    // the limit, so it has 0; moving them slightly would change the result.
    expect(righe.sort()).toEqual([
      ['Bosco', undefined, 0, undefined],
      ['Foglio 3 Particella 7', 'Fiesole', 2, 'Picchetto rosso'],
    ]);
    await api('picchettoParticelle', 403, { token: bruno.token });
  });

  it('avatar engine and tools: health, session, scene quota', async () => {
    await api('salute', 200);
    expect((await api('sessione', 200, { token: anna.token })).letto).toEqual({ ok: true, id: anna.id });
    const presa = await api('prendiScena', 200, { token: anna.token, corpo: { limite: 1 } });
    // With a limit of 1 already used up, the second request still answers 200; the outcome is in
    // the body, not in the status.
    await api('prendiScena', 200, { token: anna.token, corpo: { limite: 1 } });
    expect(presa.letto.concessa).toBe(true);
    // `ricevuta` exists in the answer type when `concessa` is true, so the condition is there for
    // the type checker; the line above has already proved the value.
    const ricevuta = presa.letto.concessa ? presa.letto.ricevuta : '';
    expect((await api('rendiScena', 200, { token: anna.token, corpo: { ricevuta } })).letto).toEqual({
      reso: true,
    });
  });

  it('personal data and account deletion', async () => {
    const dati = await api('datiAccount', 200, { token: anna.token });
    const g = dati.grezzo as Record<string, unknown[]>;
    // Each section has to hold something, and the earlier tests put it there: the problem sent,
    // the reports, the secret place, the block on Carlo, the abuse reports and the imported
    // parcels. An empty section would say nothing about whether it is exported.
    for (const chiave of [
      'feedback',
      'segnalazioni',
      'posti_segreti',
      'foto',
      'commenti',
      'conferme',
      'camminate',
      'blocchi',
      'segnalazioni_abuso',
      'particelle',
    ]) {
      expect(g[chiave].length, chiave).toBeGreaterThan(0);
    }
    // The app hands the export on whole.
    expect(dati.letto).toEqual(dati.grezzo);
    // The leader sent one announcement successfully, and the attempts refused with 403 belong to
    // other users.
    const delCapo = (await api('datiAccount', 200, { token: capo.token })).grezzo as { annunci: unknown[] };
    expect(delCapo.annunci).toHaveLength(1);
    await api('datiAccount', 200, { token: ospite.token });

    // A separate user spends the limit here. Carlo can still delete his account right after, which
    // shows that the attempts are counted per user.
    const via = await creaUtente(amb, { nome: 'Vittorio Via' });
    for (let i = 0; i < 5; i++)
      await api('eliminaAccount', 403, { token: via.token, corpo: { password: 'no' } });
    // The password is correct this time, so the 429 shows that the limit is checked before the
    // password.
    await api('eliminaAccount', 429, { token: via.token, corpo: { password: via.password } });
    await api('eliminaAccount', 200, { token: carlo.token, corpo: { password: carlo.password } });
  });

  it('without a session every call that needs one answers 401', async () => {
    for (const nome of nomi.filter((n) => vista(n).sessione === 'richiesta')) {
      // `token` comes after the spread so that no example can bring a session along. The bodies
      // are valid, so a 401 can't be mistaken for a refusal of the data.
      await api(nome, 401 as never, { ...esempi[nome], token: undefined });
    }
  });

  it('invalid data is refused by the contract and by the server, with an Italian error', async () => {
    // A GET without a query or parameters reads nothing that could be wrong, so it is left out.
    // POST calls are all included, since even an empty body is read.
    for (const nome of nomi.filter(
      (n) => vista(n).metodo === 'POST' || vista(n).query || vista(n).parametri,
    )) {
      const r = nonValidi[nome];
      // A call added to the contract without a bad example fails here, with its name in the
      // message.
      expect(r, `manca un esempio non valido per ${nome}`).toBeDefined();
      // Only the pack's leaders get as far as the announcement's body.
      const token = nome === 'inviaAnnuncio' ? capo.token : anna.token;
      // A path that is no identifier names nothing: 404, as for any unknown address.
      const stato = vista(nome).parametri ? 404 : 400;
      // A raw payload has no parts for the schemas to refuse, so it isn't marked `nonValida`; the
      // server's answer is then the whole check.
      const { letto } = await api(nome, stato as never, { token, nonValida: r!.grezzo === undefined, ...r });
      expect((letto as { errore?: string }).errore).toMatch(/\S/);
    }
    // Answers every POST may give: a body too large, or not declared as JSON.
    await api('login', 413, { grezzo: JSON.stringify({ email: 'a', password: 'x'.repeat(1024 * 1024) }) });
    // The explicit content type survives because `invoca` fills it in only when it is missing.
    await api('login', 415, { grezzo: '<email>a</email>', headers: { 'content-type': 'application/xml' } });
  });

  it('limits, broken mail and a database that is down', async () => {
    const postaGuasta = new PostaProva();
    // A server of its own, so limits this low can't block the users of the other tests.
    const stretto = await creaAmbiente({
      posta: postaGuasta,
      config: {
        limiti: {
          ...limitiPredefiniti,
          loginPerMinuto: 1,
          registrazioniPerOra: 1,
          resetPerOra: 1,
          codiciPerOra: 1,
          eliminazioniPerOra: 1,
        },
      },
    });
    try {
      const s = cliente(stretto);
      const u = await creaNonVerificato(stretto, { nome: 'Lia Limite' });
      // Makes `volte` calls that must answer `primo`, then one more that must answer 429. With the
      // default of 1 that matches the limits set to 1 above. `r` is spread last and can replace
      // the example's body.
      const ripeti = async (nome: NomeChiamata, primo: number, volte = 1, r: Richiesta = {}) => {
        const richiesta = { token: u.token, ...esempi[nome], ...r };
        for (let i = 0; i < volte; i++) await s(nome, primo as never, richiesta);
        await s(nome, 429 as never, richiesta);
      };
      // The failed sign-in counts, so the second try is stopped before its credentials matter.
      await ripeti('login', 401);
      // Both requests carry the same address. The second gets 429 and not the 409 of a duplicate,
      // so the limit is checked first.
      await ripeti('register', 200, 1, {
        corpo: {
          nome: 'Rita Registra',
          email: 'rita@esempio.it',
          codice_fiscale: '',
          password: 'segreta-123',
        },
      });
      await ripeti('richiediReset', 200);
      await ripeti('resetPassword', 400);
      // Three wrong codes answer 400 and the fourth answers 429.
      await ripeti('verificaEmail', 400, 3);
      // Switched on after the user has been created and the earlier mail has gone out. A resend
      // that fails with 503 still uses up the limit, as the 429 after it shows.
      postaGuasta.guasta = true;
      await ripeti('reinviaCodice', 503);
      await ripeti('eliminaAccount', 403, 1, { corpo: { password: 'sbagliata' } });
      // Thirty problems are accepted and the 31st is refused.
      await ripeti('inviaProblema', 200, 30);
      // The health check tells a database that no longer answers.
      await stretto.deps.db.destroy();
      await s('salute', 503);
    } finally {
      await stretto.chiudi();
    }
  });

  it('with the photo queue full, every call that works on a photo answers 503', async () => {
    // One job may run and none may wait, so a single job is enough to make the queue refuse the
    // next.
    const piena = await creaAmbiente({ config: { fotoLavori: 1, fotoCoda: 0 } });
    try {
      const s = cliente(piena);
      const u = await creaUtente(piena, { nome: 'Pia Piena' });
      const corpo = { tipo: 'Rifiuti', ...CENTRO, descrizione: '', foto_base64: PNG64, privato: false };
      // The report, its photo and the walk must exist before the queue is blocked, because the
      // upload itself needs a place in it.
      const report = (await s('inviaSegnalazione', 200, { token: u.token, corpo })).letto.id;
      const fotos = await s('fotosSegnalazione', 200, { query: { report_id: String(report) } });
      const walk = (await s('salvaCamminata', 200, { token: u.token, ...esempi.salvaCamminata })).letto.id;
      // A job of the test's own holds the only place.
      let libera = () => {};
      // This job ends when `libera` is called, since the promise hands out its own resolve
      // function. Until then it keeps the place taken.
      const occupata = piena.deps.immagini.coda.esegui(() => new Promise<void>((r) => (libera = r)));
      try {
        await s('inviaSegnalazione', 503, { token: u.token, corpo });
        await s('aggiungiFoto', 503, {
          token: u.token,
          corpo: { report_id: report, foto_base64: PNG64, tipo: 'aggiuntiva' },
        });
        await s('confermaSegnalazione', 503, {
          token: u.token,
          corpo: { id: report, risolto: true, ...CENTRO, acc: 4, foto: PNG64 },
        });
        await s('recensisciCamminata', 503, {
          token: u.token,
          corpo: { id: walk, rating: 4, commento: '', foto: PNG64 },
        });
        // The reads ask for a width, so the picture has to be worked on and needs a place in the
        // queue as an upload does.
        await s('fotoCopertina', 503, { parametri: { id: report }, query: { w: '160' } });
        await s('fotoImg', 503, { parametri: { id: fotos.letto.fotos[0].id }, query: { w: '960' } });
      } finally {
        // The job is released and awaited even when a check fails, so the server is not closed
        // with a job still pending.
        libera();
        await occupata;
      }
    } finally {
      await piena.chiudi();
    }
  });

  it('every status every call declares was provoked and read', () => {
    const mancano: string[] = [];
    for (const nome of nomi) {
      // Object keys are text, while `visti` holds numbers, hence the conversion.
      for (const stato of Object.keys(vista(nome).risposte).map(Number)) {
        if (!A_CAMPIONE.has(stato) && !visti.get(nome)?.has(stato)) mancano.push(`${nome} ${stato}`);
      }
    }
    // Comparing with an empty list prints all the missing pairs at once. A status newly declared
    // in the contract fails here until some test provokes it.
    expect(mancano).toEqual([]);
  });
});
