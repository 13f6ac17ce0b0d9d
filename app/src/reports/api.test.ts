/*
 * Runs the reports' client calls, and two calls from `pezzi`, against a scripted server. A test
 * puts an answer in `copione` under a key such as "GET /api/reports", makes the call, then checks
 * both the returned value and the requests gathered in `ricevute`. Those requests are read by
 * position from 0, so a test needs the list to start empty and its calls to stay in order. The
 * first group covers reads, with and without a session; the second signs in first and covers
 * writes.
 */
import { Api } from '../core/api';
import { accedi, usaClientProva } from '../test/clientProva';
import type { Risposta } from '../test/serverProva';
import {
  aggiungiFoto,
  anticipaSegnalazioni,
  commenti,
  confermaSegnalazione,
  fotosSegnalazione,
  inviaCommento,
  inviaSegnalazione,
  segnalazioni,
} from './api';
import { bloccaUtente, segnalaAbuso } from '../pezzi/api';

const c = usaClientProva();

describe('report reads', () => {
  // The three rows break the shape, the format and the status in turn. The last one carries a
  // well-formed list under status 500, so an empty result shows that the status alone rejects it.
  test.each<[string, Risposta]>([
    ['a non-list "reports"', { corpo: { reports: { id: 1 } } }],
    ['a body that is not JSON', { corpo: '<html>', tipo: 'text/html' }],
    ['status 500', { stato: 500, corpo: { reports: [{ id: 1 }] } }],
  ])('the report list with %s is empty and sets no error text', async (_n, risposta) => {
    c.copione['GET /api/reports'] = risposta;
    expect(await segnalazioni()).toEqual([]);
    expect(Api.ultimoErrore).toBeUndefined();
  });

  // `segnalazioni` does not call `assicuraSessione`, so a single request goes out and its missing
  // header prints as the word "undefined" in the compared text. Of the three entries only the
  // object survives, with the text '4' turned into the number 4.
  test('the report list without a session: none is made, no token sent, non-objects dropped, missing keys at their defaults', async () => {
    c.copione['GET /api/reports'] = { corpo: { reports: [{ id: 2, tipo: 'WoW', conferme: '4' }, 7, null] } };
    expect(await segnalazioni()).toEqual([
      {
        id: 2,
        tipo: 'WoW',
        descrizione: '',
        autore: 'qualcuno',
        ha_foto: false,
        privato: false,
        risolto: false,
        conferme: 4,
        ricorrente: false,
        n_commenti: 0,
      },
    ]);
    expect(c.ricevute.map((r) => `${r.metodo} ${r.url} ${r.headers.authorization}`)).toEqual([
      'GET /api/reports undefined',
    ]);
  });

  // `commenti` truncates its id, so 3.9 is asked for as `report_id=3`. The list needs `accedi`
  // here because it makes no session of its own, while the other two calls find one already
  // present.
  test('with a session the list, the photos and the comments carry its token, so blocked users can be left out', async () => {
    accedi();
    c.copione['GET /api/reports'] = { corpo: { reports: [] } };
    c.copione['GET /api/reports/fotos'] = { corpo: { fotos: [] } };
    c.copione['GET /api/reports/commenti'] = { corpo: { commenti: [{ id: 1, testo: 'ciao' }, 'x'] } };
    await segnalazioni();
    await fotosSegnalazione(3);
    expect(await commenti(3.9)).toEqual([{ id: 1, testo: 'ciao', autore: 'qualcuno', user_id: 0 }]);
    expect(c.ricevute.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/reports', 'Bearer tok-vero'],
      ['/api/reports/fotos?report_id=3', 'Bearer tok-vero'],
      ['/api/reports/commenti?report_id=3', 'Bearer tok-vero'],
    ]);
  });

  test('the list asked for at start-up answers the first call only, and only while it is recent', async () => {
    accedi();
    c.copione['GET /api/reports'] = { corpo: { reports: [{ id: 1 }] } };
    anticipaSegnalazioni();
    // The early request has to reach the server before the script changes, or it could be answered
    // with id 2 and the next check would prove nothing.
    await vi.waitFor(() => expect(c.ricevute).toHaveLength(1));
    c.copione['GET /api/reports'] = { corpo: { reports: [{ id: 2 }] } };
    const ids = async () => (await segnalazioni()).map((r) => r.id);
    // The first call takes the list asked for early and clears it, so the count of requests stays
    // at 1. The second finds nothing kept and goes to the server, which by now answers with id 2.
    expect(await ids()).toEqual([1]);
    expect(c.ricevute).toHaveLength(1);
    expect(await ids()).toEqual([2]);
    expect(c.ricevute[0].headers.authorization).toBe('Bearer tok-vero');

    // Only `Date` is faked, so real timers still run for the waiting and the requests. The kept
    // list lives 10,000 ms; moving the clock by 11,000 makes it too old, and the call fetches id 3
    // instead of returning id 2.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      anticipaSegnalazioni();
      await vi.waitFor(() => expect(c.ricevute).toHaveLength(3));
      c.copione['GET /api/reports'] = { corpo: { reports: [{ id: 3 }] } };
      vi.setSystemTime(Date.now() + 11_000);
      expect(await ids()).toEqual([3]);
    } finally {
      // Without this the later tests would run on the faked clock, even after a failed check.
      vi.useRealTimers();
    }
  });

  test('the photo list without a session first makes the guest session, then sends its token', async () => {
    c.copione['POST /api/login'] = { corpo: { token: 'ospite-1', nome: 'Ospite' } };
    c.copione['GET /api/reports/fotos'] = { corpo: { fotos: [{ id: 9 }] } };
    expect(await fotosSegnalazione(12)).toEqual([{ id: 9, autore: 'qualcuno', tipo: '' }]);
    // Index 0 is the login that `assicuraSessione` makes, so the photo request is the second one.
    expect(c.ricevute[1]).toMatchObject({ url: '/api/reports/fotos?report_id=12' });
    expect(c.ricevute[1].headers.authorization).toBe('Bearer ospite-1');
  });
});

describe('report writes', () => {
  // With a session in place `assicuraSessione` adds no login request, so `ricevute[0]` is the
  // write itself.
  beforeEach(() => accedi());

  // Two results that are not ids are kept apart: -1 means accepted but with an unreadable id, 0
  // means not accepted. The last row has a good id, 3, yet gives 0 because `ok` is the number 1
  // and not true.
  test.each<[string, unknown, number]>([
    ['an integer id', { ok: true, id: 57 }, 57],
    ['a numeric text id', { ok: true, id: '57' }, 57],
    ['a null id', { ok: true, id: null }, -1],
    ['a text id that is not a number', { ok: true, id: 'abc' }, -1],
    ['a fractional id', { ok: true, id: 5.5 }, -1],
    ['"ok" not true', { ok: 1, id: 3 }, 0],
  ])('a new report answered with %s gives %d', async (_n, corpo, atteso) => {
    c.copione['POST /api/reports'] = { corpo };
    expect(await inviaSegnalazione('nota', 45.1, undefined, false, 'Rifiuti')).toEqual({
      valore: atteso,
      errore: undefined,
    });
    // The missing longitude travels as an explicit null, since JSON would drop an undefined key.
    // `chiave` and `creato_il` are absent altogether because no `chiave` was passed.
    expect(JSON.parse(c.ricevute[0].corpo)).toEqual({
      tipo: 'Rifiuti',
      lat: 45.1,
      lng: null,
      descrizione: 'nota',
      foto_base64: null,
      privato: false,
    });
  });

  test('the other writes send their keys and succeed only on "ok" true', async () => {
    c.copione['POST /api/reports/conferma'] = { corpo: { ok: true, conferme: 3 } };
    c.copione['POST /api/reports/commento'] = { corpo: { ok: true, id: 5, testo: 'ciao' } };
    c.copione['POST /api/reports/foto'] = { corpo: { ok: false } };
    c.copione['POST /api/abuso/segnala'] = { corpo: { ok: true } };
    c.copione['POST /api/utenti/blocca'] = { stato: 500, corpo: { errore: 'no' } };

    expect(await confermaSegnalazione(9, 12.5, undefined, 43.1, 11.1, false)).toEqual({
      valore: { ok: true, conferme: 3, risolto: false, ricorrente: false },
      errore: undefined,
    });
    expect((await inviaCommento(9, 'ciao')).valore).toEqual({
      ok: true,
      id: 5,
      testo: 'ciao',
      autore: 'qualcuno',
      user_id: 0,
    });
    expect((await aggiungiFoto(9, 'QUJD', 'wow')).valore).toBeUndefined();
    expect((await segnalaAbuso('commento', 5, 'Spam')).valore).toBe(true);
    expect(await bloccaUtente(8)).toEqual({ valore: false, errore: 'no' });
    // This holds the block call's text because that was the last call to fail; keep it last among
    // the calls if the order changes.
    expect(Api.ultimoErrore).toBe('no');

    // `confermaSegnalazione` takes the accuracy before the photo and the coordinates, so this pins
    // 12.5 to `acc` and 43.1 to `lat`. Swapping two number arguments would still compile.
    expect(c.ricevute.map((r) => [r.url, JSON.parse(r.corpo)])).toEqual([
      ['/api/reports/conferma', { id: 9, risolto: false, lat: 43.1, lng: 11.1, acc: 12.5, foto: null }],
      ['/api/reports/commento', { report_id: 9, testo: 'ciao' }],
      ['/api/reports/foto', { report_id: 9, foto_base64: 'QUJD', tipo: 'wow' }],
      ['/api/abuso/segnala', { tipo: 'commento', target_id: 5, motivo: 'Spam' }],
      ['/api/utenti/blocca', { user_id: 8 }],
    ]);
    expect(c.ricevute.every((r) => r.headers.authorization === 'Bearer tok-vero')).toBe(true);
  });
});
