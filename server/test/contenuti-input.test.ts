import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_FOTO_BYTES, decodificaFoto } from '../src/services/photos.js';
import { type Ambiente, chiama, creaAmbiente, creaUtente, type UtenteProva } from './helpers.js';
import { conteggi, JPEG, nuovoReport, PNG, PNG64, WEBP } from './contenuti-fixture.js';

let amb: Ambiente;
let u: UtenteProva;
let report: number;
let walk: number;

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
const nonImmagine = Buffer.from('%PDF-1.4 questo non è una foto').toString('base64');

const report_ = (extra: Record<string, unknown>) => ({
  tipo: 'Rifiuti',
  lat: 43.78,
  lng: 11.27,
  descrizione: 'x',
  foto_base64: null,
  privato: false,
  ...extra,
});

const CASI: [string, string, () => unknown][] = [
  ['corpo non oggetto', '/api/reports', () => [1, 2]],
  ['tipo mancante', '/api/reports', () => ({ ...report_({}), tipo: undefined })],
  ['privato mancante', '/api/reports', () => ({ ...report_({}), privato: undefined })],
  ['privato come testo', '/api/reports', () => report_({ privato: 'no' })],
  ['lat come testo', '/api/reports', () => report_({ lat: '43.7' })],
  ['lat fuori scala', '/api/reports', () => report_({ lat: 123 })],
  ['solo lat', '/api/reports', () => report_({ lng: null })],
  ['tipo vuoto', '/api/reports', () => report_({ tipo: '   ' })],
  ['descrizione enorme', '/api/reports', () => report_({ descrizione: 'a'.repeat(50_000) })],
  ['descrizione volgare', '/api/reports', () => report_({ descrizione: 'che merda di posto' })],
  ['Base64 non valido', '/api/reports', () => report_({ foto_base64: 'non base64!!' })],
  ['Base64 troncato', '/api/reports', () => report_({ foto_base64: 'iVBORw0KGgo' })],
  [
    'Base64 con a capo',
    '/api/reports',
    () => report_({ foto_base64: `${PNG64.slice(0, 8)}\n${PNG64.slice(8)}` }),
  ],
  ['byte che non sono una foto', '/api/reports', () => report_({ foto_base64: nonImmagine })],
  ['foto oltre 10 MB', '/api/reports', () => report_({ foto_base64: troppoGrande })],
  [
    'foto: id come testo',
    '/api/reports/foto',
    () => ({ report_id: String(report), foto_base64: PNG64, tipo: 'wow' }),
  ],
  [
    'foto: tipo sconosciuto',
    '/api/reports/foto',
    () => ({ report_id: report, foto_base64: PNG64, tipo: 'risolto' }),
  ],
  [
    'foto: non immagine',
    '/api/reports/foto',
    () => ({ report_id: report, foto_base64: nonImmagine, tipo: 'wow' }),
  ],
  [
    'foto: oltre il limite',
    '/api/reports/foto',
    () => ({ report_id: report, foto_base64: troppoGrande, tipo: 'wow' }),
  ],
  ['commento vuoto', '/api/reports/commento', () => ({ report_id: report, testo: '   ' })],
  ['commento enorme', '/api/reports/commento', () => ({ report_id: report, testo: 'b'.repeat(5000) })],
  ['commento volgare', '/api/reports/commento', () => ({ report_id: report, testo: 'PORCA MADONNA' })],
  ['commento senza testo', '/api/reports/commento', () => ({ report_id: report })],
  [
    'conferma senza posizione',
    '/api/reports/conferma',
    () => ({ id: report, risolto: false, lat: null, lng: null, acc: null, foto: null }),
  ],
  [
    'conferma lontana',
    '/api/reports/conferma',
    () => ({ id: report, risolto: false, lat: 43.79, lng: 11.27, acc: 10, foto: null }),
  ],
  [
    'risolto senza foto',
    '/api/reports/conferma',
    () => ({ id: report, risolto: true, lat: 43.78, lng: 11.27, acc: 5, foto: null }),
  ],
  [
    'risolto con foto falsa',
    '/api/reports/conferma',
    () => ({ id: report, risolto: true, lat: 43.78, lng: 11.27, acc: 5, foto: nonImmagine }),
  ],
  [
    'conferma con risolto testo',
    '/api/reports/conferma',
    () => ({ id: report, risolto: 'sì', lat: 43.78, lng: 11.27, acc: 5, foto: null }),
  ],
  [
    'abuso di tipo ignoto',
    '/api/abuso/segnala',
    () => ({ tipo: 'foto', target_id: report, motivo: 'Altro' }),
  ],
  ['abuso senza motivo', '/api/abuso/segnala', () => ({ tipo: 'report', target_id: report })],
  ['blocco con id testo', '/api/utenti/blocca', () => ({ user_id: 'tre' })],
  ['camminata senza secondi', '/api/walks', () => ({ metri: 1, percorso: [], nome: null, con_cane: false })],
  [
    'camminata con percorso rotto',
    '/api/walks',
    () => ({ secondi: 1, metri: 1, percorso: [[1]], nome: null, con_cane: false }),
  ],
  [
    'camminata con latitudine oltre 90',
    '/api/walks',
    () => ({ secondi: 1, metri: 1, percorso: [[91, 11.27]], nome: null, con_cane: false }),
  ],
  [
    'camminata con longitudine oltre 180',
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
  ['compagni non numerici', '/api/walks/partecipanti', () => ({ walk_id: walk, user_ids: ['a'] })],
  ['rinomina vuota', '/api/walks/rinomina', () => ({ id: walk, nome: '  ' })],
  ['voto non a mezze stelle', '/api/walks/recensione', () => ({ id: walk, rating: 3.3, commento: '' })],
  ['voto oltre 5', '/api/walks/recensione', () => ({ id: walk, rating: 6, commento: '' })],
  [
    'recensione con foto falsa',
    '/api/walks/recensione',
    () => ({ id: walk, rating: 3, commento: '', foto: nonImmagine }),
  ],
  ['modifica senza descrizione', '/api/reports/modifica', () => ({ id: report, tipo: 'x' })],
  ['elimina con id negativo', '/api/reports/elimina', () => ({ id: -1 })],
  ['elimina con id enorme', '/api/reports/elimina', () => ({ id: 2 ** 40 })],
  ['elimina foto senza id', '/api/reports/foto_elimina', () => ({})],
];

describe('dati sbagliati', () => {
  it.each(CASI)('%s → 400 con "errore", nulla salvato', async (_nome, url, body) => {
    const prima = await conteggi(amb);
    const w = (await chiama(amb, 'GET', '/api/walks', { token: u.token })).json.walks;
    const r = await chiama(amb, 'POST', url, { token: u.token, body: body() });
    expect(r.status, r.body).toBe(400);
    expect(typeof r.json.errore).toBe('string');
    expect(r.json.errore.length).toBeGreaterThan(0);
    expect(await conteggi(amb)).toEqual(prima);
    expect((await chiama(amb, 'GET', '/api/walks', { token: u.token })).json.walks).toEqual(w);
  });

  it('query con id non numerico → 400', async () => {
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

  it("un identificatore nell'indirizzo è fatto solo di cifre decimali, altrimenti 404", async () => {
    const conFoto = await nuovoReport(amb, u.token, { foto: true });
    const foto = (await chiama(amb, 'GET', `/api/reports/fotos?report_id=${conFoto}`)).json.fotos[0].id;
    expect((await chiama(amb, 'GET', `/api/foto/${conFoto}`)).status).toBe(200);
    expect((await chiama(amb, 'GET', `/api/reports/fotoimg/${foto}`)).status).toBe(200);
    // Each of these read as the same number to a lax parser.
    const scritture = (n: number) => [`0x${n.toString(16)}`, `${n}e0`, `+${n}`, `%20${n}`, `${n}.0`, `0${n}`];
    for (const [base, n] of [
      ['/api/foto/', conFoto],
      ['/api/reports/fotoimg/', foto],
    ] as const) {
      for (const id of [...scritture(n), 'abc', '-3', '99999999999', '']) {
        const r = await chiama(amb, 'GET', base + id);
        expect(r.status, base + id).toBe(404);
        expect(typeof r.json.errore).toBe('string');
      }
    }
  });
});

describe('riconoscimento delle foto', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['WebP', WEBP, 'image/webp'],
  ])('%s accettato dai byte', (_n, bytes, mime) => {
    const r = decodificaFoto(bytes.toString('base64'));
    expect(r.ok && r.foto.mime).toBe(mime);
  });

  it('accetta esattamente 10 MB e rifiuta un byte in più', () => {
    const giusta = Buffer.concat([JPEG.subarray(0, 3), Buffer.alloc(MAX_FOTO_BYTES - 3)]);
    expect(decodificaFoto(giusta.toString('base64')).ok).toBe(true);
    expect(decodificaFoto(troppoGrande).ok).toBe(false);
  });

  it('rifiuta testo vuoto, prefissi "data:" e RIFF che non è WebP', () => {
    const wav = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WAVEfmt ')]);
    for (const t of ['', `data:image/png;base64,${PNG64}`, wav.toString('base64')]) {
      expect(decodificaFoto(t).ok).toBe(false);
    }
  });
});
