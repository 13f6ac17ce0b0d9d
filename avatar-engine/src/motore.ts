// What each call draws, independent of HTTP: the benchmark and the tests use it directly, and
// the worker pool runs one call of it per task.
import { randomInt } from 'node:crypto';
import type { RichiestaCane } from './cane.ts';
import { libera, pngBase64 } from './disegno.ts';
import { caneSvg } from './ritrattoCane.ts';
import { ritrattoSvg } from './ritratto.ts';
import { scenaSvg, type RichiestaScena } from './scena.ts';
import type { Tratti } from './tratti.ts';

/**
 * Fresh seeds for each creation, so asking again gives new pictures; a stored seed still redraws
 * its picture exactly. Seed i mod 3 picks the expression or pose, so three pictures are three choices.
 */
function semiFreschi(n: number): number[] {
  const giro = randomInt(3);
  return Array.from({ length: n }, (_, i) => randomInt(0x55555555) * 3 + ((giro + i) % 3));
}

export function semiPer(_t: Tratti, n: number): number[] {
  return semiFreschi(n);
}

export function semiCane(_c: RichiestaCane, n: number): number[] {
  return semiFreschi(n);
}

export interface Scena {
  png: string;
  titolo: string;
  ambiente: string;
  azione: string;
}

/**
 * One call's pictures: what a worker draws and rasterises in one task. A call stays on one
 * thread, so one call uses one core and many calls use them all.
 */
export type Lavoro =
  | { tipo: 'persone'; tratti: Tratti; semi: number[] }
  | { tipo: 'cani'; cane: RichiestaCane; semi: number[] }
  | { tipo: 'scena'; richiesta: RichiestaScena };

export function esegui(l: Lavoro): string[] | Scena {
  try {
    return disegna(l);
  } finally {
    libera();
  }
}

function disegna(l: Lavoro): string[] | Scena {
  if (l.tipo === 'persone') return l.semi.map((s) => pngBase64(ritrattoSvg(l.tratti, s)));
  if (l.tipo === 'cani') return l.semi.map((s) => pngBase64(caneSvg(l.cane, s)));
  const s = scenaSvg(l.richiesta);
  return { png: pngBase64(s.svg), titolo: s.titolo, ambiente: s.ambiente, azione: s.azione };
}

export function creaAvatar(t: Tratti, n: number): { avatar: string[]; semi: number[] } {
  const semi = semiPer(t, n);
  return { avatar: esegui({ tipo: 'persone', tratti: t, semi }) as string[], semi };
}

export function creaCane(c: RichiestaCane, n: number): string[] {
  return esegui({ tipo: 'cani', cane: c, semi: semiCane(c, n) }) as string[];
}

export function creaScena(q: RichiestaScena): Scena {
  return esegui({ tipo: 'scena', richiesta: q }) as Scena;
}
