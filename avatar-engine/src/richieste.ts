// Checks the shape of the request bodies. Wrong types are refused; texts the engine does
// not know are accepted and drawn as their section's default.
import type { RichiestaCane } from './cane.ts';
import {
  CHIAVI_TRATTI,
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

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand. The values
 * stay unknown after the cast: each field still needs its own check before use.
 */
function oggetto(v: unknown): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new ErroreRichiesta('Corpo della richiesta non valido: serve un oggetto JSON.');
  }
  return v as Record<string, unknown>;
}

/**
 * Missing and null both come back as null; a number, a boolean or a list is refused. The text is
 * returned untrimmed and is not compared with any list of known values, which is left to the
 * callers.
 */
function testoFacoltativo(o: Record<string, unknown>, k: string): string | null {
  const v = o[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ErroreRichiesta(`Il campo "${k}" deve essere un testo.`);
  return v;
}

/**
 * A missing "n" means 3, but null is refused here, unlike in the text fields. The string "2" is
 * refused as well, since nothing is converted.
 */
function quanti(o: Record<string, unknown>): number {
  const v = o.n;
  if (v === undefined) return 3;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > 4) {
    throw new ErroreRichiesta('Il campo "n" deve essere un numero intero da 1 a 4.');
  }
  return v;
}

/**
 * The loop discards what testoFacoltativo returns: it runs for the exception alone. normalizza
 * gets the whole body, and it must stay after both checks so that it meets texts where texts are
 * due.
 */
function tratti(o: Record<string, unknown>): Tratti {
  for (const k of CHIAVI_TRATTI) testoFacoltativo(o, k);
  const t = o.tratti;
  if (t !== undefined && t !== null) {
    if (!Array.isArray(t) || t.length > 16 || t.some((x) => typeof x !== 'string')) {
      throw new ErroreRichiesta('Il campo "tratti" deve essere una lista di testi.');
    }
  }
  return normalizza(o);
}

/**
 * Traits are checked before the count, so a body wrong in both reports the traits.
 */
export function leggiCreazione(corpo: unknown): { tratti: Tratti; n: number } {
  const o = oggetto(corpo);
  return { tratti: tratti(o), n: quanti(o) };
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

/**
 * Outside scenes a "razze" list replaces whatever "razza" said. With perScena the list is not even
 * looked at, and the breeds come from the "razza" label alone.
 */
function cane(o: Record<string, unknown>, perScena: boolean): RichiestaCane {
  const razza = testoFacoltativo(o, 'razza');
  let razze: string[] = razza ? razzeDaEtichetta(razza) : [];
  if (!perScena) {
    const lista = o.razze;
    if (lista !== undefined && lista !== null) {
      if (!Array.isArray(lista) || lista.some((x) => typeof x !== 'string')) {
        throw new ErroreRichiesta('Il campo "razze" deve essere una lista di testi.');
      }
      if (lista.length > MAX_RAZZE_MIX) {
        throw new ErroreRichiesta(`Un mix può avere al massimo ${MAX_RAZZE_MIX} razze.`);
      }
      // An empty list is an error, whereas a missing or null one falls back to "razza".
      if (lista.length === 0) throw new ErroreRichiesta('Un mix deve avere almeno una razza.');
      razze = lista as string[];
    }
  }
  const taglia = testoFacoltativo(o, 'taglia');
  const colore = testoFacoltativo(o, 'colore');
  // unknown breeds are drawn, and seeded, as the mixed breed
  const note = razze.map((x) => (razzaNota(x) ? x : RAZZA_MISTA));
  // The breeds returned are never an empty list. Duplicates stay: two unknown breeds give
  // RAZZA_MISTA twice. A size or colour outside the known lists becomes the starting one without
  // an error.
  return {
    razze: note.length ? note : [RAZZA_MISTA],
    taglia: (TAGLIE_CANE as readonly string[]).includes(taglia ?? '') ? (taglia as Taglia) : TAGLIA_INIZIALE,
    colore: (COLORI_CANE as readonly string[]).includes(colore ?? '') ? (colore as Colore) : COLORE_INIZIALE,
  };
}

export function leggiCane(corpo: unknown): { cane: RichiestaCane; n: number } {
  const o = oggetto(corpo);
  return { cane: cane(o, false), n: quanti(o) };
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
  const o = oggetto(corpo);
  const t = tratti(o);
  // the app sends the creation's body, "n" included: a scene ignores it but a bad one is still refused
  quanti(o);
  const seed = o.seed;
  // BigInt throws a RangeError on a fraction or on NaN, so this check has to come before the
  // conversion in the return below.
  if (typeof seed !== 'number' || !Number.isFinite(seed) || !Number.isInteger(seed)) {
    throw new ErroreRichiesta('Il campo "seed" deve essere un numero intero.');
  }
  const variante = o.variante;
  if (
    variante !== undefined &&
    variante !== null &&
    (typeof variante !== 'number' || !Number.isInteger(variante))
  ) {
    throw new ErroreRichiesta('Il campo "variante" deve essere un numero intero.');
  }
  const ambiente = testoFacoltativo(o, 'ambiente');
  const azione = testoFacoltativo(o, 'azione');
  // This "cane" is a breed's text, not an object. Its type is checked even when "cani" is present,
  // though it is used only if that list ends up empty.
  const primo = testoFacoltativo(o, 'cane');
  const lista = o.cani;
  let cani: RichiestaCane[] = [];
  if (lista !== undefined && lista !== null) {
    if (!Array.isArray(lista) || lista.length > 4) {
      throw new ErroreRichiesta('Il campo "cani" deve essere una lista di al massimo 4 cani.');
    }
    // One bad dog refuses the whole request. Passing true makes each dog's breeds come from its
    // "razza" label.
    cani = lista.map((x) => {
      if (typeof x !== 'object' || x === null || Array.isArray(x)) {
        throw new ErroreRichiesta('Ogni elemento di "cani" deve essere un oggetto.');
      }
      return cane(x as Record<string, unknown>, true);
    });
  }
  // older apps only send the first dog's breed
  if (!cani.length && primo)
    cani = [{ razze: razzeDaEtichetta(primo), taglia: 'Medio', colore: 'Come la razza' }];
  // For the seed, -1 becomes 4294967295 and 4294967301 becomes 5. "Casuale" is turned into null so
  // that the scene draws a name itself.
  return {
    tratti: t,
    // seeds are unsigned 32-bit; larger integers from elsewhere keep their low bits
    seed: Number(BigInt.asUintN(32, BigInt(seed))),
    ambiente: ambiente === 'Casuale' ? null : ambiente,
    azione: azione === 'Casuale' ? null : azione,
    cani,
    variante: typeof variante === 'number' ? variante : null,
  };
}
