// The avatar engine's calls: the bodies the app sends it and what it answers. The engine checks
// the bodies with these schemas and its answers with the server readings; the app decodes with
// the app readings, which fail the whole answer when a list or the scene is not what it must be
// (the screens then say the engine did not answer).
import { CHIAVI_TRATTI, type ChiaveTratto, MAX_RAZZE_MIX } from '@zampo/regole';
import { z } from 'zod';
import { chiamata } from './chiamate.js';
import { Errore } from './comuni.js';
import { campo, type Letto, oggetto, testoInviato } from './letture.js';

// ---- bodies ----------------------------------------------------------------------------------

/** A section's choice; a text the engine does not know is drawn as the section's default. */
const scelta = z.string().nullable().optional();
/** Any integer: seeds wider than 32 bits keep their low bits. */
const intero = z.number().refine(Number.isInteger);

const sezioni = Object.fromEntries(CHIAVI_TRATTI.map((k) => [k, scelta])) as Record<
  ChiaveTratto,
  typeof scelta
>;

/** How many pictures; 3 when missing. */
const quanti = z.number().int().min(1).max(4).optional();

/**
 * The traits of a person, also stored on the phone as the avatar's choices. Keys are in the
 * order the engine checks them, so the first wrong one is the one named.
 */
const formaCreazione = {
  ...sezioni,
  tratti: z.array(z.string()).max(16).nullable().optional(),
  n: quanti,
};
export const CorpoCreazione = z.looseObject(formaCreazione);
export type CorpoCreazione = z.input<typeof CorpoCreazione>;

/** A dog; "razza" may be a stored mix label, "Mix (Beagle × Barboncino)". */
const formaCane = { razza: scelta, taglia: scelta, colore: scelta };
export const CorpoCane = z.looseObject({
  razza: scelta,
  razze: z.array(z.string()).min(1).max(MAX_RAZZE_MIX).nullable().optional(),
  taglia: scelta,
  colore: scelta,
  n: quanti,
});
export type CorpoCane = z.input<typeof CorpoCane>;

/** A scene: the stored traits, the seed that redraws the same person, setting, pose and dogs. */
export const CorpoScena = z.looseObject({
  ...formaCreazione,
  seed: intero,
  variante: intero.nullable().optional(),
  ambiente: scelta,
  azione: scelta,
  /** Older apps send only the first dog's breed. */
  cane: scelta,
  cani: z.array(z.looseObject(formaCane)).max(4).nullable().optional(),
});
export type CorpoScena = z.input<typeof CorpoScena>;

/** The lists without data. */
export const CorpoMotoreVuoto = z.looseObject({});

// ---- answers ---------------------------------------------------------------------------------

/** A list the app needs whole: missing or null reads as empty, anything else but a list fails. */
function listaIntera<T extends z.ZodType>(elemento: T) {
  return z.preprocess((v) => v ?? [], z.array(elemento));
}

/** PNG pictures in Base64. */
const immagini = campo(z.array(z.string()), listaIntera(z.string()));
/** Names shown as texts: other values as their JSON. */
const nomi = campo(z.array(z.string()), listaIntera(z.unknown().transform((v) => testoInviato(v) ?? 'null')));

/** Three pictures of a person; the seeds, position by position, redraw each in scenes. */
export const Creazione = oggetto({
  avatar: immagini,
  semi: campo(z.array(z.number().int().nonnegative()), listaIntera(intero)),
});
export type Creazione = Letto<typeof Creazione>;

export const RazzeCane = oggetto({ razze: nomi });
export type RazzeCane = Letto<typeof RazzeCane>;

export const CaniDisegnati = oggetto({ avatar: immagini });
export type CaniDisegnati = Letto<typeof CaniDisegnati>;

export const ElencoScene = oggetto({ ambienti: nomi, azioni: nomi });
export type ElencoScene = Letto<typeof ElencoScene>;

/** A scene as the app keeps it: every value as text. */
export const ScenaDisegnata = oggetto({
  scena: campo(
    z.strictObject({ png: z.string(), titolo: z.string(), ambiente: z.string(), azione: z.string() }),
    z.record(
      z.string(),
      z.unknown().transform((v) => testoInviato(v) ?? 'null'),
    ),
  ),
});
export type ScenaDisegnata = Letto<typeof ScenaDisegnata>;

const E = Errore;

/** The engine's calls, by name; all are POSTs with a JSON body. */
export const chiamateMotore = {
  creaAvatar: chiamata({
    metodo: 'POST',
    percorso: '/api/avatar_crea',
    sessione: 'nessuna',
    corpo: CorpoCreazione,
    risposte: { 200: Creazione, 503: E },
  }),
  razzeCane: chiamata({
    metodo: 'POST',
    percorso: '/api/razze_cane',
    sessione: 'nessuna',
    corpo: CorpoMotoreVuoto,
    risposte: { 200: RazzeCane },
  }),
  disegnaCane: chiamata({
    metodo: 'POST',
    percorso: '/api/avatar_cane',
    sessione: 'nessuna',
    corpo: CorpoCane,
    risposte: { 200: CaniDisegnati, 503: E },
  }),
  elencoScene: chiamata({
    metodo: 'POST',
    percorso: '/api/avatar_scene_list',
    sessione: 'nessuna',
    corpo: CorpoMotoreVuoto,
    risposte: { 200: ElencoScene },
  }),
  /** 403: no live session, or the day's scenes are used up; 503: the session cannot be checked. */
  generaScena: chiamata({
    metodo: 'POST',
    percorso: '/api/avatar_scena',
    sessione: 'richiesta',
    corpo: CorpoScena,
    risposte: { 200: ScenaDisegnata, 403: E, 503: E },
  }),
} as const;

export type ChiamateMotore = typeof chiamateMotore;
export type NomeMotore = keyof ChiamateMotore;
/** The body of an engine call, as the app writes it. */
export type CorpoMotore<N extends NomeMotore> = z.input<ChiamateMotore[N]['corpo']>;
/** An engine call's 200 answer, as the app holds it once decoded. */
export type RispostaMotore<N extends NomeMotore> = z.output<ChiamateMotore[N]['letture'][200]>;
