// Likes, "c'è ancora" and the resolution rounds: one report's votes are always counted under
// its row lock, so simultaneous votes cannot lose a closing or pass the photo limit together.
import { distanzaMetri } from '@zampo/regole';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ErroreHttp } from '../errori.js';
import * as conferme from '../repositories/conferme.js';
import * as segnalazioni from '../repositories/segnalazioni.js';
import type { Utente } from './auth.js';
import { controllaSpazioFoto, type FotoPulita, inserisciFoto } from './photos.js';
import { bloccaReport, type RigaSegnalazione } from './visibilita.js';

/** Confirmations and photos "from here" must be taken within this distance, accuracy taken off. */
export const RAGGIO_SUL_POSTO_M = 50;
/**
 * The most accuracy the on-the-spot rule takes off the distance. A phone's satellite fix is
 * within a few metres in the open and some tens under trees; a position from Wi-Fi networks
 * is within about 100 m. Anything coarser is a guess from the cell tower, which says nothing
 * about being on the spot, so a claim of 100 km cannot confirm from 100 km away: at most
 * 150 m from the report, whatever the client claims.
 */
export const MAX_PRECISIONE_M = 100;
/** Resolution votes from this many different real accounts close a report. */
export const VOTI_PER_RISOLVERE = 3;

export interface EsitoConferma {
  conferme: number;
  risolto: 0 | 1;
  ricorrente: 0 | 1;
  conferme_risolto: number;
}

export interface ConfermaSulPosto {
  risolto: boolean;
  lat?: number | null;
  lng?: number | null;
  acc?: number | null;
  foto: FotoPulita | null;
  /** The vote counts but the photo is not kept (its author is blocked by the report's). */
  fotoRifiutata?: boolean;
}

const conta = conferme.conta;

/** Records one vote; false when this account had already cast it (in this round). */
function registraVoto(
  tx: Kysely<Database>,
  reportId: number,
  utente: Utente,
  tipo: 'like' | 'ancora' | 'risolto',
  giro: number,
  ora: number,
): Promise<boolean> {
  return conferme.registra(tx, {
    report_id: reportId,
    utente_id: utente.id,
    tipo,
    giro,
    ospite: utente.ospite ? 1 : 0,
    creato: ora,
  });
}

/** A photo is published only by a verified real account; others' votes still count. */
export function pubblicaFoto(utente: Utente): boolean {
  return !utente.ospite && utente.verificato === 1;
}

/** A like on a social post, once per user (guests included). Runs in its own transaction. */
export async function metteLike(
  db: Kysely<Database>,
  reportId: number,
  utente: Utente,
  ora: number,
): Promise<EsitoConferma> {
  return db.transaction().execute(async (tx) => {
    const r = await bloccaReport(tx, reportId);
    await registraVoto(tx, reportId, utente, 'like', 0, ora);
    const likes = await conta(tx, reportId, 'like');
    await segnalazioni.aggiorna(tx, reportId, { conferme: likes });
    return { conferme: likes, risolto: 0, ricorrente: r.ricorrente ? 1 : 0, conferme_risolto: 0 };
  });
}

/** Checks that a confirmation is taken on the spot; the distance is named when it is not. */
export function controllaSulPosto(report: RigaSegnalazione, dati: ConfermaSulPosto): void {
  if (report.lat === null || report.lng === null) {
    throw new ErroreHttp(400, 'Questa segnalazione non ha una posizione: non è confermabile');
  }
  if (dati.lat == null || dati.lng == null) {
    throw new ErroreHttp(400, 'Serve la tua posizione per confermare sul posto.');
  }
  const d = distanzaMetri(dati.lat, dati.lng, Number(report.lat), Number(report.lng));
  const precisione = Math.min(dati.acc ?? 0, MAX_PRECISIONE_M);
  if (Math.max(0, d - precisione) > RAGGIO_SUL_POSTO_M) {
    throw new ErroreHttp(
      400,
      `Devi essere sul posto per confermare — ora sei a ${Math.round(d)} m di distanza`,
    );
  }
  if (dati.risolto && !dati.foto) throw new ErroreHttp(400, 'Per confermare serve una foto dal posto 📸');
}

/**
 * "C'è ancora" or "Risolto" from the spot, in the caller's transaction. Three real accounts
 * close the round; "c'è ancora" on a closed report reopens it as recurring and starts a new
 * round. Each account leaves at most one proof photo per round.
 */
export async function confermaSulPosto(
  tx: Kysely<Database>,
  report: RigaSegnalazione,
  utente: Utente,
  dati: ConfermaSulPosto,
  ora: number,
): Promise<EsitoConferma> {
  controllaSulPosto(report, dati);
  const r = await bloccaReport(tx, report.id);
  let { risolto, ricorrente, giro } = r;
  const conFoto = dati.foto !== null && pubblicaFoto(utente) && !dati.fotoRifiutata;
  const salvaFoto = async (tipo: string) => {
    await controllaSpazioFoto(tx, report.id);
    await inserisciFoto(tx, {
      report_id: report.id,
      utente_id: utente.id,
      tipo,
      foto: dati.foto!,
      creato: ora,
    });
  };
  if (dati.risolto) {
    const nuovo = await registraVoto(tx, report.id, utente, 'risolto', giro, ora);
    if (nuovo && conFoto) await salvaFoto('risolto');
    if (!risolto && (await conta(tx, report.id, 'risolto', { giro, soloVeri: true })) >= VOTI_PER_RISOLVERE) {
      risolto = 1;
    }
  } else {
    if (conFoto) await salvaFoto('c_e_ancora');
    await registraVoto(tx, report.id, utente, 'ancora', 0, ora);
    if (risolto) {
      // The problem is back: reopen it, mark it recurring and count resolution votes afresh.
      risolto = 0;
      ricorrente = 1;
      giro += 1;
    }
  }
  const ancora = await conta(tx, report.id, 'ancora');
  await segnalazioni.aggiorna(tx, report.id, { conferme: ancora, risolto, ricorrente, giro });
  const confermeRisolto = await conta(tx, report.id, 'risolto', { giro, soloVeri: true });
  return {
    conferme: ancora,
    risolto: risolto ? 1 : 0,
    ricorrente: ricorrente ? 1 : 0,
    conferme_risolto: confermeRisolto,
  };
}
