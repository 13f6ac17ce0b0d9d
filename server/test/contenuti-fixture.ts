/*
 * Holds small sample images, a fixed map point and request helpers for tests of reports, photos
 * and walks. The request helpers go through `chiama`, check the status themselves and return just
 * the id or list a test goes on with. `conteggi` goes around the API and reads the tables
 * directly, so a test can compare the rows before and after a request.
 */
import { expect } from 'vitest';
import { pngDemo } from '../src/demo/png.js';
import { type Ambiente, chiama } from './helpers.js';

/** Tiny real images, as the camera picker would send them. */
export const PNG = pngDemo(4, 3, [10, 20, 30], [200, 100, 50]);
export const PNG64 = PNG.toString('base64');
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
export const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([20, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

export const CENTRO = { lat: 43.78, lng: 11.27 };

/** A point `metri` north of the centre. */
export function aNord(metri: number) {
  // A degree of latitude is taken as 111,319.49 m, so `aNord(100)` adds about 0.0009 degrees; the
  // longitude stays the same.
  return { lat: CENTRO.lat + metri / 111_319.49, lng: CENTRO.lng };
}

export interface OpzioniReport {
  tipo?: string;
  privato?: boolean;
  foto?: boolean;
  descrizione?: string;
  lat?: number | null;
  lng?: number | null;
}

/** Creates a report through the API and returns its id. */
export async function nuovoReport(amb: Ambiente, token: string, opz: OpzioniReport = {}): Promise<number> {
  // `lat` and `lng` are compared with undefined instead of using `??`, so an explicit null is sent
  // as null and gives a report without a position.
  const r = await chiama(amb, 'POST', '/api/reports', {
    token,
    body: {
      tipo: opz.tipo ?? 'Rifiuti',
      lat: opz.lat === undefined ? CENTRO.lat : opz.lat,
      lng: opz.lng === undefined ? CENTRO.lng : opz.lng,
      descrizione: opz.descrizione ?? 'Sacchi vicino al sentiero',
      foto_base64: opz.foto ? PNG64 : null,
      privato: opz.privato ?? false,
    },
  });
  expect(r.status, r.body).toBe(200);
  expect(r.json.ok).toBe(true);
  return r.json.id;
}

export async function aggiungiFoto(amb: Ambiente, token: string, reportId: number, tipo = 'aggiornamento') {
  const r = await chiama(amb, 'POST', '/api/reports/foto', {
    token,
    body: { report_id: reportId, foto_base64: PNG64, tipo },
  });
  expect(r.status, r.body).toBe(200);
  return r.json.id as number;
}

export async function elenco(amb: Ambiente): Promise<any[]> {
  const r = await chiama(amb, 'GET', '/api/reports');
  expect(r.status).toBe(200);
  return r.json.reports;
}

/** Row counts of the content tables, to show that a refused request stored nothing. */
export async function conteggi(amb: Ambiente): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of [
    'segnalazioni',
    'foto',
    'commenti',
    'conferme',
    'abusi',
    'blocchi',
    'camminate',
  ] as const) {
    const { n } = await amb.deps.db
      .selectFrom(t)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // The count can arrive as a string or a bigint, depending on the database driver; `Number`
    // makes the results comparable.
    out[t] = Number(n);
  }
  return out;
}
