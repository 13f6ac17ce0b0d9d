// State that several API server processes on one database share.

/** One row (id 1): bumped by the database itself on every change the public report list shows. */
export interface TabellaElencoVersione {
  id: number;
  n: number;
}

/** What each bump changed: one report, or one author (their reports and the photos they added), or everything. */
export interface TabellaElencoModifiche {
  versione: number;
  report_id: number | null;
  utente_id: number | null;
  tutto: number;
  creato: number;
}

/** Small named values, e.g. when the last new-report push went out. */
export interface TabellaStatoCondiviso {
  chiave: string;
  valore: number;
}

/** Request counters of the rate limits: count and end of the current window per key. */
export interface TabellaLimitiRichieste {
  chiave: string;
  n: number;
  scade: number;
}

/** Scenes drawn per account and UTC day. */
export interface TabellaQuoteScene {
  utente_id: number;
  giorno: string;
  n: number;
}

/** A scene taken from the quota, by the SHA-256 of the receipt the engine holds. */
export interface TabellaRicevuteScene {
  hash: string;
  utente_id: number;
  giorno: string;
  creato: number;
}

/** A creation's key made on the phone, per account: what it created (null while in progress). */
export interface TabellaChiaviInvio {
  utente_id: number;
  chiave: string;
  tipo: 'report' | 'foto';
  risultato_id: number | null;
  creato: number;
}

export interface TabelleCondivise {
  elenco_versione: TabellaElencoVersione;
  elenco_modifiche: TabellaElencoModifiche;
  stato_condiviso: TabellaStatoCondiviso;
  limiti_richieste: TabellaLimitiRichieste;
  quote_scene: TabellaQuoteScene;
  ricevute_scene: TabellaRicevuteScene;
  chiavi_invio: TabellaChiaviInvio;
}
