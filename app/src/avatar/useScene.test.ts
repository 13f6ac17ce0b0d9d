/*
 * Runs the scene list's reducer without React: a reorder, then an arrival, checking both the order
 * shown and the gallery meant for the store.
 */
import { riduciScene } from './useScene';

describe('the scene list', () => {
  it('a scene that arrives after a thumbnail tap joins the new order; only new scenes reach the gallery', () => {
    const [a, b, c] = ['a', 'b', 'c'].map((png) => ({ png, titolo: png }));
    let s = riduciScene({ scene: [a, b], galleria: undefined }, { tipo: 'inTesta', i: 1 });
    expect(s).toEqual({ scene: [b, a], galleria: undefined });
    s = riduciScene(s, { tipo: 'nuova', scena: c });
    expect(s).toEqual({ scene: [c, b, a], galleria: [c, b, a] });
  });
});
