// Pictures a user tells apart at the size the app shows them: every breed from every other,
// and the three pictures of one creation from each other.
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import {
  disegnaCane,
  IN_PIEDI,
  INCHINO,
  ingombroCane,
  progettaCane,
  SEDUTO,
  type RichiestaCane,
} from '../src/cane.ts';
import { disegnaPersona, progetta } from '../src/persona.ts';
import { RAZZE } from '../src/razze.ts';
import { scalaCane } from '../src/ritrattoCane.ts';
import { semiCane, semiPer } from '../src/motore.ts';
import { documento, g } from '../src/svg.ts';
import { normalizza } from '../src/tratti.ts';
import { OPZIONI } from '@zampo/regole';

const MINIATURA = 96;

/** The picture shrunk to the thumbnail's width, as RGBA bytes. */
function miniatura(svg: string): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: MINIATURA } }).render().pixels);
}

/** The share of pixels that differ visibly between two thumbnails of one size. */
function scarto(a: Buffer, b: Buffer): number {
  let diversi = 0;
  for (let i = 0; i < a.length; i += 4) {
    const d = Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]));
    if (d > 40) diversi++;
  }
  return diversi / (a.length / 4);
}

/** The dog alone on a white square, fitted the way its portrait fits it. */
function cane(req: RichiestaCane, seme: number): Buffer {
  const c = progettaCane(req, seme);
  const ing = ingombroCane(c);
  const k = scalaCane(c, 440, 330);
  const x = 240 - ((ing.davanti - ing.dietro) * k) / 2;
  return miniatura(
    documento(
      480,
      480,
      '',
      `<rect width="480" height="480" fill="#ffffff"/>` +
        g({ transform: `translate(${x} 420) scale(${k})` }, disegnaCane(c)),
    ),
  );
}

describe('at thumbnail size', () => {
  it('every breed, in its own coat, differs from every other breed', () => {
    const viste = RAZZE.map(
      (r) => [r, cane({ razze: [r], taglia: 'Medio', colore: 'Come la razza' }, 3)] as const,
    );
    const vicine: string[] = [];
    for (let i = 0; i < viste.length; i++)
      for (let j = i + 1; j < viste.length; j++) {
        const d = scarto(viste[i][1], viste[j][1]);
        if (d < SOGLIA_RAZZE) vicine.push(`${viste[i][0]} ~ ${viste[j][0]}: ${(d * 100).toFixed(1)} %`);
      }
    expect(vicine).toEqual([]);
    // the pairs people mix up most, told apart by a wider margin
    const di = (r: string) => viste.find(([x]) => x === r)![1];
    for (const [a, b] of [
      ['Golden Retriever', 'Labrador Retriever'],
      ['Akita Inu', 'Shiba Inu'],
      ['Pinscher Nano', 'Dobermann'],
    ])
      expect(scarto(di(a), di(b)), `${a} ~ ${b}`).toBeGreaterThan(SOGLIA_COPPIE);
  });

  it('the three pictures of one creation differ from each other, for a person', () => {
    const persone = [normalizza({}), normalizza({ sesso: 'Donna', capelli_stile: 'Lunghi', eta: 'Anziano' })];
    for (let giro = 0; giro < 3; giro++) {
      for (const t of persone) {
        const semi = semiPer(t, 3);
        // the figure alone on white: the background's tint must not be what tells them apart
        const viste = semi.map((s) =>
          miniatura(
            documento(
              468,
              600,
              '',
              `<rect width="468" height="600" fill="#ffffff"/>` +
                g({ transform: 'translate(234 980) scale(2.2)' }, disegnaPersona(progetta(t, s))),
            ),
          ),
        );
        for (const [a, b] of [
          [0, 1],
          [0, 2],
          [1, 2],
        ])
          expect(scarto(viste[a], viste[b]), `${t.sesso} ${semi}`).toBeGreaterThan(SOGLIA_SCELTE);
      }
    }
  });

  it("the three pictures of a dog are three poses, for every breed and a few mixes: the dog's outline changes", () => {
    const cani: RichiestaCane[] = [
      ...RAZZE.map((r): RichiestaCane => ({ razze: [r], taglia: 'Medio', colore: 'Come la razza' })),
      { razze: ['Carlino'], taglia: 'Piccolo', colore: 'Nero' },
      { razze: ['Barboncino', 'Beagle', 'Dalmata', 'Corgi'], taglia: 'Medio', colore: 'Come la razza' },
      { razze: ['Golden Retriever', 'Barboncino'], taglia: 'Grande', colore: 'Come la razza' },
    ];
    const vicine: string[] = [];
    for (const c of cani) {
      const semi = semiCane(c, 3);
      const viste = semi.map((s) => cane(c, s));
      for (const [a, b] of [
        [0, 1],
        [0, 2],
        [1, 2],
      ]) {
        const d = scarto(viste[a], viste[b]);
        if (d < SOGLIA_POSE)
          vicine.push(`${c.razze.join('+')} ${semi[a]} ~ ${semi[b]}: ${(d * 100).toFixed(1)} %`);
      }
    }
    expect(vicine).toEqual([]);
  });

  it('a dog keeps its size from one pose to the next, and a stored seed keeps its pose', () => {
    const req: RichiestaCane = { razze: ['Labrador Retriever'], taglia: 'Medio', colore: 'Come la razza' };
    const [ritto, seduto, inchino] = [300, 301, 302].map((s) => progettaCane(req, s));
    expect([ritto.posa, seduto.posa, inchino.posa]).toEqual([IN_PIEDI, SEDUTO, INCHINO]);
    // sitting, the dog is no bigger than standing, though its outline is shorter
    expect(scalaCane(seduto, 440, 330)).toBeCloseTo(scalaCane(ritto, 440, 330), 1);
    expect(ingombroCane(seduto).davanti + ingombroCane(seduto).dietro).toBeLessThan(
      ingombroCane(ritto).davanti + ingombroCane(ritto).dietro,
    );
    expect(disegnaCane(progettaCane(req, 301))).toBe(disegnaCane(seduto));
    expect(progettaCane(req, 301, INCHINO).posa).toBe(INCHINO);
  });

  it("an epoch changes the person's hair and clothes, not only their colours", () => {
    const figura = (p: ReturnType<typeof progetta>) =>
      miniatura(
        documento(
          468,
          600,
          '',
          `<rect width="468" height="600" fill="#ffffff"/>` +
            g({ transform: 'translate(234 980) scale(2.2)' }, disegnaPersona(p)),
        ),
      );
    for (const corpo of [{}, { sesso: 'Donna' }, { sesso: 'Donna', capelli_stile: 'Lunghi' }]) {
      const moderno = progetta(normalizza(corpo), 7);
      const riferimento = figura(moderno);
      for (const epoca of OPZIONI.epoca.filter((e) => e !== 'Moderno')) {
        // the same colours and shoulders as the modern picture, so only shapes can differ
        const p = {
          ...progetta(normalizza({ ...corpo, epoca }), 7),
          tono: moderno.tono,
          tono2: moderno.tono2,
          accento: moderno.accento,
          spalle: moderno.spalle,
        };
        expect(scarto(figura(p), riferimento), `${JSON.stringify(corpo)} ${epoca}`).toBeGreaterThan(
          SOGLIA_EPOCHE,
        );
      }
    }
  });

  it('a stored seed draws its picture again, and a new creation draws new ones', () => {
    const t = normalizza({});
    const [s] = semiPer(t, 1);
    expect(disegnaPersona(progetta(t, s))).toBe(disegnaPersona(progetta(t, s)));
    expect(new Set([...semiPer(t, 3), ...semiPer(t, 3)]).size).toBe(6);
  });
});

// shares of a thumbnail's pixels: the closest breeds differ by about 8 %, the named pairs by
// more than 10 %, and a person's three pictures by 1.5 % or more (a head turned, another
// expression), where before they differed in nothing but tints
const SOGLIA_RAZZE = 0.05;
const SOGLIA_COPPIE = 0.1;
const SOGLIA_SCELTE = 0.01;
// a dog's three poses (standing, sitting, bowing) differ by 14 % for half the breeds and by 3 %
// for the least changed, a small white dog with its coat to the ground; when the poses differed
// only in the head's angle and the stride, half the breeds changed by less than 1.5 %
const SOGLIA_POSE = 0.02;
// an epoch's haircut and collar change 1 to 8 % of the figure; before, only its colours changed
const SOGLIA_EPOCHE = 0.008;
