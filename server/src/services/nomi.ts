import { ETICHETTE_RISERVATE, pulisciNome, testoOffensivo } from '@zampo/regole';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ErroreHttp } from '../errori.js';
import { nomeSomigliante } from '../repositories/utenti.js';
import { type Scheletri, scheletri } from './scheletri.js';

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
 * another account's real name does not count (a nickname is how one stands apart).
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
  const preso = await nomeSomigliante(db, s, { soloNickname: genere === 'nome', tranneId });
  if (preso) throw new ErroreHttp(409, t.preso);
  return { nome: esito.nome, scheletri: s };
}
