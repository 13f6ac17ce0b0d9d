// Reports (segnalazioni) with their photos, comments and confirmations; secret places are
// private reports and use the same record.
import { z } from 'zod';
import { conteggio, id, idCorpo, idTesto, latitudine, longitudine, ok, secondi, zeroUno } from './comuni.js';
import {
  campo,
  flagLasco,
  idStretto,
  interoJson,
  interoLasco,
  type Letto,
  lista,
  numeroLasco,
  oggetto,
  soloUno,
  testoLasco,
  testoOAssente,
} from './letture.js';

// ---- records ---------------------------------------------------------------------------------

/** A report as the list, the secret places and the data export give it. */
export const Segnalazione = oggetto({
  id,
  /** The type, raw (the type vocabulary reads it); absent when not a text, so titles can say so. */
  tipo: campo(z.string(), testoOAssente),
  /** Degrees; both null for a report without a position. */
  lat: campo(z.number().nullable(), numeroLasco),
  lng: campo(z.number().nullable(), numeroLasco),
  descrizione: campo(z.string(), testoLasco('')),
  /** The author's display name. */
  autore: campo(z.string(), testoLasco('qualcuno')),
  /** 1 when a cover photo exists. */
  ha_foto: campo(zeroUno, flagLasco),
  /** 1 for a private report (a secret place); only the number 1 counts. */
  privato: campo(zeroUno, soloUno),
  risolto: campo(zeroUno, flagLasco),
  /** Confirmations; likes for the social types. */
  conferme: conteggio,
  /** 1 when the problem came back after being resolved. */
  ricorrente: campo(zeroUno, flagLasco),
  n_commenti: conteggio,
  creato: secondi,
});
export type Segnalazione = Letto<typeof Segnalazione>;

/** What a photo records: the first of a report, added ones, proofs from the spot. */
export const TipoFoto = z.enum([
  'principale',
  'aggiuntiva',
  'segreto',
  'wow',
  'aggiornamento',
  'risolto',
  'c_e_ancora',
]);

/** One photo of a report's activity. */
export const Foto = oggetto({
  id,
  autore: campo(z.string(), testoLasco('qualcuno')),
  creato: secondi,
  /** "c_e_ancora" and "risolto" are proofs; anything else is an ordinary added photo. */
  tipo: campo(TipoFoto, testoLasco('')),
});
export type Foto = Letto<typeof Foto>;

const campiCommento = {
  id,
  autore: campo(z.string(), testoLasco('qualcuno')),
  creato: secondi,
  testo: campo(z.string(), testoLasco('')),
  /** The author's id, for blocking; the app counts only a value above 0. */
  user_id: campo(idCorpo, interoLasco),
};
export const Commento = oggetto(campiCommento);
export type Commento = Letto<typeof Commento>;

// ---- answers ---------------------------------------------------------------------------------

export const ElencoSegnalazioni = oggetto({ reports: lista(Segnalazione) });
export type ElencoSegnalazioni = Letto<typeof ElencoSegnalazioni>;

export const ElencoSegreti = oggetto({ segreti: lista(Segnalazione) });
export type ElencoSegreti = Letto<typeof ElencoSegreti>;

/** A new report: its id as the app reads it (an unreadable one is -1). */
export const SegnalazioneCreata = oggetto({ ok, id: campo(id.server, idStretto) });
export type SegnalazioneCreata = Letto<typeof SegnalazioneCreata>;

export const ElencoFoto = oggetto({ fotos: lista(Foto) });
export type ElencoFoto = Letto<typeof ElencoFoto>;

export const ElencoCommenti = oggetto({ commenti: lista(Commento) });
export type ElencoCommenti = Letto<typeof ElencoCommenti>;

/** The new comment's record beside "ok". */
export const CommentoInviato = oggetto({ ok, ...campiCommento });
export type CommentoInviato = Letto<typeof CommentoInviato>;

/**
 * The report after a confirmation or a like. The app takes the counts only when they are JSON
 * integers, and the flags only when they are the number 1.
 */
export const EsitoConferma = oggetto({
  ok,
  conferme: campo(conteggio.server, interoJson),
  risolto: campo(zeroUno, soloUno),
  ricorrente: campo(zeroUno, soloUno),
  /** Resolution votes of real accounts in the current round. */
  conferme_risolto: campo(conteggio.server, interoJson),
});
export type EsitoConferma = Letto<typeof EsitoConferma>;

// ---- bodies and queries ----------------------------------------------------------------------

/**
 * A key the phone makes for a creation it may send again: a repeat with the same key answers
 * the first result instead of creating again.
 */
export const ChiaveInvio = z
  .string()
  .regex(/^[A-Za-z0-9_-]{16,64}$/, 'Chiave di invio non valida.')
  .nullish();

export const CorpoSegnalazione = z.object({
  tipo: z.string().trim().min(1).max(60),
  chiave: ChiaveInvio,
  /** When the hiker made it, in milliseconds since the epoch (a report kept offline goes later). */
  creato_il: z.number().int().nullish(),
  lat: latitudine.nullish(),
  lng: longitudine.nullish(),
  descrizione: z.string().max(2000).nullish(),
  foto_base64: z.string().nullish(),
  privato: z.boolean(),
});

/** The kinds of photo the app adds to an existing report. */
export const TipoFotoAggiunta = z.enum(['aggiuntiva', 'segreto', 'wow', 'aggiornamento']);

export const CorpoFoto = z.object({
  report_id: idCorpo,
  foto_base64: z.string(),
  tipo: TipoFotoAggiunta,
  chiave: ChiaveInvio,
});

export const CorpoCommento = z.object({ report_id: idCorpo, testo: z.string().trim().min(1).max(1000) });

export const CorpoConferma = z.object({
  id: idCorpo,
  /** true: resolved; false: still there, or a like on a social type. */
  risolto: z.boolean(),
  lat: latitudine.nullish(),
  lng: longitudine.nullish(),
  /** The fix's accuracy in metres. */
  acc: z.number().min(0).max(100000).nullish(),
  foto: z.string().nullish(),
});

export const QueryReport = z.object({ report_id: idTesto });
/** A photo address: the report's id (cover) or the photo's id, decimal digits only (else 404). */
export const ParametriId = z.object({ id: z.coerce.string().pipe(idTesto) });
export { LARGHEZZE_FOTO } from './percorsi';
/** A width asked in a photo address: 1 to 9999 pixels, decimal digits only (else 400). */
export const LarghezzaFoto = z
  .string()
  .regex(/^[1-9][0-9]{0,3}$/)
  .transform(Number);
/** The query of a report's cover photo. */
export const QueryFoto = z.object({ w: LarghezzaFoto.optional() });
/** Picture views cannot send headers: a private photo's address carries the token. */
export const QueryToken = z.object({ token: z.string().optional(), w: LarghezzaFoto.optional() });

export const CorpoAbuso = z.object({
  tipo: z.enum(['report', 'commento', 'utente']),
  target_id: idCorpo,
  motivo: z.string().trim().min(1).max(200),
});
export const CorpoBlocco = z.object({ user_id: idCorpo });

// ---- secret places ---------------------------------------------------------------------------

export const CorpoModificaSegreto = z.object({
  id: idCorpo,
  /** The place's name; empty reads "Segreto". */
  tipo: z.string().trim().max(60),
  descrizione: z.string().trim().max(2000),
});
export const CorpoEliminaSegreto = z.object({ id: idCorpo });
export const CorpoEliminaFoto = z.object({ foto_id: idCorpo });
