// Seeded randomness: every picture is a pure function of its inputs and a seed,
// so nothing here may read the clock or Math.random.

export type Rng = () => number;

/** mulberry32: small, fast and good enough for picking shapes and tones. */
export function rng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a over the text form of the parts, then a final avalanche. */
export function hash(...parti: (string | number)[]): number {
  let h = 0x811c9dc5;
  const s = parti.join('\u241f');
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

export function tra(r: Rng, min: number, max: number): number {
  return min + (max - min) * r();
}

export function scegli<T>(r: Rng, lista: readonly T[]): T {
  return lista[Math.floor(r() * lista.length) % lista.length];
}
