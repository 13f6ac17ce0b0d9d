// The pack (branco): members, announcements, the membership card, feedback, and the app's news.
import { z } from 'zod';
import { conteggio, id, ok, secondi } from './comuni.js';
import {
  campo,
  comeInviato,
  flagLasco,
  interoLasco,
  type Letto,
  lettura,
  listaOAssente,
  oggetto,
  oggettoONull,
  testoInviato,
  testoLasco,
  testoOAssente,
} from './letture.js';

/** The latest build and its news (empty when none). */
export const Versione = oggetto({
  ultima_build: campo(z.number().int().nonnegative(), interoLasco),
  novita: campo(
    z.string(),
    lettura((v) => testoInviato(v) ?? ''),
  ),
});
export type Versione = Letto<typeof Versione>;

export const Annuncio = oggetto({
  id,
  testo: campo(z.string(), testoLasco('')),
  creato: secondi,
});
export type Annuncio = Letto<typeof Annuncio>;

/** The current announcement; null when there is none (or it was withdrawn). */
export const AnnuncioCorrente = oggetto({ annuncio: oggettoONull(Annuncio) });
export type AnnuncioCorrente = Letto<typeof AnnuncioCorrente>;

export const Membro = oggetto({
  id,
  nome: campo(z.string(), testoOAssente),
  nickname: campo(z.string().nullable(), testoOAssente),
  /** A paid-up member of the association. */
  tesserato: campo(z.boolean(), flagLasco),
});
export type Membro = Letto<typeof Membro>;

/** The member list; only the pack's leaders get it, and without it the app hides the list. */
export const ElencoMembri = oggetto({ membri: listaOAssente(Membro) });
export type ElencoMembri = Letto<typeof ElencoMembri>;

export const ConteggioMembri = oggetto({ totale: conteggio });
export type ConteggioMembri = Letto<typeof ConteggioMembri>;

/** The membership card: values shown as the server writes them; null while not assigned. */
export const StatoTessera = oggetto({
  tesserato: campo(z.boolean(), flagLasco),
  numero: campo(z.string().nullable(), comeInviato),
  dal: campo(z.string().nullable(), comeInviato),
  scadenza: campo(z.string().nullable(), comeInviato),
});
export type StatoTessera = Letto<typeof StatoTessera>;

// ---- bodies and queries ----------------------------------------------------------------------

export const QueryVersione = z.object({
  /** The app's build number. */
  b: z
    .string()
    .regex(/^\d{1,9}$/)
    .optional(),
});

export const CorpoAnnuncio = z.object({
  testo: z.string().max(2000),
  /** Also send a push notification to everybody. */
  push: z.boolean().optional().default(false),
});

export const CorpoFeedback = z.object({
  testo: z.string().max(5000),
  autore: z.string().max(200).optional().default(''),
  versione: z.string().max(100).optional().default(''),
  pagina: z.string().max(100).optional().default(''),
  tipo: z.enum(['anomalia', 'miglioria']),
});

// ---- the avatar engine's own calls -----------------------------------------------------------

/** Takes one scene of today's quota: the scenes drawn before it and a receipt to give it back with. */
const quotaConcessa = z.strictObject({
  concessa: z.literal(true),
  id: id.server,
  usate: z.number().int().nonnegative(),
  limite: z.number().int().nonnegative(),
  ricevuta: z.string().min(1),
});
const quotaNegata = z.strictObject({
  concessa: z.literal(false),
  id: id.server,
  limite: z.number().int().nonnegative(),
});
const quota = z.discriminatedUnion('concessa', [quotaConcessa, quotaNegata]);
export const QuotaScena = campo(quota, quota);
export type QuotaScena = z.output<typeof quota>;

/** The quota is the server's; an engine set lower may ask for less, never for more. */
export const CorpoQuotaScena = z.object({ limite: z.number().int().min(0).max(100_000).optional() });
export const CorpoRendiScena = z.object({ ricevuta: z.string().min(1).max(100) });

const reso = z.strictObject({ reso: z.boolean() });
export const ScenaResa = campo(reso, reso);
export type ScenaResa = z.output<typeof reso>;

/** The database answers. */
export const Salute = oggetto({ ok });
