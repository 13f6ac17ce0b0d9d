// A running engine must give back what each picture used. The rasteriser's buffers are native
// memory the JavaScript heap does not count, so only the process's resident memory shows them:
// draw a few hundred pictures and see how much of them the process still holds.
import { expect, it } from 'vitest';
import { semiCane, semiPer, type Lavoro } from '../src/motore.ts';
import { creaPool } from '../src/pool.ts';
import { normalizza } from '../src/tratti.ts';

const tratti = normalizza({ sesso: 'Donna', eta: 'Adulto', capelli_stile: 'Lunghi', cappello: 'Berretto' });
const cane = { razze: ['Beagle', 'Barboncino'], taglia: 'Medio' as const, colore: 'Come la razza' as const };

// people and dogs three at a time and scenes one at a time, as the app asks for them
const lavori = (quanti: number): Lavoro[] =>
  Array.from({ length: quanti }, (_, i): Lavoro => {
    if (i % 3 === 0) return { tipo: 'persone', tratti, semi: semiPer(tratti, 4).slice(i % 2, (i % 2) + 3) };
    if (i % 3 === 1) return { tipo: 'cani', cane, semi: semiCane(cane, 3) };
    return {
      tipo: 'scena',
      richiesta: { tratti, seed: i, ambiente: null, azione: null, cani: [cane], variante: i },
    };
  });
const CALLS = lavori(120);
const PICTURES = CALLS.reduce((n, l) => n + (l.tipo === 'scena' ? 1 : l.semi.length), 0);

// The smallest picture (a 468×600 portrait) is 1.1 MB of pixels: holding a third of them would
// pass this bound many times over, while the heaps' ordinary growth and the allocator's caches
// stay well inside it.
const BOUND_MB = 120;

// The calling thread first: memory the threads of a closed pool leave is given back to the
// system some time after they have ended, and would hide part of what the next case keeps.
it.each([
  ['on the calling thread', 0],
  ['on two worker threads', 2],
])(`drawing ${PICTURES} pictures %s keeps no more than a loose bound of them`, async (_, fili) => {
  const pool = creaPool({ fili, minimo: fili });
  try {
    // the threads' code, caches and heaps settle first
    for (const l of lavori(12)) await pool.esegui(l);
    const prima = process.memoryUsage().rss;
    let picco = prima;
    for (let i = 0; i < CALLS.length; i += 4) {
      await Promise.all(CALLS.slice(i, i + 4).map((l) => pool.esegui(l)));
      picco = Math.max(picco, process.memoryUsage().rss);
    }
    const dopo = process.memoryUsage().rss;
    const mb = (b: number) => Math.round(b / 2 ** 20);
    const misura = `RSS ${mb(prima)} MB before ${PICTURES} pictures, peak ${mb(picco)} MB, ${mb(dopo)} MB after`;
    expect(mb(dopo - prima), misura).toBeLessThan(BOUND_MB);
    expect(mb(picco - prima), misura).toBeLessThan(BOUND_MB);
  } finally {
    await pool.chiudi();
  }
});
