// What each call draws, independent of HTTP: the benchmark and the tests use it directly.
import { hash } from './caso.ts';
import type { RichiestaCane } from './cane.ts';
import { pngBase64 } from './disegno.ts';
import { caneSvg } from './ritrattoCane.ts';
import { ritrattoSvg } from './ritratto.ts';
import { scenaSvg, type RichiestaScena } from './scena.ts';
import { chiave, type Tratti } from './tratti.ts';

/** The seeds follow from the traits, so the same request always gets the same pictures. */
export function semiPer(t: Tratti, n: number): number[] {
  const k = chiave(t);
  return Array.from({ length: n }, (_, i) => hash('persona', k, i));
}

export function creaAvatar(t: Tratti, n: number): { avatar: string[]; semi: number[] } {
  const semi = semiPer(t, n);
  return { avatar: semi.map((s) => pngBase64(ritrattoSvg(t, s))), semi };
}

export function creaCane(c: RichiestaCane, n: number): string[] {
  const k = [c.razze.join('+'), c.taglia, c.colore].join('|');
  return Array.from({ length: n }, (_, i) => pngBase64(caneSvg(c, hash('cane', k, i))));
}

export function creaScena(q: RichiestaScena): {
  png: string;
  titolo: string;
  ambiente: string;
  azione: string;
} {
  const s = scenaSvg(q);
  return { png: pngBase64(s.svg), titolo: s.titolo, ambiente: s.ambiente, azione: s.azione };
}
