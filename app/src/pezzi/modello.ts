// Readers of the report, photo and comment records exactly as the server sends them: the app
// passes the objects themselves around and reads keys through these.
import { serverUrl, type Json } from '../core/api';
import { flag, intD, toD } from '@zampo/regole';

function _testo(v: unknown, predefinito: string): string {
  return typeof v === 'string' ? v : predefinito;
}

export const reportId = (r: Json): number => intD(r.id);
/** The raw type; "" when absent. */
export const reportTipo = (r: Json): string => _testo(r.tipo, '');
export const reportDescrizione = (r: Json): string => _testo(r.descrizione, '');
export const reportAutore = (r: Json): string => _testo(r.autore, 'qualcuno');
export const reportHaFoto = (r: Json): boolean => flag(r.ha_foto);
/** Only the number 1 makes a report private. */
export const reportPrivato = (r: Json): boolean => r.privato === 1;
export const reportRisolto = (r: Json): boolean => flag(r.risolto);
export const reportRicorrente = (r: Json): boolean => flag(r.ricorrente);
export const reportConferme = (r: Json): number => intD(r.conferme);
export const reportNCommenti = (r: Json): number => intD(r.n_commenti);
/** Seconds since 1970 UTC, or absent. */
export const reportCreato = (r: Json): number | undefined => toD(r.creato);

/** Position in degrees; absent unless both coordinates read as numbers. */
export function reportPosizione(r: Json): { lat: number; lng: number } | undefined {
  const lat = toD(r.lat);
  const lng = toD(r.lng);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

export const fotoId = (f: Json): number => intD(f.id);
export const fotoAutore = (f: Json): string => _testo(f.autore, 'qualcuno');
/** Seconds since 1970; absent when missing or not positive. */
export function fotoCreato(f: Json): number | undefined {
  const c = toD(f.creato);
  return c !== undefined && c > 0 ? c : undefined;
}
/** "c_e_ancora", "risolto", or anything else for an ordinary added photo. */
export const fotoTipo = (f: Json): string => _testo(f.tipo, '');

export const commentoId = (c: Json): number => intD(c.id);
export const commentoAutore = (c: Json): string => _testo(c.autore, 'qualcuno');
export const commentoTesto = (c: Json): string => _testo(c.testo, '');
export const commentoCreato = (c: Json): number | undefined => toD(c.creato);
/** The author's id for blocking; absent unless above 0. */
export function commentoUserId(c: Json): number | undefined {
  const id = intD(c.user_id);
  return id > 0 ? id : undefined;
}

function _segmentoId(v: unknown): string {
  return encodeURIComponent(typeof v === 'number' || typeof v === 'string' ? String(v) : '');
}

/** A report's cover photo (plain image address, no token). */
export function urlCopertina(r: Json): string {
  return serverUrl() + '/api/foto/' + _segmentoId(r.id);
}

/** One photo by its photo id. */
export function urlFoto(fotoId: number | string): string {
  return serverUrl() + '/api/reports/fotoimg/' + _segmentoId(fotoId);
}
