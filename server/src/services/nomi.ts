import { ETICHETTE_RISERVATE, pulisciNome, testoOffensivo } from '@zampo/regole';
import type { Kysely } from 'kysely';
import unhomoglyph from 'unhomoglyph';
import type { Database } from '../db/schema.js';
import { ErroreHttp } from '../errori.js';

/**
 * The form in which two names look the same: compatibility-normalised, lower-cased, with
 * invisible characters and extra spaces gone, then every character replaced by its prototype
 * in Unicode's confusables data (Cyrillic "а" and Latin "a", "ı" and "i", "rn" and "m"), as the
 * skeleton of Unicode's security mechanisms does. Only for comparing: never shown.
 */
export function scheletro(nome: string): string {
  const base = nome
    .normalize('NFKC')
    .replace(/\p{Default_Ignorable_Code_Point}/gu, '')
    .replace(/[\p{Zs}\u2800]+/gu, ' ')
    .trim()
    .toLowerCase();
  return unhomoglyph(base.normalize('NFD')).normalize('NFD').toLowerCase();
}

/** The name others see for a row, as `autore` shows it; null when the row shows a label instead. */
export function scheletroVisibile(u: {
  nome: string | null;
  nickname: string | null;
  ospite: number;
  eliminato: number;
}): string | null {
  if (u.ospite || u.eliminato) return null;
  const nome = u.nickname?.trim() || u.nome?.trim();
  return nome ? scheletro(nome) : null;
}

const RISERVATI = new Set(ETICHETTE_RISERVATE.map(scheletro));

export type GenereNome = 'nome' | 'nickname';

const TESTI: Record<GenereNome, Record<string, string>> = {
  nome: {
    caratteri: 'Il nome contiene caratteri non ammessi.',
    vuoto: 'Scrivi il tuo nome e cognome.',
    lungo: 'Il nome può avere al massimo 100 caratteri.',
    offensivo: 'Usa un nome e cognome reali (niente parole offensive)',
    riservato: 'Questo nome è riservato: usa il tuo nome e cognome.',
    preso: "Questo nome è già mostrato per un altro account: aggiungi un'iniziale o il secondo nome.",
  },
  nickname: {
    caratteri: 'Il nome visibile contiene caratteri non ammessi.',
    vuoto: 'Il nome visibile contiene caratteri non ammessi.',
    lungo: 'Il nome visibile può avere al massimo 20 caratteri.',
    offensivo: 'Modera il linguaggio nel nome',
    riservato: 'Questo nome visibile è riservato: scegline un altro.',
    preso: 'Questo nome visibile è già usato: scegline un altro.',
  },
};

export const MASSIMO_NOME: Record<GenereNome, number> = { nome: 100, nickname: 20 };

/** The message for a name already shown by another account (also for a write that lost a race). */
export const msgNomePreso = (genere: GenereNome) => TESTI[genere].preso;

/**
 * Checks a name a person chose and returns it cleaned, with its skeleton; refusals are 400,
 * a name that looks like another account's visible name (nickname, else name) is 409. The
 * comparison reads the indexed skeleton column, never the users one by one.
 */
export async function nomeScelto(
  db: Kysely<Database>,
  testo: string,
  genere: GenereNome,
  tranneId?: number,
): Promise<{ nome: string; scheletro: string }> {
  const t = TESTI[genere];
  const esito = pulisciNome(testo, MASSIMO_NOME[genere]);
  if (!esito.ok) throw new ErroreHttp(400, t[esito.motivo]);
  if (testoOffensivo(esito.nome)) throw new ErroreHttp(400, t.offensivo);
  const s = scheletro(esito.nome);
  if (RISERVATI.has(s)) throw new ErroreHttp(400, t.riservato);
  let q = db.selectFrom('utenti').select('id').where('scheletro', '=', s);
  if (tranneId !== undefined) q = q.where('id', '!=', tranneId);
  if (await q.executeTakeFirst()) throw new ErroreHttp(409, t.preso);
  return { nome: esito.nome, scheletro: s };
}
