/*
 * Runs whole walks through Camminata with the sensors, the preferences store and the clock faked,
 * while saving goes over real HTTP to a scripted server on loopback. Before each test a new
 * tracker, new fakes and an empty script are put in place, so no walk carries over into the next
 * test. A test scripts the server's answers, starts or restores a walk, moves the clock and emits
 * fixes by hand, then checks the tracker's fields, the stored copies and the requests received.
 * Starting returns before the GPS and the first backup are ready, so pending promises have to be
 * drained before a fix is emitted or the store is read.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { impostaServer } from '../core/api';
import { Sessione } from '../core/sessione';
import { fakes, posizioneFinta, type FakeLocation, type FakePrefs } from '../platform/fakes';
import type { Posizione } from '../platform/location';
import { Camminata, CHIAVE_BACKUP, CHIAVE_CODA_PENDENTI, CHIAVE_PENDENTE } from './Camminata';
import type { CopiaCamminata } from './copia';
import { avviaServerProva, type Risposta, type ServerProva } from '../test/serverProva';

// ---- a scripted API server on loopback: each path answers from its own queue

let server: ServerProva;
/**
 * Each request takes the first answer off its path's queue, so an answer serves one request. A
 * path with no queue, or with an empty one, gets a 404, which the tracker treats as a failed save.
 */
let risposte: Record<string, Risposta[]> = {};
const chiamate = () =>
  server.ricevute.map((r) => ({ path: r.url, corpo: r.json ?? {}, auth: r.headers.authorization }));

beforeAll(async () => {
  // The handler looks up the variable at each request instead of capturing its object, so the new
  // object assigned before each test takes effect on the server that is already running.
  server = await avviaServerProva(
    (r) => risposte[r.url]?.shift() ?? { stato: 404, corpo: { errore: 'non trovato' } },
  );
});
afterAll(() => server.chiudi());

// ---- helpers

const T0 = Date.UTC(2026, 2, 7, 8, 5, 0);
/**
 * Metres in one degree of latitude on a sphere of radius 6378137 m, about 111,319. A fix 10 m
 * north is therefore some 0.00009 degrees away, and distances can be checked to within half a
 * millimetre.
 */
const M_PER_GRADO = (6378137 * Math.PI) / 180;
/** A fix `nord` metres north of the default centre. */
const a = (nord: number, over: Partial<Posizione> = {}) =>
  posizioneFinta(43.78 + nord / M_PER_GRADO, 11.27, over);

/** Lets the tracker's pending awaits (permission, first fix, stream, store writes) run. */
async function attendi() {
  // Each turn lets one more link of a promise chain run. This moves no timer and waits for no
  // network answer, so a longer chain of awaits in the tracker would need more turns here.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}
/**
 * Moves the faked Date and fires the interval callbacks due on the way. The faked clock stands
 * still otherwise, so real time spent on HTTP adds nothing to a walk.
 */
const secondi = (n: number) => vi.advanceTimersByTime(n * 1000);

/**
 * Reads the key straight from the fake store, not through the tracker's own readers, so that a
 * test sees exactly what was written. An absent key gives undefined.
 */
async function copia(p: FakePrefs, chiave: string): Promise<CopiaCamminata | undefined> {
  const t = await p.getString(chiave);
  return t === undefined ? undefined : JSON.parse(t);
}

let loc: FakeLocation;
let prefsFinte: FakePrefs;
let c: Camminata;

beforeEach(() => {
  // Date and the 1-second timer are faked; setTimeout stays real so that HTTP time-outs work.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: T0 });
  // The parentheses are required: a statement that opens with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ location: loc, prefs: prefsFinte } = fakes());
  loc.current = a(0);
  server.ricevute.length = 0;
  risposte = {};
  impostaServer(server.url);
  Sessione.token = 'tok-prova';
  c = new Camminata();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Starts a walk and waits until the stream runs. */
async function avviata(): Promise<Camminata> {
  c.avvia();
  await attendi();
  return c;
}

describe('start and GPS', () => {
  it('takes a first fix, then streams at 5 m under the walk notification', async () => {
    await avviata();
    expect(loc.requests[0]).toEqual({ highAccuracy: true, distanceFilter: 0, timeLimit: 15000 });
    expect(loc.streamOptions).toEqual({
      highAccuracy: true,
      distanceFilter: 5,
      foregroundNotification: {
        title: 'Camminata in corso',
        text: 'Zampo & Fiutto sta registrando il tuo percorso',
        wakeLock: true,
      },
    });
    // The first fix comes from the single position request, not from the stream, and already
    // counts as the first route point.
    expect(c.percorso).toHaveLength(1);
    expect(c.gpsNegato).toBe(false);
  });

  // The prepared answer is the opposite of the expected outcome wherever no question should be
  // asked: a needless request would turn "refused for ever" into a grant and "already granted"
  // into a refusal.
  it.each([
    { caso: 'refused on asking', permission: 'denied', risposta: 'denied', richieste: 1, negato: true },
    {
      caso: 'refused for ever',
      permission: 'deniedForever',
      risposta: 'whileInUse',
      richieste: 0,
      negato: true,
    },
    { caso: 'granted on asking', permission: 'denied', risposta: 'whileInUse', richieste: 1, negato: false },
    { caso: 'already granted', permission: 'always', risposta: 'denied', richieste: 0, negato: false },
  ] as const)('permission $caso', async ({ permission, risposta, richieste, negato }) => {
    loc.permission = permission;
    loc.requestAnswer = risposta;
    await avviata();
    expect(loc.permissionRequests).toBe(richieste);
    expect(c.gpsNegato).toBe(negato);
    expect(loc.watchers).toBe(negato ? 0 : 1);
    secondi(3);
    expect(c.secondi).toBe(3); // the clock runs without GPS
  });

  it('without a first fix in 15 s the stream still starts', async () => {
    // Replaces the timers of the common setup so that setTimeout is faked too and the 15 s limit
    // can pass at once. That is possible here because this test makes no HTTP call.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout'], now: T0 });
    loc.current = 'never';
    await avviata();
    expect(loc.watchers).toBe(0);
    vi.advanceTimersByTime(15000);
    await attendi();
    expect(loc.watchers).toBe(1);
    expect(c.percorso).toHaveLength(0);
  });

  it('a walk ended while the GPS was starting leaves no stream behind', async () => {
    // The stream is granted only after the walk has ended.
    const vero = loc.watchPosition.bind(loc);
    let concedi = () => {};
    // The real subscription is made only when concedi runs, after termina has moved the tracker's
    // round number. The tracker must then see that its round is over and cancel the stream it has
    // just received.
    loc.watchPosition = (...args) => new Promise((ok) => (concedi = () => ok(vero(...args))));
    c.avvia();
    await attendi();
    await c.termina('x');
    concedi();
    await attendi();
    expect(loc.watchers).toBe(0);
  });

  // avvia() clears the name, the companions and the dog flag, so they have to be set after it. The
  // backup still holds them because it builds its copy one microtask later.
  it('the start backup holds the name and companions set right after avvia()', async () => {
    c.avvia();
    c.nome = 'Anello del Ceceri';
    c.partecipanti = [{ id: 4, nome: 'Ada' }];
    c.conCane = true;
    await attendi();
    expect(await copia(prefsFinte, CHIAVE_BACKUP)).toMatchObject({
      avvio: T0,
      vivo: T0,
      nome: 'Anello del Ceceri',
      conCane: true,
      partecipanti: [{ id: 4, nome: 'Ada' }],
    });
  });

  it('avvia() on an active walk changes nothing', async () => {
    await avviata();
    secondi(10);
    c.avvia();
    expect(c.avvio).toBe(T0);
    expect(loc.watchers).toBe(1);
  });
});

describe('fixes, clock and pauses', () => {
  it('accumulates distance, gain and direction, and notifies on each fix', async () => {
    await avviata();
    const avvisi = vi.fn();
    c.listen(avvisi);
    loc.emit(a(10, { altitude: 100 }));
    loc.emit(a(20, { altitude: 103, speed: 1.5, heading: 45 }));
    loc.emit(a(300, { altitude: 104 })); // GPS jump: no distance, still a route point
    loc.emit(a(310, { altitude: 0 }));
    // 10 m and 10 m from the first two fixes, nothing for the 280 m leap, then 10 m measured from
    // where the leap landed.
    expect(c.metri).toBeCloseTo(30, 3);
    expect(c.dislivello).toBe(3);
    // The last fix, with altitude 0, leaves the earlier 104 in place.
    expect(c.quota).toBe(104);
    expect(c.direzione).toBe(45);
    expect(c.percorso).toHaveLength(5);
    expect(avvisi).toHaveBeenCalledTimes(4);
  });

  it('ticks every second, during pauses too, and pause time is not moving time', async () => {
    await avviata();
    const avvisi = vi.fn();
    c.listen(avvisi);
    secondi(10);
    c.pausa();
    secondi(20);
    expect(c).toMatchObject({ inPausa: true, secondi: 10, secondiTotali: 30 });
    c.riprendi();
    secondi(5);
    // 35 s in all less the 20 s of pause leave 15 s of moving time.
    expect(c).toMatchObject({ inPausa: false, secondi: 15, secondiTotali: 35, pausaAccum: 20 });
    expect(avvisi.mock.calls.length).toBeGreaterThanOrEqual(35);
  });

  it('distance covered while paused never counts', async () => {
    await avviata(); // first fix at 0 m
    loc.emit(a(10));
    c.pausa();
    loc.emit(a(60));
    loc.emit(a(120));
    expect(c.metri).toBeCloseTo(10, 3);
    expect(c.percorso).toHaveLength(2);
    c.riprendi();
    loc.emit(a(125)); // only the new reference
    loc.emit(a(130));
    // The 10 m from before the pause plus the 5 m from 125 to 130. Resuming clears the reference,
    // so the stretch from 120 to 125 is not counted.
    expect(c.metri).toBeCloseTo(15, 3);
  });

  it('pause and resume are ignored out of turn', async () => {
    c.pausa();
    expect(c.inPausa).toBe(false);
    await avviata();
    c.riprendi();
    expect(c.inPausa).toBe(false);
    c.pausa();
    secondi(5);
    c.pausa();
    // A second pause 5 s later must not move the pause's start, or those 5 s would turn into
    // moving time.
    expect(c.pausaTs).toBe(T0);
  });

  it('backs up at most every 15 s from fixes, and at once on pause and resume', async () => {
    await avviata();
    const scritture = vi.spyOn(prefsFinte, 'setString');
    for (let s = 1; s <= 40; s++) {
      secondi(1);
      loc.emit(a(s * 6));
    }
    await attendi();
    // The start backup, written before the spy was set, counts as second 0; the next ones fall due
    // at 15 and 30, and 45 is past the loop. The loop never awaits, so both texts are written
    // after it, yet each carries the time at which it was requested.
    expect(scritture.mock.calls.map(([, t]) => JSON.parse(t).vivo - T0)).toEqual([15000, 30000]);
    c.pausa();
    c.riprendi();
    await attendi();
    expect(scritture).toHaveBeenCalledTimes(4);
    expect(scritture.mock.calls.every(([k]) => k === CHIAVE_BACKUP)).toBe(true);
  });

  it('a broken preferences store does not stop the walk', async () => {
    prefsFinte.failAll = true;
    await avviata();
    loc.emit(a(10));
    c.pausa();
    c.riprendi();
    await attendi();
    expect(c.metri).toBeCloseTo(10, 3);
    risposte['/api/walks'] = [{ stato: 500, corpo: { errore: 'giù' } }];
    secondi(30);
    // The 2 comes from the server's failure alone; a pending copy that could not be written does
    // not change it.
    expect(await c.termina('x')).toBe(2);
    expect(c.attiva).toBe(false);
  });
});

describe('ending a walk', () => {
  it.each([
    { caso: 'under 6 moving seconds is discarded', durata: 5, esito: 0, inviate: 0 },
    { caso: 'at 6 moving seconds it is sent', durata: 6, esito: 1, inviate: 1 },
  ])('$caso', async ({ durata, esito, inviate }) => {
    risposte['/api/walks'] = [{ stato: 200, corpo: { ok: true, id: 5 } }];
    await avviata();
    secondi(durata);
    expect(await c.termina('breve')).toBe(esito);
    expect(chiamate().filter((x) => x.path === '/api/walks')).toHaveLength(inviate);
    expect(await prefsFinte.containsKey(CHIAVE_BACKUP)).toBe(false);
    expect(await prefsFinte.containsKey(CHIAVE_PENDENTE)).toBe(false);
  });

  it('sends the moving time, the route, the name and the companions', async () => {
    risposte['/api/walks'] = [{ stato: 200, corpo: { ok: true, id: '42' } }];
    risposte['/api/walks/partecipanti'] = [{ stato: 200, corpo: { ok: true } }];
    await avviata();
    c.conCane = true;
    // Covers the three kinds of id: a number is sent as it is, 0 is dropped, and the text '9' is
    // sent as the number 9.
    c.partecipanti = [{ id: 4, nome: 'Ada' }, { id: 0, nome: 'Senza id' }, { id: '9', nome: 'Bea' } as never];
    secondi(60);
    loc.emit(a(20));
    c.pausa();
    secondi(540);
    c.riprendi();
    expect(await c.termina('Giro lungo')).toBe(1);
    expect(chiamate()).toEqual([
      {
        path: '/api/walks',
        auth: 'Bearer tok-prova',
        corpo: {
          secondi: 60,
          metri: c.metri,
          percorso: [
            [a(0).latitude, a(0).longitude],
            [a(20).latitude, a(20).longitude],
          ],
          nome: 'Giro lungo',
          con_cane: true,
        },
      },
      { path: '/api/walks/partecipanti', auth: 'Bearer tok-prova', corpo: { walk_id: 42, user_ids: [4, 9] } },
    ]);
    expect(c).toMatchObject({ attiva: false, nome: 'Giro lungo', secondi: 60, secondiTotali: 600 });
    expect(loc.watchers).toBe(0);
  });

  it('"ok" without an id still counts as saved, but companions are not tagged', async () => {
    risposte['/api/walks'] = [{ stato: 200, corpo: { ok: true } }];
    await avviata();
    c.partecipanti = [{ id: 4, nome: 'Ada' }];
    secondi(10);
    expect(await c.termina('x')).toBe(1);
    expect(chiamate().map((x) => x.path)).toEqual(['/api/walks']);
  });

  it.each([
    { caso: 'the server refuses', risposta: { stato: 200, corpo: { ok: false } } },
    { caso: 'the server fails', risposta: { stato: 500, corpo: { errore: 'guasto' } } },
    { caso: 'there is no server', risposta: undefined },
  ])('$caso: the walk becomes the pending copy and the backup goes', async ({ risposta }) => {
    if (risposta) risposte['/api/walks'] = [risposta];
    else impostaServer('http://127.0.0.1:9'); // discard port: connection refused
    await avviata();
    c.nome = 'Prima';
    secondi(30);
    loc.emit(a(10));
    expect(await c.termina('Col nome finale')).toBe(2);
    expect(await copia(prefsFinte, CHIAVE_PENDENTE)).toMatchObject({
      avvio: T0,
      vivo: T0 + 30_000,
      nome: 'Col nome finale',
      inPausa: false,
      percorso: [
        [a(0).latitude, a(0).longitude],
        [a(10).latitude, a(10).longitude],
      ],
    });
    expect(await prefsFinte.containsKey(CHIAVE_BACKUP)).toBe(false);
  });

  it('a second termina while the first waits for the server returns 2 at once', async () => {
    risposte['/api/walks'] = [{ stato: 200, corpo: { ok: true, id: 3 }, ritardoMs: 100 }];
    await avviata();
    secondi(10);
    const prima = c.termina('uno');
    // The flag is set before termina first awaits, so a second call made at once already finds it.
    // The third call below gets 2 for another reason: no walk is active any more.
    expect(c).toMatchObject({ attiva: true, terminando: true });
    expect(await c.termina('due')).toBe(2);
    expect(await prima).toBe(1);
    expect(await c.termina('tre')).toBe(2);
    expect(chiamate()).toHaveLength(1);
    expect(await prefsFinte.containsKey(CHIAVE_PENDENTE)).toBe(false);
  });
});

describe('backups and the pending walk', () => {
  const salva = (p: FakePrefs, chiave: string, v: unknown) => p.setString(chiave, JSON.stringify(v));

  it('reads stored copies, and anything that is not a JSON object as absent', async () => {
    await salva(prefsFinte, CHIAVE_BACKUP, { avvio: T0, metri: 5 });
    await prefsFinte.setString(CHIAVE_PENDENTE, '[1, 2]');
    expect(await Camminata.backupPendente()).toEqual({ avvio: T0, metri: 5 });
    expect(await Camminata.pendente()).toBeUndefined();
    prefsFinte.failAll = true;
    expect(await Camminata.backupPendente()).toBeUndefined();
  });

  it('a walk resumed from a 40-minute-old backup counts that time as pause', async () => {
    await salva(prefsFinte, CHIAVE_BACKUP, {
      avvio: T0 - 3_600_000,
      vivo: T0 - 2_400_000,
      pausaAccum: 60,
      inPausa: false,
      metri: 800,
      percorso: [[43.78, 11.27]],
    });
    c.riprendiDaBackup((await Camminata.backupPendente())!);
    await attendi();
    // The backup was last alive 2400 s ago, and that gap joins the 60 s of pause already stored.
    // Of the 3600 s since the start, 3600 - 2460 = 1140 are moving time.
    expect(c).toMatchObject({ attiva: true, pausaAccum: 60 + 2400, secondiTotali: 3600, secondi: 1140 });
    expect(loc.watchers).toBe(1);
    loc.emit(a(1000)); // the first fix after the restore only sets the reference
    loc.emit(a(1010));
    // The stored 800 m plus the last 10 m; the jump to 1000 m adds nothing.
    expect(c.metri).toBeCloseTo(810, 3);
  });

  it("restoring without sensors holds the values only; saving it keeps a paused walk's moving time", async () => {
    risposte['/api/walks'] = [{ stato: 200, corpo: { ok: true, id: 8 } }];
    await salva(prefsFinte, CHIAVE_BACKUP, {
      avvio: T0 - 600_000,
      vivo: T0 - 300_000,
      pausaAccum: 0,
      pausaTs: T0 - 420_000,
      inPausa: true,
    });
    c.riprendiDaBackup((await Camminata.backupPendente())!, false);
    await attendi();
    secondi(5);
    expect(loc.watchers).toBe(0);
    expect(c.secondiTotali).toBe(600); // no timer ran
    expect(await c.termina('')).toBe(1);
    // The pause began 420 s before T0 and is still open, so it grows along with the total: at the
    // end 605 - 425 = 180 s.
    expect(chiamate()[0].corpo).toMatchObject({ secondi: 180, nome: '' });
    expect(await prefsFinte.containsKey(CHIAVE_BACKUP)).toBe(false);
  });

  it("saving the pending walk leaves an interrupted walk's backup in place", async () => {
    risposte['/api/walks'] = [{ stato: 200, corpo: { ok: true, id: 8 } }];
    await salva(prefsFinte, CHIAVE_PENDENTE, { avvio: T0 - 900_000, vivo: T0 - 300_000, inPausa: false });
    await salva(prefsFinte, CHIAVE_BACKUP, { avvio: T0 - 100_000, vivo: T0 - 50_000 });
    // The object must be passed on as it was returned. The tracker recognises it by identity, and
    // with a spread or re-parsed copy termina would delete the interrupted walk's backup.
    c.riprendiDaBackup((await Camminata.pendente())!, false);
    expect(await c.termina('Camminata recuperata')).toBe(1);
    // moving time as at the failed end: the 5 minutes since then count as pause
    expect(chiamate()[0].corpo).toMatchObject({ secondi: 600, nome: 'Camminata recuperata' });
    expect(await Camminata.backupPendente()).toMatchObject({ avvio: T0 - 100_000 });
  });

  it('a pending walk that fails again is rewritten in place, not queued', async () => {
    risposte['/api/walks'] = [{ stato: 500, corpo: {} }];
    await salva(prefsFinte, CHIAVE_PENDENTE, { avvio: T0 - 900_000, vivo: T0 - 300_000, nome: 'A' });
    c.riprendiDaBackup((await Camminata.pendente())!, false);
    expect(await c.termina('A')).toBe(2);
    expect(await copia(prefsFinte, CHIAVE_PENDENTE)).toMatchObject({ nome: 'A', vivo: T0 });
    // A walk restored from the pending slot skips the queueing step; otherwise it would be stored
    // twice, in the slot and in the queue.
    expect(await prefsFinte.containsKey(CHIAVE_CODA_PENDENTI)).toBe(false);
  });

  it('a second unsaved walk does not overwrite the first: it waits behind it', async () => {
    risposte['/api/walks'] = [
      { stato: 500, corpo: {} },
      { stato: 500, corpo: {} },
    ];
    for (const nome of ['Mattina', 'Pomeriggio']) {
      await avviata();
      secondi(30);
      expect(await c.termina(nome)).toBe(2);
    }
    // The second failure moved Mattina to the queue and put Pomeriggio in the slot. Discarding
    // Pomeriggio brings Mattina back and, as the queue is then empty, removes its key.
    expect(await Camminata.pendente()).toMatchObject({ nome: 'Pomeriggio' });
    await Camminata.scartaPendente();
    expect(await Camminata.pendente()).toMatchObject({ nome: 'Mattina' });
    await Camminata.scartaPendente();
    expect(await Camminata.pendente()).toBeUndefined();
    expect(await prefsFinte.containsKey(CHIAVE_CODA_PENDENTI)).toBe(false);
  });

  it('riprendiDaBackup on an active walk changes nothing', async () => {
    await avviata();
    c.riprendiDaBackup({ avvio: 1, metri: 999 });
    expect(c).toMatchObject({ avvio: T0, metri: 0 });
  });

  it('the one instance is created at first use', () => {
    expect(Camminata.I).toBe(Camminata.I);
    // 3725 s are 1 hour (3600), 2 minutes (120) and 5 seconds.
    expect(Camminata.fmt(3725)).toBe('01:02:05');
  });
});
