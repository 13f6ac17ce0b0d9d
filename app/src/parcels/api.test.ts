/*
 * Exercises the parcel request, its stored copy and the position streamer against a local test
 * server and the fake platform, so real HTTP answers go through the real reading code. The
 * server's handler returns whatever `risposta` holds when a request comes in, so a test sets it
 * before calling and may change it between two calls. Checks then look at the result, at the
 * static state of `Api` and `Sessione`, and at the fake preferences. Those statics and the
 * `Picchetto` instance outlive a single test, which is why they are put back before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api, impostaServer } from '../core/api';
import { Sessione } from '../core/sessione';
import { fakes, posizioneFinta } from '../platform/fakes';
import { avviaServerProva, perPercorso, type Risposta, type ServerProva } from '../test/serverProva';
import { Camminata } from '../walks/Camminata';
import { CHIAVE_CACHE, CHIAVE_CACHE_TS, MSG_OFFLINE, picchettoDaCache, picchettoParticelle } from './api';
import { Picchetto } from './Picchetto';

const PERCORSO = 'GET /api/picchetto/particelle';
let risposta: Risposta;
let server: ServerProva;

beforeAll(async () => {
  // The route is a function and not a value, so `risposta` is read at each request; passing it
  // directly would fix it at its value here, which is still undefined.
  server = await avviaServerProva(perPercorso({ [PERCORSO]: () => risposta }));
  impostaServer(server.url);
});
afterAll(() => server.chiudi());

// The starting values are chosen to make changes visible: an old error text shows whether a call
// clears it, and a flag that is off shows whether a good answer turns it on. `risposta` is not
// reset, so a test that reaches this server sets its own.
beforeEach(() => {
  server.ricevute.length = 0;
  Api.ultimoErrore = 'vecchio errore';
  Sessione.token = 'tok-1';
  Sessione.ospite = false;
  Sessione.picchetto = false;
});

/**
 * Kept as text so the cache can be compared character by character. `versione` is not part of the
 * parcel list, yet it must survive in the stored body.
 */
const BUONA = '{"particelle":[{"id":7,"nome":"Foglio 1 Particella 2","angoli":[]}],"versione":3}';
/**
 * `get` unwraps the stored value and gives undefined for a missing key; `has` tells whether the
 * entry exists at all.
 */
const dati = () => {
  const d = fakes().prefs.data;
  return { get: (k: string) => d.get(k)?.v, has: (k: string) => d.has(k) };
};
/**
 * Writes entries straight to the fake store, bypassing the code under test. The value's type picks
 * the setter, text for the body and integer for the time.
 */
const metti = (voci: Record<string, string | number>) => {
  const p = fakes().prefs;
  return Promise.all(
    Object.entries(voci).map(([k, v]) => (typeof v === 'string' ? p.setString(k, v) : p.setInt(k, v))),
  );
};

describe('picchettoParticelle', () => {
  it('a good answer lists the parcels, turns the flag on, and keeps the body as received', async () => {
    risposta = { corpo: BUONA };
    // Lower bound for the stored time, taken before the request because the exact instant is not
    // known.
    const prima = Date.now();
    // The body has neither `centro` nor `ambigui_8m`; reading the answer fills them with `{}` and
    // 0, while the cached text stays without them.
    expect(await picchettoParticelle()).toEqual({
      valore: [{ id: 7, nome: 'Foglio 1 Particella 2', angoli: [], centro: {}, ambigui_8m: 0 }],
      errore: undefined,
    });
    expect(server.ricevute[0].headers.authorization).toBe('Bearer tok-1');
    expect(Api.ultimoErrore).toBeUndefined();
    expect(Sessione.picchetto).toBe(true);
    expect(dati().get('sess_picchetto')).toBe(true);
    expect(dati().get(CHIAVE_CACHE)).toBe(BUONA);
    expect(dati().get(CHIAVE_CACHE_TS)).toBeGreaterThanOrEqual(prima);
    const cache = await picchettoDaCache();
    expect(cache.particelle.map((p) => p.id)).toEqual([7]);
    expect(cache.data?.getTime()).toBe(dati().get(CHIAVE_CACHE_TS));
  });

  // A null list reads as `[]`, not as undefined, so the call follows the success path. Undefined
  // would have meant an unreadable answer and left flag and cache untouched.
  it('"particelle": null is an empty list, and still turns the flag on and is cached', async () => {
    risposta = { corpo: { particelle: null } };
    expect((await picchettoParticelle()).valore).toEqual([]);
    expect(Sessione.picchetto).toBe(true);
    expect(dati().get(CHIAVE_CACHE)).toBe('{"particelle":null}');
  });

  it('a 403 after a good answer empties the cache and turns the flag off', async () => {
    risposta = { corpo: BUONA };
    await picchettoParticelle();
    // The server's own sentence is not used: a 403 gives the fixed text `riservato`, whatever its
    // body says.
    risposta = { stato: 403, corpo: { errore: 'Nessun terreno associato a questo account.' } };
    expect(await picchettoParticelle()).toEqual({ valore: undefined, errore: 'riservato' });
    expect(Api.ultimoErrore).toBe('riservato');
    expect(Sessione.picchetto).toBe(false);
    expect(dati().get('sess_picchetto')).toBe(false);
    // The `||` is false only when both entries are gone, so a time left behind without its body
    // would fail here too.
    expect(dati().has(CHIAVE_CACHE) || dati().has(CHIAVE_CACHE_TS)).toBe(false);
    expect(await picchettoDaCache()).toEqual({ particelle: [], data: undefined });
  });

  // Apart from the 500, these answers arrive with a good status and fail on their content, which
  // gets the offline text. One bad element rejects the whole list: `[{ id: 1 }, 2]` does not yield
  // the parcel with id 1.
  it.each<[string, Risposta, string]>([
    ['another status', { stato: 500, corpo: { errore: 'boom' } }, 'Errore dal server (500).'],
    ['a body that is not JSON', { corpo: '<html>proxy</html>' }, MSG_OFFLINE],
    ['a JSON list instead of an object', { corpo: [] }, MSG_OFFLINE],
    ['"particelle" that is not a list', { corpo: { particelle: 'tre' } }, MSG_OFFLINE],
    ['a list with a non-object', { corpo: { particelle: [{ id: 1 }, 2] } }, MSG_OFFLINE],
    ['bytes that are not UTF-8', { corpo: new Uint8Array([0x7b, 0xff, 0x7d]) }, MSG_OFFLINE],
  ])('%s fails and leaves the cache and the flag alone', async (_n, r, messaggio) => {
    // The good answer comes first so that there is a filled cache and a raised flag to lose;
    // without it the last two checks would prove nothing.
    risposta = { corpo: BUONA };
    await picchettoParticelle();
    risposta = r;
    expect(await picchettoParticelle()).toEqual({ valore: undefined, errore: messaggio });
    expect(Api.ultimoErrore).toBe(messaggio);
    expect(Sessione.picchetto).toBe(true);
    expect(dati().get(CHIAVE_CACHE)).toBe(BUONA);
  });

  it('no connection says the phone copy is used', async () => {
    // Starting a server and closing it gives an address where nothing answers any more.
    const spento = await avviaServerProva(() => ({}));
    await spento.chiudi();
    impostaServer(spento.url);
    try {
      expect(await picchettoParticelle()).toEqual({ valore: undefined, errore: MSG_OFFLINE });
      expect(Api.ultimoErrore).toBe(MSG_OFFLINE);
    } finally {
      // Goes back to the shared server even if a check fails, because `beforeEach` does not set
      // the address and later tests would call the closed one.
      impostaServer(server.url);
    }
  });

  // The token sent is still the current one when the 401 comes back, which is the condition for
  // ending the session.
  it('a 401 ends the session', async () => {
    risposta = { stato: 401, corpo: {} };
    expect((await picchettoParticelle()).valore).toBeUndefined();
    expect(Sessione.token).toBeUndefined();
    expect(Api.ultimoErrore).toBe('Errore dal server (401).');
  });

  it('without a session token asks nothing and leaves the error text empty', async () => {
    Sessione.token = undefined;
    expect(await picchettoParticelle()).toEqual({ valore: undefined, errore: undefined });
    // An empty request log proves the call returned before the network, not that a request failed.
    expect(server.ricevute).toHaveLength(0);
    expect(Api.ultimoErrore).toBeUndefined();
  });
});

describe('picchettoDaCache', () => {
  // In the last case a time of 5 is stored, but the list does not read, so the result is returned
  // before the time is looked at and no date comes out.
  it.each([
    ['no copy', {} as Record<string, string | number>],
    ['a copy that is not JSON', { [CHIAVE_CACHE]: '{"particelle": [' }],
    ['a copy whose list holds a non-object', { [CHIAVE_CACHE]: '{"particelle":[1]}', [CHIAVE_CACHE_TS]: 5 }],
  ])('%s gives no parcels and no date', async (_n, voci) => {
    await metti(voci);
    expect(await picchettoDaCache()).toEqual({ particelle: [], data: undefined });
  });

  it('a copy without its time gives the parcels without a date', async () => {
    await metti({ [CHIAVE_CACHE]: BUONA });
    expect(await picchettoDaCache()).toMatchObject({ particelle: [{ id: 7 }], data: undefined });
  });

  it('a store that cannot be read gives nothing, without failing', async () => {
    // Stored before the failure is switched on, so the empty result comes from the failing read
    // and not from an empty store.
    await metti({ [CHIAVE_CACHE]: BUONA });
    fakes().prefs.failAll = true;
    expect(await picchettoDaCache()).toEqual({ particelle: [], data: undefined });
  });
});

describe('Picchetto', () => {
  // The instance is shared by the tests, and `ferma` leaves `gpsNegato` as it is, so the flag is
  // cleared by hand.
  beforeEach(() => {
    Picchetto.I.ferma();
    Picchetto.I.gpsNegato = false;
  });

  it('streams high-accuracy fixes with no distance filter and tells its listeners', async () => {
    const gps = fakes().location;
    const viste: number[] = [];
    // A notification without a fix would record -1, so the exact list below also rules out extra
    // notifications.
    const via = Picchetto.I.listen(() => viste.push(Picchetto.I.posizione?.latitude ?? -1));
    // The second call joins the start in progress, and the third finds the stream already open;
    // hence one watcher for three calls.
    await Promise.all([Picchetto.I.avvia(), Picchetto.I.avvia()]);
    await Picchetto.I.avvia();
    expect(gps.watchers).toBe(1);
    expect(gps.streamOptions).toEqual({ highAccuracy: true, distanceFilter: 0 });
    gps.emit(posizioneFinta(43.1, 11));
    gps.emit(posizioneFinta(43.2, 11));
    // Checked with no wait after `emit`, which holds only because listeners are called
    // synchronously.
    expect(viste).toEqual([43.1, 43.2]);
    Picchetto.I.ferma();
    expect(gps.watchers).toBe(0);
    expect(Picchetto.I.posizione).toBeUndefined();
    via();
  });

  it('a stop while the start waits for the permission leaves no stream; a new start gets one', async () => {
    const gps = fakes().location;
    gps.permission = 'denied';
    const prima = Picchetto.I.avvia();
    // The stop moves `_giro` while the first start is still waiting. When that start wakes, its
    // number no longer matches and it returns before opening a stream; the second start carries
    // the new number and opens the only one.
    Picchetto.I.ferma();
    const seconda = Picchetto.I.avvia();
    await Promise.all([prima, seconda]);
    expect(gps.watchers).toBe(1);
  });

  it('a refused permission sets gpsNegato and notifies', async () => {
    const gps = fakes().location;
    gps.permission = 'denied';
    gps.requestAnswer = 'deniedForever';
    let notifiche = 0;
    const via = Picchetto.I.listen(() => notifiche++);
    await Picchetto.I.avvia();
    // One permission request, one notification and no watcher: the start ends at the refusal
    // without trying the stream.
    expect([Picchetto.I.gpsNegato, notifiche, gps.watchers, gps.permissionRequests]).toEqual([true, 1, 0, 1]);
    via();
  });

  it('remembers whether a walk was being recorded when it started', async () => {
    Camminata.I.attiva = true;
    try {
      await Picchetto.I.avvia();
      expect(Picchetto.I.camminataAttiva).toBe(true);
    } finally {
      // The walk object is shared too, so its flag is lowered even when a check fails.
      Camminata.I.attiva = false;
    }
    Picchetto.I.ferma();
    expect(Picchetto.I.camminataAttiva).toBe(false);
  });
});
