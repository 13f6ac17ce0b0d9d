import type { Generated } from 'kysely';

// Times are milliseconds since the epoch (bigint on PostgreSQL, read back as numbers).
// Flags are integers 0/1 so both databases read them the same way.

export interface TabellaUtenti {
  id: Generated<number>;
  /** Lower-cased; null for guest identities and deleted accounts. */
  email: string | null;
  nome: string;
  /** The name lower-cased for search; null on rows written without it (search then uses lower(nome)). */
  nome_norm: Generated<string | null>;
  nickname: string | null;
  /** Lower-cased trimmed nickname, unique: nicknames collide without regard to case. */
  nickname_norm: string | null;
  /**
   * Confusable skeletons of the visible name (nickname, else name) as written, in lower case
   * and in capitals; null for guests and deleted accounts.
   */
  scheletro: string | null;
  scheletro_min: string | null;
  scheletro_mai: string | null;
  codice_fiscale: string | null;
  /** argon2id PHC string; null for guests and deleted accounts. */
  password_hash: string | null;
  verificato: number;
  ospite: number;
  /** 'utente' or 'responsabile'. */
  ruolo: string;
  tesserato: number;
  tessera_numero: string | null;
  tessera_dal: string | null;
  tessera_scadenza: string | null;
  /** A deleted account keeps an empty row so that its public reports read "Anonimo". */
  eliminato: number;
  creato: number;
}

export interface TabellaSessioni {
  /** SHA-256 (hex) of the bearer token; the token itself is never stored. */
  token_hash: string;
  utente_id: number;
  ospite: number;
  creato: number;
  usato: number;
}

export interface TabellaCodici {
  id: Generated<number>;
  utente_id: number;
  /** 'verifica' or 'reset'. */
  scopo: string;
  codice_hash: string;
  scadenza: number;
  tentativi: number;
  usato: number;
  creato: number;
}

export interface TabellaAnnunci {
  id: Generated<number>;
  testo: string;
  autore_id: number | null;
  push: number;
  creato: number;
  /** Withdrawn by the operator: kept, never shown. */
  ritirato: Generated<number>;
}

export interface TabellaFeedback {
  id: Generated<number>;
  utente_id: number | null;
  testo: string;
  autore: string;
  versione: string;
  pagina: string;
  tipo: string;
  creato: number;
}

export interface TabellaImpostazioni {
  chiave: string;
  valore: string;
}

/** Wrong passwords given to account deletion, counted per account per hour. */
export interface TabellaTentativiEliminazione {
  id: Generated<number>;
  utente_id: number;
  creato: number;
}

export interface TabelleBase {
  utenti: TabellaUtenti;
  sessioni: TabellaSessioni;
  codici: TabellaCodici;
  annunci: TabellaAnnunci;
  feedback: TabellaFeedback;
  impostazioni: TabellaImpostazioni;
  tentativi_eliminazione: TabellaTentativiEliminazione;
}
