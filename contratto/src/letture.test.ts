/*
 * Pins down how the contract's `app` and `server` readings treat well-formed and odd JSON. The
 * table `casi` feeds a single parametrised test: a row gives a title, an `app` schema, a raw
 * answer, a function that picks the part to look at, and the value expected there. Rows can only
 * describe answers that decode, so refusals have their own tests: one for the parcel list in the
 * `app` reading, one for the stricter `server` reading. The tests share no changing state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { Accesso } from './account.js';
import { AnnuncioCorrente, ElencoMembri, StatoTessera, Versione } from './branco.js';
import { CamminataSalvata, ElencoCamminate } from './camminate.js';
import { Errore } from './comuni.js';
import { ElencoParticelle } from './particelle.js';
import { ElencoSegnalazioni, EsitoConferma, SegnalazioneCreata } from './segnalazioni.js';

/**
 * Has to be declared before `casi`: a row passes this function by value while the table is being
 * built at load, and a `const` read before its declaration throws. On an empty list it gives
 * undefined, so a row expecting a whole record would fail.
 */
const primo = (r: { reports: unknown[] }) => r.reports[0];

// What the app makes of answers that are not the server's own form.
const casi: [string, z.ZodType, unknown, (letto: any) => unknown, unknown][] = [
  ['"reports" che non è una lista', ElencoSegnalazioni.app, { reports: 'x' }, (r) => r.reports, []],
  [
    'elementi che non sono oggetti',
    ElencoSegnalazioni.app,
    { reports: [1, null, {}] },
    (r) => r.reports.length,
    1,
  ],
  [
    'una segnalazione senza chiavi prende i valori predefiniti',
    ElencoSegnalazioni.app,
    { reports: [{}] },
    primo,
    {
      id: 0,
      tipo: undefined,
      lat: undefined,
      lng: undefined,
      descrizione: '',
      autore: 'qualcuno',
      ha_foto: false,
      privato: false,
      risolto: false,
      conferme: 0,
      ricorrente: false,
      n_commenti: 0,
      creato: undefined,
    },
  ],
  [
    'numeri in testo, posizione illeggibile',
    ElencoSegnalazioni.app,
    { reports: [{ id: '12', lat: '45.1', lng: 'n/d', conferme: ' 3 ', creato: '1700000000.5' }] },
    (r) => [r.reports[0].id, r.reports[0].lat, r.reports[0].lng, r.reports[0].conferme, r.reports[0].creato],
    [12, 45.1, undefined, 3, 1700000000.5],
  ],
  [
    '"ha_foto" true o 1; "privato" solo 1',
    ElencoSegnalazioni.app,
    {
      reports: [
        { ha_foto: true, privato: true },
        { ha_foto: 1, privato: 1 },
      ],
    },
    (r) => r.reports.map((x: any) => [x.ha_foto, x.privato]),
    [
      [true, false],
      [true, true],
    ],
  ],
  ['id della nuova segnalazione in testo', SegnalazioneCreata.app, { ok: true, id: '57' }, (r) => r.id, 57],
  ['id nullo', SegnalazioneCreata.app, { ok: true, id: null }, (r) => r.id, -1],
  ['id illeggibile', SegnalazioneCreata.app, { ok: true, id: 'abc' }, (r) => r.id, -1],
  ['id decimale', SegnalazioneCreata.app, { ok: true, id: '5.7' }, (r) => r.id, -1],
  ['"ok" che non è true', SegnalazioneCreata.app, { ok: 1, id: 3 }, (r) => r.ok, false],
  ['id della camminata decimale', CamminataSalvata.app, { ok: true, id: '7.9' }, (r) => r.id, 7],
  ['id della camminata mancante', CamminataSalvata.app, { ok: true }, (r) => r.id, -1],
  [
    'percorso con punti illeggibili, cane in testo',
    ElencoCamminate.app,
    { walks: [{ percorso: [[1, 2], [3], 'x', ['4', '5.5', 300], [null, 1]], con_cane: '1' }] },
    (r) => [r.walks[0].percorso, r.walks[0].con_cane, r.walks[0].rating, r.walks[0].partecipanti],
    [
      [
        [1, 2],
        [4, 5.5],
      ],
      true,
      0,
      [],
    ],
  ],
  [
    'conteggi della conferma solo se interi JSON, stati solo se 1',
    EsitoConferma.app,
    { ok: true, conferme: '3', risolto: true, ricorrente: 1, conferme_risolto: 2 },
    (r) => [r.conferme, r.risolto, r.ricorrente, r.conferme_risolto],
    [undefined, false, true, 2],
  ],
  ['"particelle" null', ElencoParticelle.app, { particelle: null }, (r) => r.particelle, []],
  ['"particelle" mancante', ElencoParticelle.app, {}, (r) => r.particelle, []],
  [
    'angoli illeggibili e angoli che non sono oggetti',
    ElencoParticelle.app,
    { particelle: [{ nome: 7, area_mq: 1200.5, angoli: [{ lat: 'n/d', lng: '11.2' }, 3], centro: 'x' }] },
    (r) => [r.particelle[0].nome, r.particelle[0].area_mq, r.particelle[0].angoli, r.particelle[0].centro],
    [
      '7',
      '1200.5',
      [
        { lat: 0, lng: 11.2, nome: '', desc: undefined },
        { lat: 0, lng: 0, nome: '', desc: undefined },
      ],
      { lat: undefined, lng: undefined },
    ],
  ],
  [
    'build in testo, novità nulle',
    Versione.app,
    { ultima_build: '72', novita: null },
    (r) => r,
    { ultima_build: 72, novita: '' },
  ],
  ['annuncio che non è un oggetto', AnnuncioCorrente.app, { annuncio: [1] }, (r) => r.annuncio, undefined],
  ['membri che non sono una lista', ElencoMembri.app, { membri: {} }, (r) => r.membri, undefined],
  [
    'membro tesserato con 1, senza nome',
    ElencoMembri.app,
    { membri: [{ tesserato: 1 }] },
    (r) => r.membri,
    [{ id: 0, nome: undefined, nickname: undefined, tesserato: true }],
  ],
  [
    'tessera: valori come li scrive il server',
    StatoTessera.app,
    { numero: 42, dal: null },
    (r) => r,
    { tesserato: false, numero: '42', dal: undefined, scadenza: undefined },
  ],
  [
    'errore nullo con "error"',
    Errore.app,
    { errore: null, error: 'Non trovato', verifica_richiesta: 'true' },
    (r) => r,
    { errore: undefined, error: 'Non trovato', verifica_richiesta: false },
  ],
  ['errore che non è un testo', Errore.app, { errore: { c: 1 } }, (r) => r.errore, '{"c":1}'],
  [
    'accesso con token vuoto e tesserato 1',
    Accesso.app,
    { token: '', tesserato: 1, nickname: null },
    (r) => [r.token, r.tesserato, r.nickname],
    [undefined, true, undefined],
  ],
];

// `parse` throws when a schema refuses its input, so a row also proves that the odd answer is
// accepted, not only what it becomes. Similar inputs may differ by schema: the id "5.7" of a new
// report gives -1, while the id "7.9" of a walk is truncated to 7. `toEqual` treats a key holding
// undefined like a missing key, so the undefined entries in the expected records do not tell the
// two apart.
describe("letture dell'app", () => {
  it.each(casi)('%s', (_nome, schema, ingresso, estrai, atteso) => {
    expect(estrai(schema.parse(ingresso))).toEqual(atteso);
  });

  // Only null and undefined are replaced by an empty list here; other values go on to the array
  // check unchanged. Thus "x" fails as a whole, and in the second input the text "B" fails the
  // list although { nome: "A" } alone would decode. Reading this field with `lista` would break
  // the test, since it turns "x" into [] and drops "B".
  it('"particelle" che non è una lista di oggetti è illeggibile', () => {
    for (const particelle of ['x', [{ nome: 'A' }, 'B']]) {
      expect(ElencoParticelle.app.safeParse({ particelle }).success, JSON.stringify(particelle)).toBe(false);
    }
  });

  // The good body is checked first, so that the refusals below can be put down to the single
  // change in each bad one: an id sent as text, an undeclared key, or an "ok" that is not true.
  // The `app` reading takes the same text id "57" as 57.
  it('il server non scrive né numeri in testo né chiavi in più', () => {
    const buona = { ok: true, id: 57 };
    expect(SegnalazioneCreata.server.safeParse(buona).success).toBe(true);
    for (const cattiva of [
      { ok: true, id: '57' },
      { ...buona, extra: 1 },
      { ok: false, id: 57 },
    ]) {
      // The loop runs inside one test, so the body is passed as the message to show which one was
      // wrongly accepted; the first failure ends the loop.
      expect(SegnalazioneCreata.server.safeParse(cattiva).success, JSON.stringify(cattiva)).toBe(false);
    }
  });
});
