/*
 * Votes on reports through the confirmation route and follows four values in each answer:
 * confirmations, resolved, recurring and votes to resolve. It covers likes without a position, the
 * distance allowed on the spot, and rounds in which three accounts close a report and one "still
 * there" reopens it. Accounts are shared, but each test creates its own report, so votes never
 * carry over from one test to another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Ambiente,
  chiama,
  creaAmbiente,
  creaNonVerificato,
  creaOspiteProva,
  creaUtente,
  type UtenteProva,
} from './helpers.js';
import { MAX_FOTO_PER_REPORT } from '../src/services/photos.js';
import { aNord, CENTRO, elenco, nuovoReport, PNG, PNG64 } from './contenuti-fixture.js';

let amb: Ambiente;
let autore: UtenteProva;
let a: UtenteProva;
let b: UtenteProva;
let c: UtenteProva;
let ospite: { token: string };

beforeAll(async () => {
  amb = await creaAmbiente();
  [autore, a, b, c] = [
    await creaUtente(amb),
    await creaUtente(amb),
    await creaUtente(amb),
    await creaUtente(amb),
  ];
  ospite = await creaOspiteProva(amb);
});
afterAll(async () => {
  await amb.chiudi();
});

/**
 * An omitted option and `null` mean different things here. Omitted gives a valid vote: at the
 * centre, 5 m accuracy, and a photo if the vote is "resolved". `null` is sent as it is, for tests
 * about a missing position, accuracy or photo.
 */
async function conferma(
  token: string,
  id: number,
  risolto: boolean,
  opz: { lat?: number | null; lng?: number | null; acc?: number | null; foto?: string | null } = {},
) {
  return chiama(amb, 'POST', '/api/reports/conferma', {
    token,
    body: {
      id,
      risolto,
      lat: opz.lat === undefined ? CENTRO.lat : opz.lat,
      lng: opz.lng === undefined ? CENTRO.lng : opz.lng,
      acc: opz.acc === undefined ? 5 : opz.acc,
      foto: opz.foto === undefined ? (risolto ? PNG64 : null) : opz.foto,
    },
  });
}

/**
 * Puts the four values in a fixed order, so `[1, 0, 1, 2]` reads: one confirmation, open,
 * recurring, two votes to resolve.
 */
const stato = (r: { json: any }) => [
  r.json.conferme,
  r.json.risolto,
  r.json.ricorrente,
  r.json.conferme_risolto,
];

/**
 * Asks without a token, so it sees what the public sees, not everything that is stored.
 */
async function fotoTipi(id: number): Promise<string[]> {
  return (await chiama(amb, 'GET', `/api/reports/fotos?report_id=${id}`)).json.fotos.map((f: any) => f.tipo);
}

describe('likes on the social types', () => {
  it('counts once per user, guests included, without a position', async () => {
    const id = await nuovoReport(amb, autore.token, { tipo: 'WoW' });
    const senza = { lat: null, lng: null, acc: null, foto: null };
    expect(stato(await conferma(a.token, id, false, senza))).toEqual([1, 0, 0, 0]);
    expect(stato(await conferma(a.token, id, false, senza))).toEqual([1, 0, 0, 0]);
    expect(stato(await conferma(ospite.token, id, false, senza))).toEqual([2, 0, 0, 0]);
    // A social type is never resolved, whatever the flag says.
    expect(stato(await conferma(b.token, id, true, senza))).toEqual([3, 0, 0, 0]);
    expect((await elenco(amb)).find((r) => r.id === id)).toMatchObject({ conferme: 3, risolto: 0 });
  });
});

describe('confirming on the spot', () => {
  // The accuracy is taken off the distance, and what remains must be within about 50 m. So 80 − 35
  // = 45 passes and 80 − 25 = 55 does not. With the deduction capped at 100, 149 − 100 = 49 passes
  // and 151 − 100 = 51 does not, however poor the stated accuracy.
  it.each([
    ['80 m with 35 m accuracy', 80, 35, 200],
    ['80 m with 25 m accuracy', 80, 25, 400],
    ['49 m without accuracy', 49, null, 200],
    ['51 m without accuracy', 51, null, 400],
    // No fix is coarser than 100 m and still says where the phone is: no more is taken off.
    ['149 m with 500 m accuracy', 149, 500, 200],
    ['151 m with 500 m accuracy', 151, 500, 400],
    ['100 km with 100 km accuracy', 100_000, 100_000, 400],
  ])('%s → %i', async (_n, metri, acc, atteso) => {
    const id = await nuovoReport(amb, autore.token, { tipo: 'Pericolo' });
    const p = aNord(metri);
    const r = await conferma(a.token, id, false, { ...p, acc });
    expect(r.status).toBe(atteso);
    // The message quotes the real distance, not the one left after taking off the accuracy: 80 m,
    // not 55.
    if (atteso === 400) expect(r.json.errore).toContain(`${metri} m`);
  });

  it('refuses to confirm a report without a position', async () => {
    const id = await nuovoReport(amb, autore.token, { lat: null, lng: null });
    expect((await conferma(a.token, id, false)).status).toBe(400);
  });

  it('"c\'è ancora" counts different users and keeps the photo only when sent', async () => {
    const id = await nuovoReport(amb, autore.token);
    expect(stato(await conferma(a.token, id, false))).toEqual([1, 0, 0, 0]);
    // The same user again: the count stays at 1, but the photo missing from the first vote is
    // accepted.
    expect(stato(await conferma(a.token, id, false, { foto: PNG64 }))).toEqual([1, 0, 0, 0]);
    expect(stato(await conferma(ospite.token, id, false))).toEqual([2, 0, 0, 0]);
    expect(await fotoTipi(id)).toEqual(['c_e_ancora']);
  });

  it('a report full of photos takes no more even from confirmations, but counts the vote without the photo', async () => {
    const id = await nuovoReport(amb, autore.token);
    // Written straight to the table to reach the limit without sending that many photos through
    // the API.
    await amb.deps.db
      .insertInto('foto')
      .values(
        Array.from({ length: MAX_FOTO_PER_REPORT }, () => ({
          report_id: id,
          utente_id: autore.id,
          tipo: 'aggiornamento',
          mime: 'image/png',
          dati: PNG,
          nascosto: 0,
          creato: Date.now(),
        })),
      )
      .execute();
    for (const risolto of [false, true]) {
      const r = await conferma(a.token, id, risolto, { foto: PNG64 });
      expect(r.status).toBe(400);
      expect(typeof r.json.errore).toBe('string');
    }
    expect(await fotoTipi(id)).toHaveLength(MAX_FOTO_PER_REPORT);
    // The final 0 also shows that the refused "resolved" vote above was not counted: photo and
    // vote are refused together.
    expect(stato(await conferma(a.token, id, false))).toEqual([1, 0, 0, 0]);
  });
});

describe('resolution rounds', () => {
  it('three real accounts close with a photo each; guests do not vote; reopening starts the round again', async () => {
    const id = await nuovoReport(amb, autore.token);
    expect(stato(await conferma(a.token, id, true))).toEqual([0, 0, 0, 1]);
    // A repeated vote is answered normally but does not bring the closing nearer.
    expect(stato(await conferma(a.token, id, true))).toEqual([0, 0, 0, 1]);
    expect(stato(await conferma(ospite.token, id, true))).toEqual([0, 0, 0, 1]);
    expect(stato(await conferma(b.token, id, true))).toEqual([0, 0, 0, 2]);
    // The third account closes the report in the same request that casts its vote.
    expect(stato(await conferma(c.token, id, true))).toEqual([0, 1, 0, 3]);
    // One proof photo per account and round; the guest's is not published.
    expect(await fotoTipi(id)).toEqual(['risolto', 'risolto', 'risolto']);
    expect((await elenco(amb)).find((r) => r.id === id)).toMatchObject({ risolto: 1, ricorrente: 0 });

    // The problem is back: reopened, recurring, and earlier votes no longer count.
    expect(stato(await conferma(b.token, id, false))).toEqual([1, 0, 1, 0]);
    // This account voted in the first round and counts again from 1. Without separate rounds its
    // earlier vote would either block this one or close the report too soon.
    expect(stato(await conferma(a.token, id, true))).toEqual([1, 0, 1, 1]);
    expect(stato(await conferma(b.token, id, true))).toEqual([1, 0, 1, 2]);
    // The author may vote like anyone else, and here supplies the third vote.
    expect(stato(await conferma(autore.token, id, true))).toEqual([1, 1, 1, 3]);
    expect((await elenco(amb)).find((r) => r.id === id)).toMatchObject({
      conferme: 1,
      risolto: 1,
      ricorrente: 1,
    });

    // Reopened a second time by someone who had already confirmed: still a new round.
    expect(stato(await conferma(b.token, id, false))).toEqual([1, 0, 1, 0]);
  });

  it('photos of guests and unverified accounts are not published, their vote stays', async () => {
    const nv = await creaNonVerificato(amb);
    for (const [chi, token] of [
      ['ospite', ospite.token],
      ['non verificato', nv.token],
    ] as const) {
      const id = await nuovoReport(amb, autore.token);
      // A guest's vote to resolve does not count, an unverified account's does; neither has its
      // photo published.
      const voto = chi === 'ospite' ? 0 : 1;
      expect(stato(await conferma(token, id, true)), chi).toEqual([0, 0, 0, voto]);
      // The report was never closed, so "still there" starts no new round and the earlier vote to
      // resolve remains.
      expect(stato(await conferma(token, id, false, { foto: PNG64 })), chi).toEqual([1, 0, 0, voto]);
      expect(await fotoTipi(id), chi).toEqual([]);
      // Looks at the table itself: the photo is not merely hidden from the list, no row was
      // stored.
      const righe = await amb.deps.db.selectFrom('foto').select('id').where('report_id', '=', id).execute();
      expect(righe, chi).toEqual([]);
    }
  });

  it('a burst of "Risolto" from one account leaves a single photo', async () => {
    const id = await nuovoReport(amb, autore.token);
    const risposte = await Promise.all(Array.from({ length: 20 }, () => conferma(a.token, id, true)));
    // The repeats in the burst succeed as well; they just add nothing.
    expect(new Set(risposte.map((r) => r.status))).toEqual(new Set([200]));
    expect(await fotoTipi(id)).toEqual(['risolto']);
  });

  it('simultaneous votes do not lose the closing', async () => {
    const id = await nuovoReport(amb, autore.token);
    // Whichever vote is counted last must see the other two. If each saw only its own, the report
    // would stay open with three votes.
    const risposte = await Promise.all([a, b, c].map((u) => conferma(u.token, id, true)));
    expect(risposte.map((r) => r.status)).toEqual([200, 200, 200]);
    // Read afterwards from the list, because the answers to parallel votes may show different
    // stages of the count.
    expect((await elenco(amb)).find((r) => r.id === id)).toMatchObject({ risolto: 1 });
  });
});
