// Every call of the API server, by name: method and path, who may make it, its body, query and
// path parameters, and its answer for each status the server sends. `risposte` holds the server's
// readings (for its route schemas), `letture` the app's (for decoding).
import type { z } from 'zod';
import {
  Accesso,
  CodiceReinviato,
  CorpoCodice,
  CorpoEliminaAccount,
  CorpoLogin,
  CorpoNickname,
  CorpoRegistrazione,
  CorpoReset,
  CorpoRichiestaReset,
  CorpoVuoto,
  DatiAccount,
  NicknameImpostato,
  SessioneViva,
} from './account.js';
import {
  AnnuncioCorrente,
  ConteggioMembri,
  CorpoAnnuncio,
  CorpoFeedback,
  CorpoQuotaScena,
  CorpoRendiScena,
  ElencoMembri,
  QueryVersione,
  QuotaScena,
  Salute,
  ScenaResa,
  StatoTessera,
  Versione,
} from './branco.js';
import {
  CamminataSalvata,
  CorpoCamminata,
  CorpoPartecipanti,
  CorpoRecensione,
  CorpoRinomina,
  ElencoCamminate,
  QueryCerca,
  UtentiTrovati,
} from './camminate.js';
import { Creato, Errore, Immagine, Ok, SenzaCorpo } from './comuni.js';
import type { Campo } from './letture.js';
import { percorsi, type NomePercorso } from './percorsi.js';
import { ElencoParticelle } from './particelle.js';
import {
  CommentoInviato,
  CorpoAbuso,
  CorpoBlocco,
  CorpoCommento,
  CorpoConferma,
  CorpoEliminaFoto,
  CorpoEliminaSegreto,
  CorpoFoto,
  CorpoModificaSegreto,
  CorpoSegnalazione,
  ElencoCommenti,
  ElencoFoto,
  ElencoSegnalazioni,
  ElencoSegreti,
  EsitoConferma,
  ParametriId,
  QueryFoto,
  QueryReport,
  QueryToken,
  SegnalazioneCreata,
} from './segnalazioni.js';

export type Metodo = 'GET' | 'POST';

/** The statuses the server answers with. */
export type Stato = 200 | 304 | 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429 | 500 | 503;

/**
 * nessuna: no session is looked at; facoltativa: a session, when sent, changes what is seen
 * (blocked users are left out); richiesta: without a live session the answer is 401.
 */
export type ModoSessione = 'nessuna' | 'facoltativa' | 'richiesta';

type Risposte = Partial<Record<Stato, Campo>>;

interface Dichiarazione {
  metodo: Metodo;
  /** The route as Fastify writes it (":id" for a path parameter). */
  percorso: `/api/${string}`;
  sessione: ModoSessione;
  corpo?: z.ZodType;
  query?: z.ZodType;
  parametri?: z.ZodType;
  /** "immagine": the 200 answer is picture bytes, not JSON. */
  contenuto?: 'json' | 'immagine';
  risposte: Risposte;
}

/**
 * What any call may answer besides its own statuses: 500 for a fault, and for a POST 400 for a
 * body that is not JSON, 413 for one too large, 415 for one that is not declared JSON.
 */
export function statiComuni(metodo: Metodo): Stato[] {
  return metodo === 'POST' ? [400, 413, 415, 500] : [500];
}

type ErroreCampo = typeof Errore;
type Comuni<M extends Metodo> = M extends 'POST'
  ? Record<400 | 413 | 415 | 500, ErroreCampo>
  : Record<500, ErroreCampo>;
type Tutte<D extends Dichiarazione> = Omit<Comuni<D['metodo']>, keyof D['risposte']> & D['risposte'];
type Lato<R, L extends 'server' | 'app'> = {
  [S in keyof R]: R[S] extends Campo ? R[S][L] : never;
};

export type Chiamata<D extends Dichiarazione = Dichiarazione> = Omit<D, 'risposte'> & {
  /** The server's readings per status: what its route schemas check. */
  risposte: Lato<Tutte<D>, 'server'>;
  /** The app's readings per status: how it decodes the answers. */
  letture: Lato<Tutte<D>, 'app'>;
};

export function chiamata<const D extends Dichiarazione>(d: D): Chiamata<D> {
  const tutte: Risposte = { ...d.risposte };
  for (const s of statiComuni(d.metodo)) tutte[s] ??= Errore;
  const risposte: Record<string, z.ZodType> = {};
  const letture: Record<string, z.ZodType> = {};
  for (const [s, c] of Object.entries(tutte)) {
    risposte[s] = c.server;
    letture[s] = c.app;
  }
  return { ...d, risposte, letture } as unknown as Chiamata<D>;
}

const E = Errore;

export const chiamate = {
  // ---- accounts ------------------------------------------------------------------------------
  login: chiamata({
    metodo: 'POST',
    percorso: percorsi.login,
    sessione: 'nessuna',
    corpo: CorpoLogin,
    risposte: { 200: Accesso, 401: E, 429: E },
  }),
  register: chiamata({
    metodo: 'POST',
    percorso: percorsi.register,
    sessione: 'nessuna',
    corpo: CorpoRegistrazione,
    risposte: { 200: Accesso, 409: E, 429: E },
  }),
  /** A token that is no longer live is already logged out: 200 too. */
  logout: chiamata({
    metodo: 'POST',
    percorso: percorsi.logout,
    sessione: 'richiesta',
    corpo: CorpoVuoto,
    risposte: { 200: Ok, 401: E },
  }),
  /** The same answer whether or not the address has an account. */
  richiediReset: chiamata({
    metodo: 'POST',
    percorso: percorsi.richiediReset,
    sessione: 'nessuna',
    corpo: CorpoRichiestaReset,
    risposte: { 200: Ok, 429: E },
  }),
  resetPassword: chiamata({
    metodo: 'POST',
    percorso: percorsi.resetPassword,
    sessione: 'nessuna',
    corpo: CorpoReset,
    risposte: { 200: Accesso, 429: E },
  }),
  verificaEmail: chiamata({
    metodo: 'POST',
    percorso: percorsi.verificaEmail,
    sessione: 'richiesta',
    corpo: CorpoCodice,
    risposte: { 200: Ok, 401: E, 403: E, 429: E },
  }),
  /** 503 when the mail could not be sent. */
  reinviaCodice: chiamata({
    metodo: 'POST',
    percorso: percorsi.reinviaCodice,
    sessione: 'richiesta',
    corpo: CorpoVuoto,
    risposte: { 200: CodiceReinviato, 401: E, 403: E, 429: E, 503: E },
  }),
  /** 409 when another account shows that name. */
  impostaNickname: chiamata({
    metodo: 'POST',
    percorso: percorsi.impostaNickname,
    sessione: 'richiesta',
    corpo: CorpoNickname,
    risposte: { 200: NicknameImpostato, 401: E, 403: E, 409: E },
  }),
  datiAccount: chiamata({
    metodo: 'GET',
    percorso: percorsi.datiAccount,
    sessione: 'richiesta',
    risposte: { 200: DatiAccount, 401: E },
  }),
  /** 403: wrong password; 429: too many wrong passwords in an hour. */
  eliminaAccount: chiamata({
    metodo: 'POST',
    percorso: percorsi.eliminaAccount,
    sessione: 'richiesta',
    corpo: CorpoEliminaAccount,
    risposte: { 200: Ok, 401: E, 403: E, 429: E },
  }),

  // ---- start-up and the pack -----------------------------------------------------------------
  ultimaBuild: chiamata({
    metodo: 'GET',
    percorso: percorsi.ultimaBuild,
    sessione: 'nessuna',
    query: QueryVersione,
    risposte: { 200: Versione, 400: E },
  }),
  annuncioCorrente: chiamata({
    metodo: 'GET',
    percorso: percorsi.annuncioCorrente,
    sessione: 'nessuna',
    risposte: { 200: AnnuncioCorrente },
  }),
  /** Only the pack's leaders, with a verified e-mail (403 otherwise). */
  inviaAnnuncio: chiamata({
    metodo: 'POST',
    percorso: percorsi.inviaAnnuncio,
    sessione: 'richiesta',
    corpo: CorpoAnnuncio,
    risposte: { 200: Creato, 401: E, 403: E },
  }),
  /** Only the pack's leaders (403 otherwise). */
  elencoUtenti: chiamata({
    metodo: 'GET',
    percorso: percorsi.elencoUtenti,
    sessione: 'richiesta',
    risposte: { 200: ElencoMembri, 401: E, 403: E },
  }),
  contaUtenti: chiamata({
    metodo: 'GET',
    percorso: percorsi.contaUtenti,
    sessione: 'richiesta',
    risposte: { 200: ConteggioMembri, 401: E },
  }),
  statoTessera: chiamata({
    metodo: 'GET',
    percorso: percorsi.statoTessera,
    sessione: 'richiesta',
    risposte: { 200: StatoTessera, 401: E },
  }),
  inviaProblema: chiamata({
    metodo: 'POST',
    percorso: percorsi.inviaProblema,
    sessione: 'richiesta',
    corpo: CorpoFeedback,
    risposte: { 200: Creato, 401: E, 429: E },
  }),
  /** Companions are found by the name others see; fewer than 2 characters find nobody. */
  cercaUtenti: chiamata({
    metodo: 'GET',
    percorso: percorsi.cercaUtenti,
    sessione: 'richiesta',
    query: QueryCerca,
    risposte: { 200: UtentiTrovati, 400: E, 401: E },
  }),

  // ---- reports -------------------------------------------------------------------------------
  /** The visible reports; 304 when the "If-None-Match" tag is still the list's. */
  segnalazioni: chiamata({
    metodo: 'GET',
    percorso: percorsi.segnalazioni,
    sessione: 'facoltativa',
    risposte: { 200: ElencoSegnalazioni, 304: SenzaCorpo },
  }),
  /** A public report needs a verified real account (403); a private one any session. */
  inviaSegnalazione: chiamata({
    metodo: 'POST',
    percorso: percorsi.inviaSegnalazione,
    sessione: 'richiesta',
    corpo: CorpoSegnalazione,
    risposte: { 200: SegnalazioneCreata, 401: E, 403: E, 409: E, 503: E },
  }),
  aggiungiFoto: chiamata({
    metodo: 'POST',
    percorso: percorsi.aggiungiFoto,
    sessione: 'richiesta',
    corpo: CorpoFoto,
    risposte: { 200: Creato, 401: E, 403: E, 404: E, 409: E, 503: E },
  }),
  fotosSegnalazione: chiamata({
    metodo: 'GET',
    percorso: percorsi.fotosSegnalazione,
    sessione: 'facoltativa',
    query: QueryReport,
    risposte: { 200: ElencoFoto, 400: E, 404: E },
  }),
  commenti: chiamata({
    metodo: 'GET',
    percorso: percorsi.commenti,
    sessione: 'facoltativa',
    query: QueryReport,
    risposte: { 200: ElencoCommenti, 400: E, 404: E },
  }),
  inviaCommento: chiamata({
    metodo: 'POST',
    percorso: percorsi.inviaCommento,
    sessione: 'richiesta',
    corpo: CorpoCommento,
    risposte: { 200: CommentoInviato, 401: E, 403: E, 404: E },
  }),
  /** "C'è ancora", "risolto" from the spot, or a like on a social type. */
  confermaSegnalazione: chiamata({
    metodo: 'POST',
    percorso: percorsi.confermaSegnalazione,
    sessione: 'richiesta',
    corpo: CorpoConferma,
    risposte: { 200: EsitoConferma, 401: E, 404: E, 503: E },
  }),
  segnalaAbuso: chiamata({
    metodo: 'POST',
    percorso: percorsi.segnalaAbuso,
    sessione: 'richiesta',
    corpo: CorpoAbuso,
    risposte: { 200: Ok, 401: E, 404: E },
  }),
  bloccaUtente: chiamata({
    metodo: 'POST',
    percorso: percorsi.bloccaUtente,
    sessione: 'richiesta',
    corpo: CorpoBlocco,
    risposte: { 200: Ok, 401: E, 404: E },
  }),
  /**
   * A report's cover photo, by the report's id; "?w=" asks a smaller copy (`LARGHEZZE_FOTO`).
   * 304 when "If-None-Match" holds the answer's tag; 503 while the photo queue is full.
   */
  fotoCopertina: chiamata({
    metodo: 'GET',
    percorso: percorsi.fotoCopertina,
    sessione: 'nessuna',
    parametri: ParametriId,
    query: QueryFoto,
    contenuto: 'immagine',
    risposte: { 200: Immagine, 304: SenzaCorpo, 400: E, 404: E, 503: E },
  }),
  /** One photo by its id; a private one only with its owner's token in the query. */
  fotoImg: chiamata({
    metodo: 'GET',
    percorso: percorsi.fotoImg,
    sessione: 'facoltativa',
    parametri: ParametriId,
    query: QueryToken,
    contenuto: 'immagine',
    risposte: { 200: Immagine, 304: SenzaCorpo, 400: E, 404: E, 503: E },
  }),

  // ---- secret places -------------------------------------------------------------------------
  mieiSegreti: chiamata({
    metodo: 'GET',
    percorso: percorsi.mieiSegreti,
    sessione: 'richiesta',
    risposte: { 200: ElencoSegreti, 401: E },
  }),
  modificaSegreto: chiamata({
    metodo: 'POST',
    percorso: percorsi.modificaSegreto,
    sessione: 'richiesta',
    corpo: CorpoModificaSegreto,
    risposte: { 200: Ok, 401: E, 404: E },
  }),
  eliminaSegreto: chiamata({
    metodo: 'POST',
    percorso: percorsi.eliminaSegreto,
    sessione: 'richiesta',
    corpo: CorpoEliminaSegreto,
    risposte: { 200: Ok, 401: E, 404: E },
  }),
  eliminaFotoSegreto: chiamata({
    metodo: 'POST',
    percorso: percorsi.eliminaFotoSegreto,
    sessione: 'richiesta',
    corpo: CorpoEliminaFoto,
    risposte: { 200: Ok, 401: E, 404: E },
  }),

  // ---- walks ---------------------------------------------------------------------------------
  camminate: chiamata({
    metodo: 'GET',
    percorso: percorsi.camminate,
    sessione: 'richiesta',
    risposte: { 200: ElencoCamminate, 401: E },
  }),
  salvaCamminata: chiamata({
    metodo: 'POST',
    percorso: percorsi.salvaCamminata,
    sessione: 'richiesta',
    corpo: CorpoCamminata,
    risposte: { 200: CamminataSalvata, 401: E },
  }),
  /** Replaces the companions; unknown ids are left out. */
  salvaPartecipanti: chiamata({
    metodo: 'POST',
    percorso: percorsi.salvaPartecipanti,
    sessione: 'richiesta',
    corpo: CorpoPartecipanti,
    risposte: { 200: Ok, 401: E, 404: E },
  }),
  rinominaCamminata: chiamata({
    metodo: 'POST',
    percorso: percorsi.rinominaCamminata,
    sessione: 'richiesta',
    corpo: CorpoRinomina,
    risposte: { 200: Ok, 401: E, 404: E },
  }),
  recensisciCamminata: chiamata({
    metodo: 'POST',
    percorso: percorsi.recensisciCamminata,
    sessione: 'richiesta',
    corpo: CorpoRecensione,
    risposte: { 200: Ok, 401: E, 404: E, 503: E },
  }),

  // ---- parcels -------------------------------------------------------------------------------
  /** 403: this account has no parcels. */
  picchettoParticelle: chiamata({
    metodo: 'GET',
    percorso: percorsi.picchettoParticelle,
    sessione: 'richiesta',
    risposte: { 200: ElencoParticelle, 401: E, 403: E },
  }),

  // ---- asked by tools and by the avatar engine -----------------------------------------------
  /** 503 when the database does not answer. */
  salute: chiamata({
    metodo: 'GET',
    percorso: percorsi.salute,
    sessione: 'nessuna',
    risposte: { 200: Salute, 503: E },
  }),
  sessione: chiamata({
    metodo: 'GET',
    percorso: percorsi.sessione,
    sessione: 'richiesta',
    risposte: { 200: SessioneViva, 401: E },
  }),
  prendiScena: chiamata({
    metodo: 'POST',
    percorso: percorsi.prendiScena,
    sessione: 'richiesta',
    corpo: CorpoQuotaScena,
    risposte: { 200: QuotaScena, 401: E },
  }),
  rendiScena: chiamata({
    metodo: 'POST',
    percorso: percorsi.rendiScena,
    sessione: 'richiesta',
    corpo: CorpoRendiScena,
    risposte: { 200: ScenaResa, 401: E },
  }),
} as const;

export type Chiamate = typeof chiamate;
export type NomeChiamata = keyof Chiamate;

// The table of addresses names the same calls as this one.
const _stessiNomi: [NomeChiamata, NomePercorso] extends [NomePercorso, NomeChiamata] ? true : never = true;
void _stessiNomi;

/** The body a call sends, as the app writes it. */
export type CorpoDi<N extends NomeChiamata> = Chiamate[N] extends { corpo: infer C extends z.ZodType }
  ? z.input<C>
  : never;
/** The body as the server's handler receives it once validated. */
export type CorpoValidato<N extends NomeChiamata> = Chiamate[N] extends {
  corpo: infer C extends z.ZodType;
}
  ? z.output<C>
  : never;
/** The statuses a call answers with. */
export type StatiDi<N extends NomeChiamata> = keyof Chiamate[N]['letture'] & Stato;
/** An answer as the app holds it once decoded. */
export type RispostaLetta<N extends NomeChiamata, S extends StatiDi<N>> = z.output<
  Chiamate[N]['letture'][S] & z.ZodType
>;
/** An answer as the server must write it. */
export type RispostaInviata<N extends NomeChiamata, S extends StatiDi<N>> = z.input<
  Chiamate[N]['risposte'][S & keyof Chiamate[N]['risposte']] & z.ZodType
>;
