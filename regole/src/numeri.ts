// Server numbers may arrive as JSON numbers or as numeric texts ("12.5", " 3 ").
const _decimale = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A decoded JSON value read as a real number: a number, or a text holding a decimal number; else absent. */
export function toD(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && _decimale.test(v)) {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** Counts and identifiers: `toD` truncated toward zero, 0 when absent. */
export function intD(v: unknown): number {
  const d = toD(v);
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0.
  return d === undefined ? 0 : Math.trunc(d) + 0;
}

/** A decoded JSON flag: true for JSON true or the number 1. */
export function flag(v: unknown): boolean {
  return v === true || v === 1;
}
