/*
 * Exercises two features: walks that an account saves, renames, reviews and shares with
 * companions, and land parcels imported from GeoJSON for one account. Walk tests write through the
 * routes and read back from the list of the shared account `u`, finding their own walk by id; only
 * the first expects the whole list, so it has to run before any other walk is saved. Parcel tests
 * first call the counting and parsing functions directly, then store parcels and read them over
 * HTTP. Those that store parcels make a fresh account, and `u` serves as the account that has
 * none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { comandiContenuti, particelleDaGeoJson } from '../src/admin/contenuti.js';
import { sostituisciParticelle } from '../src/services/particelle.js';
import { angoliAmbigui } from '../src/services/contenuti.js';
import {
  type Ambiente,
  chiama,
  creaAmbiente,
  creaOspiteProva,
  creaUtente,
  type UtenteProva,
} from './helpers.js';
import { PNG, PNG64 } from './contenuti-fixture.js';
import { comeSalvata, dueMeta } from './immagini-fixture.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

let amb: Ambiente;
let u: UtenteProva;

beforeAll(async () => {
  amb = await creaAmbiente();
  u = await creaUtente(amb);
});
afterAll(async () => {
  await amb.chiudi();
});

/**
 * `body` is spread last, so a test names only the fields it is about and the defaults fill in the
 * rest.
 */
const salva = (token: string, body: Record<string, unknown>) =>
  chiama(amb, 'POST', '/api/walks', {
    token,
    body: { secondi: 60, metri: 120.5, percorso: [], nome: null, con_cane: false, ...body },
  });

describe('walks', () => {
  it('saves the route as sent and lists them newest first', async () => {
    // One point has two numbers and the other three; the list must return both just as they were
    // sent.
    const percorso = [
      [43.78, 11.27],
      [43.781, 11.2712, 88.5],
    ];
    const salvataAlle = amb.deps.ora();
    const prima = (await salva(u.token, { percorso, nome: 'Anello', con_cane: true })).json.id;
    // The clock stands still unless moved. Without these five seconds both walks would carry the
    // same time, and time could not decide their order.
    amb.avanza(5000);
    const seconda = (await salva(u.token, { nome: null })).json.id;
    const walks = (await chiama(amb, 'GET', '/api/walks', { token: u.token })).json.walks;
    expect(walks.map((w: any) => w.id)).toEqual([seconda, prima]);
    // `con_cane` goes in as true and comes back as 1. Fields that were not sent come back with
    // empty values instead of being absent.
    expect(walks[1]).toEqual({
      id: prima,
      nome: 'Anello',
      secondi: 60,
      metri: 120.5,
      percorso,
      con_cane: 1,
      rating: 0,
      commento: '',
      foto: '',
      partecipanti: [],
      creato: expect.any(Number),
    });
    // In seconds, by the server's clock (which moves only when told here).
    expect(Math.abs(walks[1].creato - salvataAlle / 1000)).toBeLessThan(1);
    expect(walks[0].nome).toBe('');
  });

  it('a name too long is shortened, not refused, when saving and renaming', async () => {
    // 14 characters times 20 make 280, or 279 once the last space is trimmed, well over the 120
    // that are kept.
    const lungo = 'Giro del lago '.repeat(20);
    const r = await salva(u.token, { nome: lungo });
    expect(r.status).toBe(200);
    const nome = async () =>
      (await chiama(amb, 'GET', '/api/walks', { token: u.token })).json.walks.find(
        (w: any) => w.id === r.json.id,
      ).nome;
    expect(await nome()).toBe(lungo.trim().slice(0, 120));
    const rinomina = await chiama(amb, 'POST', '/api/walks/rinomina', {
      token: u.token,
      body: { id: r.json.id, nome: `  Anello ${'🐕'.repeat(130)}` },
    });
    expect(rinomina.status).toBe(200);
    // The limit counts whole characters, not UTF-16 units: 'Anello ' takes 7, leaving room for 113
    // dogs. Each dog is two units, so a plain `slice` to 120 would keep 56 and cut the next in
    // half, leaving a broken character at the end.
    expect(Array.from(await nome())).toEqual(Array.from(`Anello ${'🐕'.repeat(130)}`).slice(0, 120));
  });

  it('companions are replaced, in order, among existing real accounts only', async () => {
    const [x, y] = [await creaUtente(amb, { nome: 'Ugo' }), await creaUtente(amb, { nome: 'Eva' })];
    const ospite = await creaOspiteProva(amb);
    const id = (await salva(u.token, {})).json.id;
    const tagga = (ids: number[]) =>
      chiama(amb, 'POST', '/api/walks/partecipanti', {
        token: u.token,
        body: { walk_id: id, user_ids: ids },
      });
    // Five ids go in and two companions come out. The repeated id keeps its first place, so Eva
    // stays ahead of Ugo; the guest and the unknown id are dropped without an error.
    expect((await tagga([y.id, x.id, y.id, ospite.id, 999999])).json).toEqual({ ok: true });
    const leggi = async () =>
      (await chiama(amb, 'GET', '/api/walks', { token: u.token })).json.walks.find((w: any) => w.id === id)
        .partecipanti;
    expect(await leggi()).toEqual([
      { id: y.id, nome: 'Eva' },
      { id: x.id, nome: 'Ugo' },
    ]);
    // An empty list removes the companions; it does not mean "no change".
    await tagga([]);
    expect(await leggi()).toEqual([]);
  });

  it('a review without a photo keeps the stored one', async () => {
    const id = (await salva(u.token, {})).json.id;
    const recensisci = (body: Record<string, unknown>) =>
      chiama(amb, 'POST', '/api/walks/recensione', { token: u.token, body: { id, ...body } });
    expect((await recensisci({ rating: 3.5, commento: ' Fango ', foto: PNG64 })).status).toBe(200);
    // No `foto` here, so the picture stays, while rating and comment are overwritten. A rating of
    // 0 is a value to store, not a missing one.
    expect((await recensisci({ rating: 0, commento: 'Una parola' })).status).toBe(200);
    const w = (await chiama(amb, 'GET', '/api/walks', { token: u.token })).json.walks.find(
      (x: any) => x.id === id,
    );
    // The picture that comes back is not compared with the bytes sent but with the form
    // `comeSalvata` gives for them, in base64.
    expect([w.rating, w.commento, w.foto]).toEqual([
      0,
      'Una parola',
      (await comeSalvata(PNG)).toString('base64'),
    ]);
    // A different picture, so that the last check can tell a replaced photo from a kept one.
    const altra = await dueMeta(8, 6);
    await recensisci({ rating: 5, commento: '', foto: altra.toString('base64') });
    const w2 = (await chiama(amb, 'GET', '/api/walks', { token: u.token })).json.walks.find(
      (x: any) => x.id === id,
    );
    expect(w2.foto).toBe((await comeSalvata(altra)).toString('base64'));
  });
});

// Corners about 5 m apart (0.000045° of latitude) and about 11 m apart.
const GEOJSON = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: {
        nome: 'Foglio 12 Particella 51',
        zona: 'Fiesole',
        vertici: [{ nome: 'PF12-1', desc: 'Picchetto rosso' }, { nome: 'PF12-2' }],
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
      properties: { name: 'Bosco', area_mq: 999 },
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

describe('parcels', () => {
  // The result counts corners that have another one too near, not pairs: two corners 5 m apart
  // give 2. A degree of latitude is about 111 km, so 0.00008° is 8.9 m and already far enough,
  // while steps of 0.00003° are 3.3 m and make all three close corners count, but not the distant
  // one.
  it.each([
    ['no corner', [], 0],
    [
      'two corners 5 m apart',
      [
        { lat: 43.78, lng: 11.27 },
        { lat: 43.780045, lng: 11.27 },
      ],
      2,
    ],
    [
      'two corners 8.9 m apart',
      [
        { lat: 43.78, lng: 11.27 },
        { lat: 43.78008, lng: 11.27 },
      ],
      0,
    ],
    [
      'three close and one far',
      [
        { lat: 43.78, lng: 11.27 },
        { lat: 43.78003, lng: 11.27 },
        { lat: 43.78006, lng: 11.27 },
        { lat: 43.79, lng: 11.27 },
      ],
      3,
    ],
  ])('ambiguous corners: %s → %i', (_n, angoli, atteso) => {
    expect(angoliAmbigui(angoli)).toBe(atteso);
  });

  it('reads GeoJSON: the ring without its closing point, labels, area and perimeter', () => {
    const [p, q] = particelleDaGeoJson(JSON.stringify(GEOJSON));
    expect(p.nome).toBe('Foglio 12 Particella 51');
    expect(p.zona).toBe('Fiesole');
    // The ring has five points, and the last repeats the first.
    expect(p.angoli).toHaveLength(4);
    // GeoJSON puts longitude first, so [11.27, 43.78] must come out as lat 43.78 and lng 11.27.
    expect(p.angoli[0]).toEqual({ lat: 43.78, lng: 11.27, nome: 'PF12-1', desc: 'Picchetto rosso' });
    // Only two corners have labels in `vertici`. The third takes the parcel's name and its
    // position counted from 1.
    expect(p.angoli[2].nome).toBe('Foglio 12 Particella 51-3');
    expect(p.area_mq).toBeGreaterThan(0);
    // The sides measure roughly 5, 81, 111 and 128 m, about 325 m together, so the bound leaves
    // plenty of room for the method of calculation.
    expect(p.perimetro_m).toBeGreaterThan(200);
    // This feature uses `name` instead of `nome`, has no zone, and brings its own area, which is
    // kept instead of calculated. Its ring is not closed, so no point is dropped.
    expect([q.nome, q.zona, q.area_mq, q.angoli.length]).toEqual(['Bosco', null, 999, 3]);
  });

  // The ring with two vertices does list three points, but the third only closes it. In the last
  // case 200 stands in the latitude's place, where 90 is the limit.
  it.each([
    ['not JSON', '{'],
    ['no feature', '{"type":"FeatureCollection","features":[]}'],
    ['a point', '{"type":"Feature","properties":{},"geometry":{"type":"Point","coordinates":[1,2]}}'],
    ['two vertices', '{"type":"Feature","geometry":{"type":"Polygon","coordinates":[[[1,2],[1,3],[1,2]]]}}'],
    [
      'coordinates out of range',
      '{"type":"Feature","geometry":{"type":"Polygon","coordinates":[[[1,200],[1,3],[2,3]]]}}',
    ],
  ])('refuses wrong GeoJSON: %s', (_n, testo) => {
    expect(() => particelleDaGeoJson(testo)).toThrow();
  });

  it('the import command replaces the parcels and the account sees them with "ambigui_8m"', async () => {
    const p = await creaUtente(amb);
    // An account without parcels gets a 403 with an error, not an empty list.
    const vuote = await chiama(amb, 'GET', '/api/picchetto/particelle', { token: p.token });
    expect(vuote.status).toBe(403);
    expect(typeof vuote.json.errore).toBe('string');

    // Two parcels are stored first and the file holds only one, so finding a single parcel
    // afterwards proves that the import replaces and does not add.
    await sostituisciParticelle(amb.deps, p.id, particelleDaGeoJson(JSON.stringify(GEOJSON)));
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'geo-')), 'p.geojson');
    fs.writeFileSync(file, JSON.stringify({ type: 'FeatureCollection', features: [GEOJSON.features[0]] }));
    await comandiContenuti['particelle-importa'].esegui(amb.deps, [p.email.toUpperCase(), file]);

    const r = await chiama(amb, 'GET', '/api/picchetto/particelle', { token: p.token });
    expect(r.status).toBe(200);
    expect(r.json.particelle).toHaveLength(1);
    // The first two corners are 0.000045° of latitude apart, about 5 m, and both count; the other
    // sides are far longer.
    expect(r.json.particelle[0]).toMatchObject({
      nome: 'Foglio 12 Particella 51',
      zona: 'Fiesole',
      ambigui_8m: 2,
      centro: { lat: expect.any(Number), lng: expect.any(Number) },
    });
    // `toMatchObject` lets extra fields pass, so the exact set of keys is checked separately.
    expect(Object.keys(r.json.particelle[0]).sort()).toEqual(
      ['ambigui_8m', 'angoli', 'area_mq', 'centro', 'id', 'nome', 'perimetro_m', 'zona'].sort(),
    );
    // Someone else's parcels stay theirs.
    expect((await chiama(amb, 'GET', '/api/picchetto/particelle', { token: u.token })).status).toBe(403);
  });

  it('the remove command takes the parcels away: the list is 403 again', async () => {
    const p = await creaUtente(amb);
    await sostituisciParticelle(amb.deps, p.id, particelleDaGeoJson(JSON.stringify(GEOJSON)));
    // Confirms that the parcels were there, so the 403 after the command is its own doing.
    expect((await chiama(amb, 'GET', '/api/picchetto/particelle', { token: p.token })).status).toBe(200);
    await comandiContenuti['particelle-rimuovi'].esegui(amb.deps, [p.email]);
    expect((await chiama(amb, 'GET', '/api/picchetto/particelle', { token: p.token })).status).toBe(403);
    // Without an address the command must fail instead of choosing an account by itself.
    await expect(comandiContenuti['particelle-rimuovi'].esegui(amb.deps, [])).rejects.toThrow();
  });
});
