/*
 * Sends malformed or forbidden input to the API and checks that it is refused without changing
 * stored data, then tests the photo decoder directly. One server, user, report and walk are made
 * first and shared by the cases, which name them by id. A row of the table gives a title, an
 * address and a function building the body; the test takes a snapshot, posts, expects 400 and
 * compares again. Ids in queries and in paths have their own tests, since a bad one answers 400 in
 * a query and 404 in a path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_FOTO_BYTES, decodificaFoto } from '../src/services/photos.js';
import { type Ambiente, chiama, creaAmbiente, creaUtente, type UtenteProva } from './helpers.js';
import { conteggi, JPEG, nuovoReport, PNG, PNG64, WEBP } from './contenuti-fixture.js';

let amb: Ambiente;
let u: UtenteProva;
let report: number;
let walk: number;

// The user comes first because the report and the walk are both created with its token.
beforeAll(async () => {
  amb = await creaAmbiente();
  u = await creaUtente(amb);
  report = await nuovoReport(amb, u.token);
  walk = (
    await chiama(amb, 'POST', '/api/walks', {
      token: u.token,
      body: { secondi: 60, metri: 10, percorso: [], nome: null, con_cane: false },
    })
  ).json.id;
});
afterAll(async () => {
  await amb.chiudi();
});

// A photo one byte over the limit: a PNG signature followed by padding.
const troppoGrande = Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(MAX_FOTO_BYTES - 7)]).toString('base64');
/**
 * Correct Base64 of bytes that are no image, so a refusal has to come from the decoded bytes and
 * not from the encoding.
 */
const nonImmagine = Buffer.from('%PDF-1.4 questo non è una foto').toString('base64');

/**
 * `extra` is spread last, so a named field replaces its valid default and the rest of the body
 * stays good: `report_({ lat: 123 })` keeps a valid `lng`.
 */
const report_ = (extra: Record<string, unknown>) => ({
  tipo: 'Rifiuti',
  lat: 43.78,
  lng: 11.27,
  descrizione: 'x',
  foto_base64: null,
  privato: false,
  ...extra,
});

/**
 * The bodies are functions because the table is built when the file loads, while `report` and
 * `walk` get their values later, in `beforeAll`. Plain objects would hold undefined ids.
 */
const CASI: [string, string, () => unknown][] = [
  ['a body that is no object', '/api/reports', () => [1, 2]],
  ['a missing type', '/api/reports', () => ({ ...report_({}), tipo: undefined })],
  ['a missing "privato"', '/api/reports', () => ({ ...report_({}), privato: undefined })],
  ['"privato" as text', '/api/reports', () => report_({ privato: 'no' })],
  ['lat as text', '/api/reports', () => report_({ lat: '43.7' })],
  ['lat out of range', '/api/reports', () => report_({ lat: 123 })],
  ['lat only', '/api/reports', () => report_({ lng: null })],
  ['an empty type', '/api/reports', () => report_({ tipo: '   ' })],
  ['a huge description', '/api/reports', () => report_({ descrizione: 'a'.repeat(50_000) })],
  ['a vulgar description', '/api/reports', () => report_({ descrizione: 'che merda di posto' })],
  ['invalid Base64', '/api/reports', () => report_({ foto_base64: 'non base64!!' })],
  ['truncated Base64', '/api/reports', () => report_({ foto_base64: 'iVBORw0KGgo' })],
  [
    'Base64 with line breaks',
    '/api/reports',
    () => report_({ foto_base64: `${PNG64.slice(0, 8)}\n${PNG64.slice(8)}` }),
  ],
  ['bytes that are no photo', '/api/reports', () => report_({ foto_base64: nonImmagine })],
  ['a photo over 10 MB', '/api/reports', () => report_({ foto_base64: troppoGrande })],
  [
    'photo: id as text',
    '/api/reports/foto',
    () => ({ report_id: String(report), foto_base64: PNG64, tipo: 'wow' }),
  ],
  [
    'photo: unknown type',
    '/api/reports/foto',
    () => ({ report_id: report, foto_base64: PNG64, tipo: 'risolto' }),
  ],
  [
    'photo: not an image',
    '/api/reports/foto',
    () => ({ report_id: report, foto_base64: nonImmagine, tipo: 'wow' }),
  ],
  [
    'photo: over the limit',
    '/api/reports/foto',
    () => ({ report_id: report, foto_base64: troppoGrande, tipo: 'wow' }),
  ],
  ['an empty comment', '/api/reports/commento', () => ({ report_id: report, testo: '   ' })],
  ['a huge comment', '/api/reports/commento', () => ({ report_id: report, testo: 'b'.repeat(5000) })],
  ['a vulgar comment', '/api/reports/commento', () => ({ report_id: report, testo: 'PORCA MADONNA' })],
  ['a comment without text', '/api/reports/commento', () => ({ report_id: report })],
  [
    'a confirmation without a position',
    '/api/reports/conferma',
    () => ({ id: report, risolto: false, lat: null, lng: null, acc: null, foto: null }),
  ],
  [
    'a confirmation from far away',
    '/api/reports/conferma',
    () => ({ id: report, risolto: false, lat: 43.79, lng: 11.27, acc: 10, foto: null }),
  ],
  [
    'resolved without a photo',
    '/api/reports/conferma',
    () => ({ id: report, risolto: true, lat: 43.78, lng: 11.27, acc: 5, foto: null }),
  ],
  [
    'resolved with a fake photo',
    '/api/reports/conferma',
    () => ({ id: report, risolto: true, lat: 43.78, lng: 11.27, acc: 5, foto: nonImmagine }),
  ],
  [
    'a confirmation with "risolto" as text',
    '/api/reports/conferma',
    () => ({ id: report, risolto: 'sì', lat: 43.78, lng: 11.27, acc: 5, foto: null }),
  ],
  [
    'abuse of an unknown kind',
    '/api/abuso/segnala',
    () => ({ tipo: 'foto', target_id: report, motivo: 'Altro' }),
  ],
  ['abuse without a reason', '/api/abuso/segnala', () => ({ tipo: 'report', target_id: report })],
  ['a block with a text id', '/api/utenti/blocca', () => ({ user_id: 'tre' })],
  ['a walk without seconds', '/api/walks', () => ({ metri: 1, percorso: [], nome: null, con_cane: false })],
  [
    'a walk with a broken route',
    '/api/walks',
    () => ({ secondi: 1, metri: 1, percorso: [[1]], nome: null, con_cane: false }),
  ],
  [
    'a walk with latitude past 90',
    '/api/walks',
    () => ({ secondi: 1, metri: 1, percorso: [[91, 11.27]], nome: null, con_cane: false }),
  ],
  [
    'a walk with longitude past 180',
    '/api/walks',
    () => ({
      secondi: 1,
      metri: 1,
      percorso: [
        [43.78, 11.27, 200],
        [43.78, -180.5],
      ],
      nome: null,
      con_cane: false,
    }),
  ],
  ['non-numeric companions', '/api/walks/partecipanti', () => ({ walk_id: walk, user_ids: ['a'] })],
  ['an empty rename', '/api/walks/rinomina', () => ({ id: walk, nome: '  ' })],
  ['a rating not in half stars', '/api/walks/recensione', () => ({ id: walk, rating: 3.3, commento: '' })],
  ['a rating over 5', '/api/walks/recensione', () => ({ id: walk, rating: 6, commento: '' })],
  [
    'a review with a fake photo',
    '/api/walks/recensione',
    () => ({ id: walk, rating: 3, commento: '', foto: nonImmagine }),
  ],
  ['an edit without a description', '/api/reports/modifica', () => ({ id: report, tipo: 'x' })],
  ['a deletion with a negative id', '/api/reports/elimina', () => ({ id: -1 })],
  ['a deletion with a huge id', '/api/reports/elimina', () => ({ id: 2 ** 40 })],
  ['a photo deletion without an id', '/api/reports/foto_elimina', () => ({})],
];

describe('wrong data', () => {
  it.each(CASI)('%s → 400 with "errore", nothing saved', async (_nome, url, body) => {
    const prima = await conteggi(amb);
    // Row counts can't show a changed row: a rename or a rating leaves `camminate` at the same
    // count. The user's list of walks is therefore compared as well.
    const w = (await chiama(amb, 'GET', '/api/walks', { token: u.token })).json.walks;
    const r = await chiama(amb, 'POST', url, { token: u.token, body: body() });
    expect(r.status, r.body).toBe(400);
    expect(typeof r.json.errore).toBe('string');
    expect(r.json.errore.length).toBeGreaterThan(0);
    expect(await conteggi(amb)).toEqual(prima);
    expect((await chiama(amb, 'GET', '/api/walks', { token: u.token })).json.walks).toEqual(w);
  });

  it('a query with a non-numeric id → 400', async () => {
    // `Number('0x1')` and `Number('1e0')` are both 1 and `Number('')` is 0, so a plain conversion
    // would take these ids as numbers. The last address has no parameter at all.
    for (const url of [
      '/api/reports/fotos?report_id=abc',
      '/api/reports/fotos?report_id=0x1',
      '/api/reports/fotos?report_id=1e0',
      '/api/reports/commenti?report_id=',
      '/api/reports/commenti',
    ]) {
      const r = await chiama(amb, 'GET', url);
      expect(r.status, url).toBe(400);
      expect(typeof r.json.errore).toBe('string');
    }
  });

  it('an identifier in the address is decimal digits only, else 404', async () => {
    const conFoto = await nuovoReport(amb, u.token, { foto: true });
    const foto = (await chiama(amb, 'GET', `/api/reports/fotos?report_id=${conFoto}`)).json.fotos[0].id;
    // The cover is fetched by report id and the single photo by photo id. Both must answer 200
    // first, or the 404s below could come from a missing photo instead of the way the id is
    // written.
    expect((await chiama(amb, 'GET', `/api/foto/${conFoto}`)).status).toBe(200);
    expect((await chiama(amb, 'GET', `/api/reports/fotoimg/${foto}`)).status).toBe(200);
    // Each of these read as the same number to a lax parser.
    const scritture = (n: number) => [`0x${n.toString(16)}`, `${n}e0`, `+${n}`, `%20${n}`, `${n}.0`, `0${n}`];
    // For an id of 12 the spellings are `0xc`, `12e0`, `+12`, `%2012`, `12.0` and `012`.
    for (const [base, n] of [
      ['/api/foto/', conFoto],
      ['/api/reports/fotoimg/', foto],
    ] as const) {
      // Added to the spellings are a word, a negative number, a value too large for 32 bits and an
      // empty id.
      for (const id of [...scritture(n), 'abc', '-3', '99999999999', '']) {
        const r = await chiama(amb, 'GET', base + id);
        expect(r.status, base + id).toBe(404);
        expect(typeof r.json.errore).toBe('string');
      }
    }
  });
});

describe('recognising photos', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['WebP', WEBP, 'image/webp'],
  ])('%s accepted by its bytes', (_n, bytes, mime) => {
    const r = decodificaFoto(bytes.toString('base64'));
    // A refused photo makes this expression false, which equals no MIME type, so the test fails
    // here. The `ok` check also narrows the type before `foto` is read.
    expect(r.ok && r.foto.mime).toBe(mime);
  });

  it('accepts exactly 10 MB and refuses one byte more', () => {
    // Three signature bytes plus `MAX_FOTO_BYTES - 3` zeros come to exactly the limit, while
    // `troppoGrande` has 8 plus `MAX_FOTO_BYTES - 7`, one byte over.
    const giusta = Buffer.concat([JPEG.subarray(0, 3), Buffer.alloc(MAX_FOTO_BYTES - 3)]);
    expect(decodificaFoto(giusta.toString('base64')).ok).toBe(true);
    expect(decodificaFoto(troppoGrande).ok).toBe(false);
  });

  it('refuses empty text, "data:" prefixes and RIFF that is not WebP', () => {
    // A WAV file shares its first four bytes with WebP; the format name starting at byte 8 tells
    // them apart.
    const wav = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WAVEfmt ')]);
    for (const t of ['', `data:image/png;base64,${PNG64}`, wav.toString('base64')]) {
      expect(decodificaFoto(t).ok).toBe(false);
    }
  });

  it('refuses characters outside Base64 of the right length, accepts stray bits in the padding', () => {
    // `JPEG` has 14 bytes, so `1 - (13 % 3) + 2` adds 2 zeros and makes 16. One byte is left after
    // five groups of three, which gives 24 characters ending in `==`, and the zero last byte makes
    // the character before them `A`.
    const testo = Buffer.concat([JPEG, Buffer.alloc(1 - ((JPEG.length - 1) % 3) + 2)]).toString('base64');
    expect(testo.endsWith('A==')).toBe(true);
    // Swapping the ninth character keeps the length at 24, so a test of the length alone would let
    // both texts through. Node's own Base64 decoding skips such characters without an error.
    for (const t of [testo.slice(0, 8) + '*' + testo.slice(9), testo.slice(0, 8) + '\n' + testo.slice(9)]) {
      expect(decodificaFoto(t)).toEqual({ ok: false, errore: 'Foto non valida: codifica Base64 errata' });
    }
    // The two characters before `==` carry 12 bits for one 8-bit byte. Turning `A` into `B` sets
    // one of the 4 spare bits, so the decoded bytes stay the same.
    expect(decodificaFoto(testo.slice(0, -3) + 'B==').ok).toBe(true);
  });
});
