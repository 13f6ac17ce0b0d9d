// A person's traits as the engine reads them. An unknown text falls back to its section's
// default, so an older engine still serves a newer app.
import { CHIAVI_TRATTI, OPZIONI, PREDEFINITI, TOCCHI, type ChiaveTratto } from '@zampo/regole';

export type Tocco = (typeof TOCCHI)[number];
export type Tratti = { [K in ChiaveTratto]: (typeof OPZIONI)[K][number] } & { tratti: Tocco[] };

/** Reads an already type-checked trait map; unknown or missing texts become the defaults. */
export function normalizza(corpo: Record<string, unknown>): Tratti {
  const t = { ...PREDEFINITI, tratti: [] as Tocco[] } as Tratti;
  for (const k of CHIAVI_TRATTI) {
    const v = corpo[k];
    if (typeof v === 'string' && (OPZIONI[k] as readonly string[]).includes(v)) (t as any)[k] = v;
  }
  const tocchi = Array.isArray(corpo.tratti) ? corpo.tratti : [];
  for (const v of tocchi) {
    if ((TOCCHI as readonly string[]).includes(v) && !t.tratti.includes(v)) {
      t.tratti.push(v);
    }
  }
  return t;
}
