// Checks the request bodies with the contract's schemas of the engine's calls. Wrong types are
// refused; texts the engine does not know are accepted and drawn as their section's default.
import { CorpoCane, CorpoCreazione, CorpoScena as CorpoScenaMotore } from '@zampo/contratto';
import type { z } from 'zod';
import type { RichiestaCane } from './cane.ts';
import {
  COLORE_INIZIALE,
  COLORI_CANE,
  MAX_RAZZE_MIX,
  RAZZA_MISTA,
  TAGLIA_INIZIALE,
  TAGLIE_CANE,
} from '@zampo/regole';
import { razzaNota, type Colore, type Taglia } from './razze.ts';
import { normalizza, type Tratti } from './tratti.ts';

/**
 * Thrown by the checks here when a body has the wrong shape, with a message in Italian. Having its
 * own class lets a caller tell a bad request from another failure with instanceof.
 */
export class ErroreRichiesta extends Error {}

type Corpo = Record<string, unknown>;

/** The reason for the first thing the body's schema refused, named as the app's fields are. */
function motivo(errore: z.ZodError): string {
  const p = errore.issues[0]?.path ?? [];
  const [k, i, sotto] = p.map(String);
  if (k === undefined) return 'Corpo della richiesta non valido: serve un oggetto JSON.';
  switch (k) {
    case 'n':
      return 'Il campo "n" deve essere un numero intero da 1 a 4.';
    case 'tratti':
      return 'Il campo "tratti" deve essere una lista di testi.';
    case 'seed':
      return 'Il campo "seed" deve essere un numero intero.';
    case 'variante':
      return 'Il campo "variante" deve essere un numero intero.';
    case 'razze':
      return errore.issues[0].code === 'too_big'
        ? `Un mix può avere al massimo ${MAX_RAZZE_MIX} razze.`
        : errore.issues[0].code === 'too_small'
          ? 'Un mix deve avere almeno una razza.'
          : 'Il campo "razze" deve essere una lista di testi.';
    case 'cani':
      if (i === undefined) return 'Il campo "cani" deve essere una lista di al massimo 4 cani.';
      if (sotto === undefined) return 'Ogni elemento di "cani" deve essere un oggetto.';
      return `Il campo "${sotto}" deve essere un testo.`;
    default:
      return `Il campo "${k}" deve essere un testo.`;
  }
}

/** The body checked by the call's schema of the contract; a refusal names its first wrong field. */
function controllato<S extends z.ZodType>(schema: S, corpo: unknown): z.output<S> & Corpo {
  const esito = schema.safeParse(corpo);
  if (!esito.success) throw new ErroreRichiesta(motivo(esito.error));
  return esito.data as z.output<S> & Corpo;
}

export function leggiCreazione(corpo: unknown): { tratti: Tratti; n: number } {
  const o = controllato(CorpoCreazione, corpo);
  return { tratti: normalizza(o), n: o.n ?? 3 };
}

/** "Mix (Beagle × Barboncino)" is how the app labels a mixed dog it stored. */
function razzeDaEtichetta(testo: string): string[] {
  // The greedy match runs to the last bracket, so brackets inside a breed's name survive. "Mix
  // (Beagle × Barboncino)" gives ['Beagle', 'Barboncino']; text without the label gives a list of
  // one.
  const m = /^Mix \((.*)\)$/.exec(testo.trim());
  if (!m) return [testo.trim()];
  // Blank pieces go before the cut, so they take no place. Breeds past MAX_RAZZE_MIX are dropped
  // silently here, while cane refuses a "razze" list that is too long.
  return m[1]
    .split('×')
    .map((x) => x.trim())
    .filter(Boolean)
    .slice(0, MAX_RAZZE_MIX);
}

function cane(o: {
  razza?: string | null;
  razze?: string[] | null;
  taglia?: string | null;
  colore?: string | null;
}): RichiestaCane {
  const razze = o.razze ?? (o.razza ? razzeDaEtichetta(o.razza) : []);
  // unknown breeds are drawn, and seeded, as the mixed breed
  const note = razze.map((x) => (razzaNota(x) ? x : RAZZA_MISTA));
  return {
    razze: note.length ? note : [RAZZA_MISTA],
    taglia: (TAGLIE_CANE as readonly string[]).includes(o.taglia ?? '')
      ? (o.taglia as Taglia)
      : TAGLIA_INIZIALE,
    colore: (COLORI_CANE as readonly string[]).includes(o.colore ?? '')
      ? (o.colore as Colore)
      : COLORE_INIZIALE,
  };
}

export function leggiCane(corpo: unknown): { cane: RichiestaCane; n: number } {
  const o = controllato(CorpoCane, corpo);
  return { cane: cane(o), n: o.n ?? 3 };
}

/**
 * Null in ambiente or azione leaves the choice to the scene. RichiestaScena wants a number for
 * variante, so a null one must be filled in before drawing.
 */
export interface CorpoScena {
  tratti: Tratti;
  seed: number;
  ambiente: string | null;
  azione: string | null;
  cani: RichiestaCane[];
  variante: number | null;
}

export function leggiScena(corpo: unknown): CorpoScena {
  // the app sends the creation's body, "n" included: a scene ignores it but a bad one is still refused
  const o = controllato(CorpoScenaMotore, corpo);
  // a scene's dogs are drawn from their breed label; a list of breeds is only for drawing dogs
  let cani = (o.cani ?? []).map((c) => cane({ razza: c.razza, taglia: c.taglia, colore: c.colore }));
  // older apps only send the first dog's breed
  if (!cani.length && o.cane)
    cani = [{ razze: razzeDaEtichetta(o.cane), taglia: 'Medio', colore: 'Come la razza' }];
  return {
    tratti: normalizza(o),
    // seeds are unsigned 32-bit; larger integers from elsewhere keep their low bits
    seed: Number(BigInt.asUintN(32, BigInt(o.seed))),
    ambiente: o.ambiente === 'Casuale' ? null : (o.ambiente ?? null),
    azione: o.azione === 'Casuale' ? null : (o.azione ?? null),
    cani,
    variante: o.variante ?? null,
  };
}
