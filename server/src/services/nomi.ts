import { ETICHETTE_RISERVATE, pulisciNome, testoOffensivo } from '@zampo/regole';
import type { Kysely } from 'kysely';
import unhomoglyph from 'unhomoglyph';
import type { Database } from '../db/schema.js';
import { ErroreHttp } from '../errori.js';

const forma = (nome: string) =>
  nome
    .normalize('NFKC')
    .replace(/\p{Default_Ignorable_Code_Point}/gu, '')
    .replace(/[\p{Zs}\u2800]+/gu, ' ')
    .trim();

/**
 * The form in which two names look the same, as the skeleton of Unicode's security mechanisms
 * makes it: every character replaced by its prototype in Unicode's confusables data (Cyrillic
 * "а" and Latin "a", "ı" and "i", "rn" and "m", "I" and "l"). Only for comparing: never shown.
 */
export function scheletro(nome: string): string {
  return unhomoglyph(forma(nome).normalize('NFD')).normalize('NFD');
}

/** The three skeletons a name is compared by; each is a column with its own index. */
export interface Scheletri {
  /** Of the name as written: "Iupo" and "lupo". */
  scheletro: string | null;
  /** Of the name in lower case: "VOLPE" and "vоlpe" (lower-case look-alikes, any case). */
  scheletro_min: string | null;
  /** Of the name in capitals: "Βea" and "bea" (capital look-alikes, any case). */
  scheletro_mai: string | null;
}

export function scheletri(nome: string): Scheletri {
  const f = forma(nome);
  return {
    scheletro: scheletro(f),
    scheletro_min: scheletro(f.toLowerCase()),
    scheletro_mai: scheletro(f.toUpperCase()),
  };
}

const NESSUNO: Scheletri = { scheletro: null, scheletro_min: null, scheletro_mai: null };

/** The skeletons of the name others see for a row (nickname, else name); none when a label shows instead. */
export function scheletriVisibili(u: {
  nome: string | null;
  nickname: string | null;
  ospite: number;
  eliminato: number;
}): Scheletri {
  if (u.ospite || u.eliminato) return NESSUNO;
  const nome = u.nickname?.trim() || u.nome?.trim();
  return nome ? scheletri(nome) : NESSUNO;
}

const RISERVATI = ETICHETTE_RISERVATE.map(scheletri);

const somiglia = (a: Scheletri, b: Scheletri) =>
  a.scheletro === b.scheletro || a.scheletro_min === b.scheletro_min || a.scheletro_mai === b.scheletro_mai;

export type GenereNome = 'nome' | 'nickname';

const TESTI: Record<GenereNome, Record<string, string>> = {
  nome: {
    caratteri: 'Il nome contiene caratteri non ammessi.',
    vuoto: 'Scrivi il tuo nome e cognome.',
    lungo: 'Il nome può avere al massimo 100 caratteri.',
    offensivo: 'Usa un nome e cognome reali (niente parole offensive)',
    riservato: 'Questo nome è riservato: usa il tuo nome e cognome.',
    preso: 'Questo è il nome visibile di un altro account: usa il tuo nome e cognome.',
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
 * Checks a name a person chose and returns it cleaned, with its skeletons; refusals are 400,
 * a look-alike of another account's visible name is 409. A nickname may look like no other
 * account's visible name (nickname, else name). A registration name may look like no nickname:
 * real names are not unique, and two members called the same must both be able to sign up, so
 * another account's real name does not count (a nickname is how one stands apart). The
 * comparison reads the indexed skeleton columns, never the users one by one.
 */
export async function nomeScelto(
  db: Kysely<Database>,
  testo: string,
  genere: GenereNome,
  tranneId?: number,
): Promise<{ nome: string; scheletri: Scheletri }> {
  const t = TESTI[genere];
  const esito = pulisciNome(testo, MASSIMO_NOME[genere]);
  if (!esito.ok) throw new ErroreHttp(400, t[esito.motivo]);
  if (testoOffensivo(esito.nome)) throw new ErroreHttp(400, t.offensivo);
  const s = scheletri(esito.nome);
  if (RISERVATI.some((r) => somiglia(r, s))) throw new ErroreHttp(400, t.riservato);
  let q = db
    .selectFrom('utenti')
    .select('id')
    .where((eb) =>
      eb.or([
        eb('scheletro', '=', s.scheletro),
        eb('scheletro_min', '=', s.scheletro_min),
        eb('scheletro_mai', '=', s.scheletro_mai),
      ]),
    );
  if (genere === 'nome') q = q.where('nickname', 'is not', null);
  if (tranneId !== undefined) q = q.where('id', '!=', tranneId);
  if (await q.executeTakeFirst()) throw new ErroreHttp(409, t.preso);
  return { nome: esito.nome, scheletri: s };
}
