// The star rating's arithmetic, apart from its widget.

export type Stella = 'piena' | 'mezza' | 'vuota';

/** The five stars of a rating: full from k ≤ rating, half from k − 0.5 ≤ rating. */
export function stelle(rating: number): Stella[] {
  return [1, 2, 3, 4, 5].map((k) => (rating >= k ? 'piena' : rating >= k - 0.5 ? 'mezza' : 'vuota'));
}

/** A tap on star k (from 1) at `x` pixels from its left edge: the left half gives k − 0.5. */
export function valoreTocco(k: number, x: number, lato: number): number {
  return x < lato / 2 ? k - 0.5 : k;
}
