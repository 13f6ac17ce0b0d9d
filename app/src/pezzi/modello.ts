// What the app derives from report, photo and comment records beyond reading their fields: the
// position, the times and ids that count only above 0, and the picture addresses.
import type { Commento, Foto, Segnalazione } from '@zampo/contratto';
import { serverUrl } from '../core/api';

/** Position in degrees; absent unless both coordinates read as numbers. */
export function reportPosizione(
  r: Pick<Segnalazione, 'lat' | 'lng'>,
): { lat: number; lng: number } | undefined {
  return r.lat === undefined || r.lng === undefined ? undefined : { lat: r.lat, lng: r.lng };
}

/** Seconds since 1970; absent when missing or not positive. */
export function fotoCreato(f: Pick<Foto, 'creato'>): number | undefined {
  return f.creato !== undefined && f.creato > 0 ? f.creato : undefined;
}

/** The author's id for blocking; absent unless above 0. */
export function commentoUserId(c: Pick<Commento, 'user_id'>): number | undefined {
  return c.user_id > 0 ? c.user_id : undefined;
}

/** A report's cover photo (plain image address, no token). */
export function urlCopertina(r: Pick<Segnalazione, 'id'>): string {
  return serverUrl() + '/api/foto/' + encodeURIComponent(String(r.id));
}

/** One photo by its photo id. */
export function urlFoto(fotoId: number): string {
  return serverUrl() + '/api/reports/fotoimg/' + encodeURIComponent(String(fotoId));
}
