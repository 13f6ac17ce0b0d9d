// The rules of the tile cache, as pure functions of the stored facts and a clock: how long a tile
// stays fresh, what to do with a request, which tiles go when the cache is full.

/** A tile is kept fresh at least this long, whatever its headers say (the OSM tile policy's floor). */
export const SETTE_GIORNI_MS = 7 * 24 * 3600 * 1000;

/** The caching headers of a tile answer, as received (absent headers are null). */
export interface IntestazioniTile {
  cacheControl: string | null;
  expires: string | null;
  date: string | null;
  age: string | null;
}

function maxAgeSecondi(cacheControl: string | null): number | undefined {
  if (!cacheControl) return undefined;
  for (const parte of cacheControl.split(',')) {
    const m = /^\s*max-age\s*=\s*"?(\d+)"?\s*$/i.exec(parte);
    if (m) return Number(m[1]);
  }
  return undefined;
}

/**
 * When a tile received at `ricevutoMs` stops being fresh: its max-age (else Expires minus the
 * server's Date), less the Age it already had on arrival, but never less than seven days.
 */
export function scadenzaTile(h: IntestazioniTile, ricevutoMs: number): number {
  let vitaMs = 0;
  const maxAge = maxAgeSecondi(h.cacheControl);
  if (maxAge !== undefined) {
    vitaMs = maxAge * 1000;
  } else if (h.expires) {
    const scade = Date.parse(h.expires);
    const data = h.date ? Date.parse(h.date) : NaN;
    // An Expires that does not parse ("0", "-1") means already expired.
    if (Number.isFinite(scade)) vitaMs = scade - (Number.isFinite(data) ? data : ricevutoMs);
  }
  const age = h.age && /^\s*\d+\s*$/.test(h.age) ? Number(h.age) * 1000 : 0;
  return ricevutoMs + Math.max(vitaMs - age, SETTE_GIORNI_MS);
}

/**
 * What a tile request does:
 * - 'cache': the stored copy, no request (fresh, or no network whatever its age);
 * - 'cache+aggiorna': the stored copy at once, and a request in the background to refresh it;
 * - 'rete': not stored, ask the tile server;
 * - 'nessuna': not stored and no network: the map keeps its background there.
 */
export type DecisioneTile = 'cache' | 'cache+aggiorna' | 'rete' | 'nessuna';

export function decisioneTile(
  voce: { scade: number } | undefined,
  adesso: number,
  inLinea: boolean,
): DecisioneTile {
  if (!voce) return inLinea ? 'rete' : 'nessuna';
  if (!inLinea || adesso < voce.scade) return 'cache';
  return 'cache+aggiorna';
}

/**
 * The tiles to delete, least recently used first, when the stored bytes exceed `limite`: enough
 * to come down to `obiettivo` (a little under the limit, so that the next tiles do not each
 * start an eviction). Nothing when the total is within the limit.
 */
export function daSfrattare(
  voci: Iterable<readonly [string, { byte: number; usato: number }]>,
  limite: number,
  obiettivo = limite * 0.9,
): string[] {
  const tutte = [...voci];
  let totale = tutte.reduce((s, [, v]) => s + v.byte, 0);
  if (totale <= limite) return [];
  tutte.sort((a, b) => a[1].usato - b[1].usato);
  const via: string[] = [];
  for (const [url, v] of tutte) {
    if (totale <= obiettivo) break;
    via.push(url);
    totale -= v.byte;
  }
  return via;
}
