// Drawing and rasterising take a core each for a tenth of a second or more: they run on a pool of
// worker threads, so the event loop stays free and every core draws. Work waiting beyond the
// queue's bound is refused at once rather than left to wait for minutes.
import os from 'node:os';
import Piscina from 'piscina';
import { inAttivita } from './disegno.ts';
import { esegui, type Lavoro, type Scena } from './motore.ts';

export interface OpzioniPool {
  /** Worker threads; 0 draws on the calling thread (no pool). Default: one per core. */
  fili?: number;
  /** Threads started at once (the others when work arrives). Default: all of them. */
  minimo?: number;
  /** Calls that may wait for a free thread. Default: 8 per thread. */
  coda?: number;
}

export class CodaPiena extends Error {}

export interface Pool {
  esegui(l: Lavoro & { tipo: 'scena' }): Promise<Scena>;
  esegui(l: Lavoro): Promise<string[]>;
  chiudi(): Promise<void>;
}

export function creaPool(o: OpzioniPool = {}): Pool {
  const fili = o.fili ?? os.availableParallelism();
  if (fili <= 0) {
    return {
      esegui: (async (l: Lavoro) => {
        const r = esegui(l);
        // the pictures' native memory is given back on the event loop's next turn: take it
        // before answering, so that calls chained without I/O in between do not pile it up
        await new Promise(setImmediate);
        return r;
      }) as Pool['esegui'],
      chiudi: async () => {},
    };
  }
  const coda = o.coda ?? fili * 8;
  const piscina = new Piscina({
    filename: new URL('./lavoratore.ts', import.meta.url).href,
    minThreads: Math.min(fili, o.minimo ?? fili),
    maxThreads: fili,
    maxQueue: coda,
    // A thread waiting on Atomics between tasks never turns its event loop, and the rasteriser's
    // native memory is only given back on that loop (see disegno.ts): with messages instead, it
    // is given back after every call, at the cost of a few microseconds per task.
    atomics: 'disabled',
    // A drawing thread lives on 10-20 MB: the cap stops a runaway call before it takes the
    // machine, and keeps small the allocation that shrinks the heap after a burst (disegno.ts).
    resourceLimits: { maxOldGenerationSizeMb: 256 },
    // Workers load TypeScript as the main thread does, whatever started the process.
    execArgv: process.execArgv.some((a) => a.includes('tsx'))
      ? process.execArgv
      : [...process.execArgv, '--import', 'tsx'],
  });
  return {
    esegui: (async (l: Lavoro) => {
      if (piscina.queueSize >= coda) throw new CodaPiena();
      try {
        return await piscina.run(l);
      } catch (e) {
        if (piscina.queueSize >= coda && /queue/i.test(String((e as Error)?.message))) throw new CodaPiena();
        throw e;
      } finally {
        // this thread holds the answers until they are sent: it too collects once the burst is over
        inAttivita();
      }
    }) as Pool['esegui'],
    chiudi: () => piscina.destroy(),
  };
}
