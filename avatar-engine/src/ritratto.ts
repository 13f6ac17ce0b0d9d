// The portrait: the person's bust over a soft landscape whose tones the seed picks and
// whose pattern says the epoch.
import { rng, scegli, tra } from './caso.ts';
import { defsPersona, disegnaPersona, EPOCHE, progetta, type Persona } from './persona.ts';
import { chiaro, circle, documento, ellipse, g, gradienteV, mix, n, path, rect } from './svg.ts';
import type { Tratti } from './tratti.ts';

export const RITRATTO = { w: 468, h: 600 };

const CIELI = [
  ['#bfe3f2', '#eef7f2'],
  ['#f9d9b8', '#fdf1e2'],
  ['#d8d2f0', '#f4effa'],
  ['#c9ecd3', '#f1f8ee'],
  ['#f7c9c9', '#fdf0ea'],
];

/**
 * The pattern has a generator of its own, so however many numbers an epoch draws here, the sun and
 * hills of sfondoRitratto don't move. 'Moderno' has no case and comes out as an empty string.
 */
function motivo(epoca: Tratti['epoca'], w: number, h: number, seed: number): string {
  const r = rng(seed);
  const ep = EPOCHE[epoca];
  let s = '';
  switch (epoca) {
    case 'Anni 50':
      // Rows shift by half a step: y 20 gives 20 / 44 = 0.45, so x starts at 20; y 64 gives 1.45,
      // so x starts at 42; y 108 is back at 20.
      for (let y = 20; y < h * 0.7; y += 44)
        for (let x = ((y / 44) % 2) * 22 + 10; x < w; x += 44)
          s += circle(x, y, 7, ep.accento, { opacity: 0.22 });
      break;
    case 'Anni 60':
      for (let i = 0; i < 7; i++) {
        const x = tra(r, 0, w);
        const y = tra(r, 0, h * 0.6);
        // 1.256 radians is a fifth of a turn, so five circles ring the centre; the white one goes
        // on after them and covers their inner edges.
        for (let k = 0; k < 5; k++)
          s += circle(x + Math.cos(k * 1.256) * 16, y + Math.sin(k * 1.256) * 16, 12, scegli(r, ep.toni), {
            opacity: 0.35,
          });
        s += circle(x, y, 9, '#ffffff', { opacity: 0.6 });
      }
      break;
    case 'Anni 70':
      // Half a turn is cut into 18 slices of ten degrees, and stepping by two leaves a gap after
      // each ray. A ray is w long from the middle, so it runs past the side edges.
      for (let k = 0; k < 18; k += 2) {
        const a1 = (k / 18) * Math.PI;
        const a2 = ((k + 1) / 18) * Math.PI;
        s += path(
          `M${n(w / 2)},${n(h * 0.62)}L${n(w / 2 - Math.cos(a1) * w)},${n(h * 0.62 - Math.sin(a1) * w)}L${n(w / 2 - Math.cos(a2) * w)},${n(h * 0.62 - Math.sin(a2) * w)}Z`,
          ep.toni[k % ep.toni.length],
          { opacity: 0.25 },
        );
      }
      break;
    case 'Anni 80':
      for (let y = h * 0.35; y < h; y += 26) s += rect(0, y, w, 2, '#ff3fa4', { opacity: 0.6 });
      // The lines meet at the middle, a little above the first horizontal bar. Their lower ends
      // run from -w to 2w so the fan also fills the sides of the floor.
      for (let x = -w; x < 2 * w; x += 52)
        s += path(`M${n(w / 2)},${n(h * 0.3)}L${n(x)},${n(h)}`, 'none', {
          stroke: '#19d3f0',
          'stroke-width': 2,
          opacity: 0.6,
        });
      s += circle(w * 0.2, h * 0.3, 56, '#ffe600', { opacity: 0.85 });
      break;
    case 'Anni 90':
      for (let i = 0; i < 22; i++) {
        const x = tra(r, 0, w);
        const y = tra(r, 0, h * 0.65);
        s += path(`M${n(x)},${n(y)}q8,-10 16,0t16,0`, 'none', {
          stroke: scegli(r, ep.toni),
          'stroke-width': 4,
          'stroke-linecap': 'round',
          opacity: 0.5,
        });
      }
      break;
    case 'Anni 2000':
      for (let i = 0; i < 16; i++) {
        const x = tra(r, 0, w);
        const y = tra(r, 0, h * 0.65);
        const rr = tra(r, 6, 22);
        s += circle(x, y, rr, '#ffffff', { opacity: 0.55, stroke: ep.accento, 'stroke-width': 1.5 });
      }
      break;
    default:
      break;
  }
  return s;
}

export function sfondoRitratto(
  p: Persona,
  seed: number,
  w: number,
  h: number,
): { defs: string; corpo: string } {
  // The xor gives a stream different from the one motivo starts from the plain seed.
  const r = rng(seed ^ 0x5bd1e995);
  const cielo = scegli(r, CIELI);
  const ep = EPOCHE[p.t.epoca];
  const top = p.t.epoca === 'Moderno' ? cielo[0] : mix(cielo[0], ep.sfondo[0], 0.7);
  const basso = p.t.epoca === 'Moderno' ? cielo[1] : mix(cielo[1], ep.sfondo[1], 0.7);
  let s = rect(0, 0, w, h, 'url(#cielo)');
  // the sun to one side: behind the head it would read as a bun or a halo
  const lato = r() < 0.5 ? -1 : 1;
  // Built even when it is not painted: its three draws come before those of the hills, so one seed
  // gives the same hills in any epoch.
  const sole = circle(
    w / 2 + lato * tra(r, w * 0.3, w * 0.38),
    tra(r, h * 0.08, h * 0.2),
    tra(r, 26, 38),
    '#fff6d5',
    {
      opacity: 0.9,
    },
  );
  // the eighties' sunset brings its own sun
  if (p.t.epoca !== 'Anni 80') s += sole;
  s += motivo(p.t.epoca, w, h, seed);
  // two rows of soft hills
  const verde = scegli(r, ['#9ccc8a', '#a8d5a2', '#b5d99c', '#8fc6a0']);
  const y1 = h * tra(r, 0.55, 0.62);
  s += path(
    `M0,${n(y1)}C${n(w * 0.25)},${n(y1 - tra(r, 30, 70))} ${n(w * 0.55)},${n(y1 + 20)} ${n(w)},${n(y1 - tra(r, 20, 60))}L${n(w)},${n(h)}L0,${n(h)}Z`,
    chiaro(verde, 0.3),
  );
  const y2 = h * tra(r, 0.7, 0.76);
  s += path(
    `M0,${n(y2)}C${n(w * 0.35)},${n(y2 - 40)} ${n(w * 0.7)},${n(y2 + 30)} ${n(w)},${n(y2 - 10)}L${n(w)},${n(h)}L0,${n(h)}Z`,
    verde,
  );
  // The body fills its sky with url(#cielo), so the caller must put both parts in one document.
  return {
    defs: gradienteV('cielo', [
      [0, top],
      [1, basso],
    ]),
    corpo: s,
  };
}

export function ritrattoSvg(t: Tratti, seed: number): string {
  const p = progetta(t, seed);
  const { w, h } = RITRATTO;
  const sf = sfondoRitratto(p, seed, w, h);
  // Head height in the figure's own units, negative because y grows downwards from its origin. The
  // translation below cancels it, bringing that point to y 250 whatever the person's height.
  const headY = (-330 - 72) * p.s;
  const headSize = p.s * p.sTesta;
  // The power below 1 evens out head sizes without erasing them: a headSize of 1 gives k 2.05,
  // while 0.8 gives about 2.48, so that head shows some 3% smaller instead of 20%.
  const k = 2.05 / Math.pow(headSize, 0.85);
  // With p.s and sTesta at 1, headY is -402 and the origin lands at 250 + 824.1 = 1074.1, far
  // below the 600 high frame, which is what crops the figure to a bust.
  const figura = g(
    { transform: `translate(${w / 2} ${n(250 - headY * k)}) scale(${Math.round(k * 100) / 100})` },
    disegnaPersona(p),
  );
  const ombra = ellipse(w / 2, h + 30, 190, 60, '#000000', { opacity: 0.08 });
  return documento(w, h, sf.defs + defsPersona(p), sf.corpo + ombra + figura);
}
