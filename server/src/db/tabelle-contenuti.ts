import type { Generated } from 'kysely';

// Times are milliseconds since the epoch like the base tables; the API shows reports in seconds.
// Flags are integers 0/1 so both databases store and compare them the same way.

export interface TabellaSegnalazioni {
  id: Generated<number>;
  utente_id: number;
  tipo: string;
  lat: number | null;
  lng: number | null;
  descrizione: string;
  /** Secret places: reachable by their owner only. */
  privato: number;
  risolto: number;
  /** Once set it stays: the problem came back after being resolved. */
  ricorrente: number;
  /** Resolution votes count only within the current round; a reopening starts the next one. */
  giro: number;
  conferme: number;
  n_commenti: number;
  nascosto: number;
  /** When it was made, as the phone says (a report kept offline is sent later). */
  creato: number;
  /** When the server received it; null for reports from before it was kept apart. */
  ricevuto: number | null;
}

export interface TabellaFoto {
  id: Generated<number>;
  report_id: number;
  utente_id: number;
  /** aggiuntiva, segreto, wow, aggiornamento, c_e_ancora, risolto */
  tipo: string;
  mime: string;
  dati: Buffer;
  /** Digest of `dati` once the image pipeline wrote them; null for a photo stored before it. */
  impronta: string | null;
  nascosto: number;
  creato: number;
}

export interface TabellaCommenti {
  id: Generated<number>;
  report_id: number;
  utente_id: number;
  testo: string;
  nascosto: number;
  creato: number;
}

export interface TabellaConferme {
  id: Generated<number>;
  report_id: number;
  utente_id: number;
  /** like, ancora, risolto */
  tipo: string;
  /** The report's round for resolution votes; 0 for likes and still-there confirmations. */
  giro: number;
  /** Guests' resolution votes are kept but never close a report. */
  ospite: number;
  creato: number;
}

export interface TabellaAbusi {
  id: Generated<number>;
  segnalatore_id: number;
  /** report, commento, utente */
  tipo: string;
  target_id: number;
  motivo: string;
  ospite: number;
  /** Set when a moderator has decided on the item. */
  gestito: number;
  creato: number;
}

export interface TabellaBlocchi {
  utente_id: number;
  bloccato_id: number;
  creato: number;
}

/** Users hidden by moderation: their public content is left out of every list. */
export interface TabellaUtentiNascosti {
  utente_id: number;
  creato: number;
}

export interface TabellaCamminate {
  id: Generated<number>;
  utente_id: number;
  nome: string;
  secondi: number;
  metri: number;
  /** JSON text of [[lat, lng], …] exactly as sent. */
  percorso: string;
  con_cane: number;
  rating: number;
  commento: string;
  foto: Buffer | null;
  /** 1 once the photo went through the image pipeline. */
  foto_pulita: Generated<number>;
  creato: number;
}

export interface TabellaCamminatePartecipanti {
  walk_id: number;
  utente_id: number;
  ordine: number;
}

export interface TabellaParticelle {
  id: Generated<number>;
  utente_id: number;
  nome: string;
  zona: string | null;
  area_mq: number | null;
  perimetro_m: number | null;
  centro_lat: number;
  centro_lng: number;
  /** JSON text of [{lat, lng, nome, desc}, …] in boundary order. */
  angoli: string;
  creato: number;
}

export interface TabelleContenuti {
  segnalazioni: TabellaSegnalazioni;
  foto: TabellaFoto;
  commenti: TabellaCommenti;
  conferme: TabellaConferme;
  abusi: TabellaAbusi;
  blocchi: TabellaBlocchi;
  utenti_nascosti: TabellaUtentiNascosti;
  camminate: TabellaCamminate;
  camminate_partecipanti: TabellaCamminatePartecipanti;
  particelle: TabellaParticelle;
}
