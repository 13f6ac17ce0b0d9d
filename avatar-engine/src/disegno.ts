// SVG to PNG. No text is ever drawn, so system fonts are not loaded: faster, and the
// bytes cannot depend on the fonts of the machine.
import v8 from 'node:v8';
import vm from 'node:vm';
import { Resvg } from '@resvg/resvg-js';

// The rasteriser's parsed tree and its pixels (1.1 MB for a portrait, 2.3 MB for a scene) live in
// native memory that V8 does not count, and its Node binding has no way to free them: they go
// only when the garbage collector finalises their small JavaScript wrappers, and the finaliser
// runs on a later turn of the thread's event loop. Nothing in the JS heap grows enough to start
// a collection, so without help a drawing thread keeps every picture it ever drew. So each call
// ends by collecting its own wrappers (`libera`).
type Gc = (o?: { type: 'minor' | 'major' }) => void;
const gc: Gc =
  typeof globalThis.gc === 'function'
    ? (globalThis.gc as Gc)
    : (() => {
        v8.setFlagsFromString('--expose-gc');
        return vm.runInNewContext('gc') as Gc;
      })();

// A young-generation collection (a fraction of a millisecond) takes nearly every wrapper, as they
// die within the call that made them. The few that were alive during a collection of their own
// get promoted, and only a full collection (a few milliseconds) takes those: one runs whenever
// the pictures drawn since the last one add up to this much.
const SOGLIA_PIENA = 64 * 2 ** 20;
let dallaPiena = 0;

// A thread that has done nothing for a second collects everything, promoted wrappers included.
// An ordinary full collection leaves the heap at the size the burst grew it to; V8 shrinks it
// only in its memory-reducing collections, and by itself seldom starts more than one in a thread's
// life. It also runs one at once when a new allocation outside the heap passes half the heap's
// limit: an ArrayBuffer that size, never written and so never resident, asks for exactly that.
const RIPOSO_MS = 1000;
let aRiposo: NodeJS.Timeout | undefined;
function riposa() {
  try {
    void new ArrayBuffer(v8.getHeapStatistics().heap_size_limit / 2 + 32 * 2 ** 20);
  } catch {
    // no address space for it: the ordinary collection below still runs
  }
  gc({ type: 'major' });
}

/**
 * Marks the calling thread busy: a second after the last mark it collects its heap and shrinks
 * it back to its idle size. The drawing threads mark each call, the thread that answers them
 * each answer.
 */
export function inAttivita(): void {
  if (aRiposo) aRiposo.refresh();
  else (aRiposo = setTimeout(riposa, RIPOSO_MS)).unref();
}

export function png(svg: string): Buffer {
  const immagine = new Resvg(svg, { font: { loadSystemFonts: false }, shapeRendering: 2 }).render();
  // the pixels, and the tree, which is a few times the size of its text
  dallaPiena += immagine.width * immagine.height * 4 + svg.length * 4;
  return immagine.asPng();
}

export function pngBase64(svg: string): string {
  return png(svg).toString('base64');
}

/**
 * Collects the wrappers of the pictures drawn so far, once they are out of reach; their native
 * memory is given back as soon as the thread's event loop next turns.
 */
export function libera(): void {
  const piena = dallaPiena > SOGLIA_PIENA;
  if (piena) dallaPiena = 0;
  gc({ type: piena ? 'major' : 'minor' });
  inAttivita();
}
