// The rules of the report detail that need no screen: the on-the-spot test, what a confirmation's
// answer changes and says, the activity feed's order and dates, the share text.
import { distanzaMetri, toD } from '@zampo/regole';
import type { Commento, EsitoConferma, Foto, Segnalazione } from '@zampo/contratto';
import { reportPosizione } from '../pezzi/modello';

/** A confirmation or a photo "from here" counts within this many metres, the fix's accuracy taken off. */
export const RAGGIO_SUL_POSTO_M = 50;

export interface FixSulPosto {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** The distance from the fix to the point, and whether the fix is on the spot. */
export function distanzaDalPosto(
  fix: FixSulPosto,
  lat: number,
  lng: number,
): { metri: number; sulPosto: boolean } {
  const metri = distanzaMetri(fix.latitude, fix.longitude, lat, lng);
  // An unknown accuracy takes nothing off.
  const acc = Number.isFinite(fix.accuracy) && fix.accuracy > 0 ? fix.accuracy : 0;
  return { metri, sulPosto: Math.max(0, metri - acc) <= RAGGIO_SUL_POSTO_M };
}

export const MSG_SENZA_POSIZIONE = 'Questa segnalazione non ha una posizione: non è confermabile';
export const MSG_GPS_SPENTO = 'Attiva il GPS per confermare sul posto';
export const MSG_PERMESSO = 'Per confermare sul posto serve il permesso di posizione';
export const MSG_NESSUN_FIX = "Non riesco a leggere la posizione: resta all'aperto qualche secondo e riprova";
export const MSG_ERRORE_POSIZIONE = 'Non riesco a leggere la posizione, riprova sul posto';
export const MSG_SERVE_FOTO = 'Per confermare serve una foto dal posto 📸';
export const MSG_NON_RIUSCITO = 'Non riuscito, riprova';

export const msgTroppoLontano = (metri: number): string =>
  'Devi essere sul posto per confermare — ora sei a ' + Math.round(metri) + ' m di distanza';

export const MSG_FOTO_SENZA_FIX = 'Non riesco a leggere la posizione: attiva il GPS e riprova sul posto';
export const msgFotoLontano = (metri: number): string =>
  'La "foto da qui" si scatta sul posto 📍 — ora sei a ' + Math.round(metri) + ' m. Usa "Portami lì"!';

export interface StatoConferme {
  conferme: number;
  risolto: boolean;
  ricorrente: boolean;
}

/** The state after an accepted confirmation: the server's count and flags; recurring is never cleared. */
export function statoDopoConferma(prima: StatoConferme, risposta: EsitoConferma): StatoConferme {
  return {
    conferme: risposta.conferme ?? prima.conferme,
    risolto: risposta.risolto,
    ricorrente: prima.ricorrente || risposta.ricorrente,
  };
}

/** The snack bar after a confirmation was sent; absent answer means it failed, with `errore`'s text. */
export function messaggioConferma(
  risposta: EsitoConferma | undefined,
  opts: { social: boolean; risolto: boolean; errore?: string },
): string {
  if (!risposta) return opts.errore ?? MSG_NON_RIUSCITO;
  if (opts.social) return 'Grazie! 👍';
  if (!opts.risolto) return 'Confermato! Grazie 👍';
  if (risposta.risolto) return 'Segnato come risolto ✓ Grazie! 🙏';
  const n = risposta.conferme_risolto ?? 1;
  return 'Foto ricevuta! Serve la conferma di 3 persone per chiudere (ora ' + n + '/3) 🙏';
}

const _persone = (n: number) => n + ' ' + (n === 1 ? 'persona' : 'persone');

/** The bold line of the status box. */
export function testoStato(s: StatoConferme, social: boolean): string {
  if (social)
    return s.conferme < 1
      ? 'Un posto WoW da rivedere nel tempo 🌄'
      : 'Posto WoW · piaciuto a ' + _persone(s.conferme);
  if (s.risolto) return 'Segnalata come RISOLTA ✓';
  if (s.conferme < 1) return 'Non ancora confermata da nessuno';
  return 'Confermata da ' + _persone(s.conferme);
}

export type VoceAttivita = (Foto & { _k: 'foto' }) | (Commento & { _k: 'commento' });

const _creato = (v: VoceAttivita): number => v.creato ?? 0;

/** Photos and comments in one list, oldest first by "creato" (absent counts as 0). */
export function attivita(fotos: readonly Foto[], commenti: readonly Commento[]): VoceAttivita[] {
  const voci: VoceAttivita[] = [
    ...fotos.map((f) => ({ ...f, _k: 'foto' as const })),
    ...commenti.map((c) => ({ ...c, _k: 'commento' as const })),
  ];
  return voci.sort((a, b) => _creato(a) - _creato(b));
}

const _due = (n: number) => String(n).padStart(2, '0');

/** "5/7 09:03" in local time; absent when "creato" is missing or not above 0. */
export function dataAttivita(creato: unknown): string | undefined {
  const s = toD(creato);
  if (s === undefined || s <= 0) return undefined;
  const d = new Date(s * 1000);
  if (Number.isNaN(d.getTime())) return undefined;
  return d.getDate() + '/' + (d.getMonth() + 1) + ' ' + _due(d.getHours()) + ':' + _due(d.getMinutes());
}

/** The caption over a photo of the feed, by the photo's kind. */
export function didascaliaFoto(tipo: unknown): string {
  if (tipo === 'c_e_ancora') return "ha aggiornato: c'è ancora 📸";
  if (tipo === 'risolto') return 'ha segnato come risolto ✓';
  return 'ha aggiunto una foto 📸';
}

/** Plain decimal text at full precision, never the exponent form. */
function _decimale(n: number): string {
  const s = String(n);
  return /e/i.test(s) ? n.toFixed(20).replace(/\.?0+$/, '') : s;
}

/** The text handed to the share sheet; the map link only when the report has a position. */
export function testoCondivisione(r: Pick<Segnalazione, 'tipo' | 'lat' | 'lng'>): string {
  const tipo = r.tipo ?? 'Segnalazione';
  let t = 'Segnalazione "' + tipo + '" su Zampo & Fiutto';
  const p = reportPosizione(r);
  if (p)
    t += ' — https://www.google.com/maps/search/?api=1&query=' + _decimale(p.lat) + ',' + _decimale(p.lng);
  return t;
}
