// The pack (branco): its members, announcements, the membership card and the feedback members send.
import type { AnnuncioCorrente, ElencoMembri, Inviato, StatoTessera, UtentiTrovati } from '@zampo/contratto';
import { testoOffensivo } from '@zampo/regole';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ErroreHttp } from '../errori.js';
import * as branco from '../repositories/branco.js';
import * as utenti from '../repositories/utenti.js';
import { autore, type Utente } from './auth.js';
import type { Contesto } from './contesto.js';
import { secondi } from './contenuti.js';
import type { Push } from './push.js';
import { normaNickname } from './utenti.js';

export const contaMembri = (db: Kysely<Database>) => utenti.contaMembri(db);

export async function elencoMembri(db: Kysely<Database>): Promise<Inviato<typeof ElencoMembri>> {
  const righe = await utenti.elencoMembri(db);
  return {
    membri: righe.map((r) => ({
      id: r.id,
      nome: r.nome,
      nickname: r.nickname,
      tesserato: r.tesserato === 1,
    })),
  };
}

function pattern(testo: string): string {
  return '%' + testo.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/**
 * Companions are found by the name others see (nickname, else name), so a nickname never gives
 * away the real name behind it; fewer than 2 characters find nobody.
 */
export async function cercaMembri(
  db: Kysely<Database>,
  utente: Utente,
  testo: string,
): Promise<Inviato<typeof UtentiTrovati>> {
  const q = testo.trim();
  if ([...q].length < 2) return { utenti: [] };
  const righe = await utenti.cercaPerNomeVisibile(db, pattern(normaNickname(q)), utente.id, 30);
  return { utenti: righe.map((r) => ({ id: r.id, nome: autore(r) })) };
}

/**
 * The latest announcement is the current one; once withdrawn there is none (an older one coming
 * back would show news already past).
 */
export async function annuncioCorrente(db: Kysely<Database>): Promise<Inviato<typeof AnnuncioCorrente>> {
  const a = await branco.ultimoAnnuncio(db);
  return { annuncio: a && !a.ritirato ? { id: a.id, testo: a.testo, creato: secondi(a.creato) } : null };
}

/** A leader's announcement, sent by push to everybody when asked. */
export async function pubblicaAnnuncio(
  ctx: Contesto & { push: Push },
  autoreId: number,
  dati: { testo: string; push: boolean },
): Promise<number> {
  const testo = dati.testo.trim();
  if (testo === '') throw new ErroreHttp(400, "Scrivi il testo dell'annuncio.");
  if (testoOffensivo(testo)) throw new ErroreHttp(400, 'Modera il linguaggio');
  const id = await branco.inserisciAnnuncio(ctx.db, {
    testo,
    autore_id: autoreId,
    push: dati.push ? 1 : 0,
    creato: ctx.ora(),
  });
  if (dati.push) await ctx.push.aTutti({ titolo: '📢 Annuncio dal branco', testo });
  return id;
}

export function statoTessera(u: Utente): Inviato<typeof StatoTessera> {
  return {
    tesserato: u.tesserato === 1,
    numero: u.tessera_numero,
    dal: u.tessera_dal,
    scadenza: u.tessera_scadenza,
  };
}

/** A problem or an idea from the app, signed with the account's name unless another is given. */
export async function inviaFeedback(
  ctx: Contesto,
  u: Utente,
  dati: { testo: string; autore: string; versione: string; pagina: string; tipo: 'anomalia' | 'miglioria' },
): Promise<number> {
  const testo = dati.testo.trim();
  if (testo === '') throw new ErroreHttp(400, 'Scrivi il problema o la tua idea.');
  return branco.inserisciFeedback(ctx.db, {
    utente_id: u.id,
    testo,
    autore: dati.autore.trim() || u.nome,
    versione: dati.versione,
    pagina: dati.pagina,
    tipo: dati.tipo,
    creato: ctx.ora(),
  });
}
