/*
 * Draws people, dogs and scenes by calling the drawing functions directly, with no server, and
 * compares the results as PNG bytes, raw pixels, SVG text or design values. Equal PNG bytes answer
 * whether an option changes anything. Where position or brightness matters, the SVG is rasterised
 * to RGBA and a band or a pixel count is examined instead. Nearly all pictures share one seed, so
 * a difference between two of them comes from the option under test.
 */
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { disegnaCane, ingombroCane, progettaCane, type Posa } from '../src/cane.ts';
import { png } from '../src/disegno.ts';
import { progetta, testa } from '../src/persona.ts';
import { RAZZE } from '../src/razze.ts';
import { documento, g, luce } from '../src/svg.ts';
import { caneSvg } from '../src/ritrattoCane.ts';
import { ritrattoSvg } from '../src/ritratto.ts';
import { scenaSvg, NOMI_AMBIENTI, NOMI_AZIONI } from '../src/scena.ts';
import { CHIAVI_TRATTI, COLORI_CANE, OPZIONI, PREDEFINITI, TAGLIE_CANE, TOCCHI } from '@zampo/regole';
import { normalizza } from '../src/tratti.ts';

const SEME = 12345;
const base = normalizza({});
/**
 * normalizza fills every section the body leaves out, so a test names just the traits it is about.
 * It also turns an unknown text into the default, so a misspelt option here would quietly draw the
 * reference person.
 */
const pngPersona = (corpo: Record<string, unknown>) => png(ritrattoSvg(normalizza(corpo), SEME));

describe('every option changes the person', () => {
  const riferimento = pngPersona({});
  const casi: [string, unknown][] = [];
  for (const k of CHIAVI_TRATTI) {
    // The default value is left out: it would draw the reference picture itself, and the test
    // expects a difference.
    for (const v of OPZIONI[k]) if (v !== PREDEFINITI[k]) casi.push([k, v]);
  }
  // Each touch is wrapped in an array because normalizza ignores a tratti that is not one, which
  // would again give the reference.
  for (const v of TOCCHI) casi.push(['tratti', [v]]);

  it.each(casi)('%s = %j', (k, v) => {
    expect(pngPersona({ [k]: v }).equals(riferimento)).toBe(false);
  });

  // Each bearded man is compared with an equally old man, not with the default person, so the age
  // alone cannot make the pictures differ.
  it('the beard and the hair colour still show where they apply: an old man, a bald head', () => {
    for (const b of ['Corta', 'Media', 'Lunga', 'Lunghissima']) {
      expect(
        pngPersona({ eta: 'Molto anziano', barba: b }).equals(pngPersona({ eta: 'Molto anziano' })),
      ).toBe(false);
    }
    // a bald person has no hair colour to show, whatever the app sends
    expect(
      pngPersona({ capelli_stile: 'Calvo', capelli_colore: 'Verde' }).equals(
        pngPersona({ capelli_stile: 'Calvo' }),
      ),
    ).toBe(true);
  });
});

/** The RGBA pixels of a picture, for looking at parts of it. */
function pixel(svg: string): { w: number; px: Buffer } {
  // System fonts stay off so the pixels do not depend on what is installed on the machine.
  const r = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
  return { w: r.width, px: r.pixels };
}

/** The rows y0..y1 of the middle columns x0..x1 of a portrait, as bytes. */
function fascia(corpo: Record<string, unknown>, y0: number, y1: number, x0 = 0, x1 = 468): Buffer {
  // Pixels lie row by row at four bytes each, and y1 and x1 are exclusive. With w 468, row 226 and
  // columns 180 to 288, the slice runs from byte (226 * 468 + 180) * 4 = 423792 to 424224, which
  // is 108 pixels.
  const { w, px } = pixel(ritrattoSvg(normalizza(corpo), SEME));
  const righe: Buffer[] = [];
  for (let y = y0; y < y1; y++) righe.push(px.subarray((y * w + x0) * 4, (y * w + x1) * 4));
  return Buffer.concat(righe);
}

/** Equal but for rounding: a clipped layer may come out one level off. */
const simili = (a: Buffer, b: Buffer) => a.length === b.length && a.every((v, i) => Math.abs(v - b[i]) <= 2);

describe('hats sit on the head, above the face', () => {
  // the portrait puts the head's centre at y 250 and the eyes just under it
  const cappelli = OPZIONI.cappello.filter((c) => c !== 'No');
  // None of these sets cappello, so each one drawn as it stands is the baseline for the same
  // person wearing a hat.
  const persone = [
    { sesso: 'Uomo', capelli_stile: 'Corti' },
    { sesso: 'Uomo', capelli_stile: 'Lunghi', barba: 'Media' },
    { sesso: 'Donna', capelli_stile: 'Lunghi', etnia: 'Africana' },
    { sesso: 'Donna', capelli_stile: 'Corti', eta: 'Giovane' },
  ];

  it.each(cappelli)('%s leaves the brows and the eyes uncovered', (cappello) => {
    for (const p of persone) {
      expect(simili(fascia({ ...p, cappello }, 226, 262, 180, 288), fascia(p, 226, 262, 180, 288))).toBe(
        true,
      );
    }
  });

  // Hair colour is the probe: the two pictures differ in nothing else, so any difference in this
  // band is hair showing past the hat. The last check, without a hat, proves that the band does
  // contain hair; otherwise the loop could pass on a badly placed band.
  it.each(cappelli)('%s hides the hair above its band', (cappello) => {
    // above the band, over the crown, only the hat and the sky show, whatever the hair
    const sopra = (c: Record<string, unknown>) => fascia(c, 0, 176, 160, 308);
    for (const p of persone) {
      const verde = sopra({ ...p, cappello, capelli_colore: 'Verde' });
      expect(simili(verde, sopra({ ...p, cappello, capelli_colore: 'Blu' }))).toBe(true);
    }
    // and without a hat the same hair does show there
    expect(simili(sopra({ capelli_colore: 'Verde' }), sopra({ capelli_colore: 'Blu' }))).toBe(false);
  });
});

describe('every option changes the dog', () => {
  // The defaults are the values the size and colour tables below filter out, since those would be
  // compared with themselves. The casts let plain strings through the option types.
  const dog = (razze: string[], taglia = 'Medio', colore = 'Come la razza') =>
    png(caneSvg({ razze, taglia: taglia as never, colore: colore as never }, SEME));
  const meticcio = dog(['Meticcio']);

  it.each(RAZZE.filter((r) => r !== 'Meticcio'))('breed %s', (r) => {
    expect(dog([r]).equals(meticcio)).toBe(false);
  });
  it.each(TAGLIE_CANE.filter((t) => t !== 'Medio'))('size %s', (t) => {
    expect(dog(['Beagle'], t).equals(dog(['Beagle']))).toBe(false);
  });
  it.each(COLORI_CANE.filter((c) => c !== 'Come la razza'))('colour %s', (c) => {
    expect(dog(['Pastore Tedesco'], 'Medio', c).equals(dog(['Pastore Tedesco']))).toBe(false);
  });

  it('a dark coat keeps its ears, legs and face apart with lighter lines and a sheen', () => {
    // the dog alone on a clear ground: how much of it is visibly lighter than the coat
    for (const razza of ['Labrador Retriever', 'Terranova', 'Barboncino', 'Bassotto']) {
      const c = progettaCane({ razze: [razza], taglia: 'Grande', colore: 'Nero' }, SEME);
      const ing = ingombroCane(c);
      // The dog's origin is moved right by its rear extent plus 10 and down to y 470, which keeps
      // its back inside the left edge.
      const svg = documento(
        480,
        480,
        '',
        g({ transform: `translate(${ing.dietro + 10} 470)` }, disegnaCane(c)),
      );
      const { px } = pixel(svg);
      let cane = 0;
      let chiari = 0;
      for (let i = 0; i < px.length; i += 4) {
        // Clear ground and half-covered edge pixels are skipped, as their colour is not that of
        // the coat.
        if (px[i + 3] < 250) continue;
        const [r, v, b] = [px[i], px[i + 1], px[i + 2]];
        // greys only: the collar and the tongue do not count
        if (Math.max(r, v, b) - Math.min(r, v, b) > 40) continue;
        cane++;
        // The weights are those of luce, so both sides are on the same scale. The margin of 0.1 is
        // about 25 grey levels out of 255.
        if ((0.299 * r + 0.587 * v + 0.114 * b) / 255 > luce(c.base) + 0.1) chiari++;
      }
      // A share means little over a handful of pixels, so enough of the dog must have been counted
      // first.
      expect(cane).toBeGreaterThan(5000);
      expect(chiari / cane, razza).toBeGreaterThan(0.05);
    }
  });

  it('in every pose the dog stands on the ground and inside the outline its picture is fitted to', () => {
    // Failures are collected instead of asserted one by one, so a single run names every breed and
    // pose that is out of place.
    const fuori: string[] = [];
    for (const razza of RAZZE)
      for (const posa of [0, 1, 2] as Posa[]) {
        const c = progettaCane({ razze: [razza], taglia: 'Medio', colore: 'Come la razza' }, SEME, posa);
        // For dietro 100, davanti 120 and alto 180 the picture is 260 by 240 with the ground at
        // 200. The 40 rows below the ground leave room for stray paint to show up. Sizes are
        // rounded up to whole pixels because w also serves as the row length when an index becomes
        // x and y.
        const ing = ingombroCane(c);
        // the outline with a margin of 20 round it, the ground at y = alto + 20
        const w = Math.ceil(ing.davanti + ing.dietro + 40);
        const h = Math.ceil(ing.alto + 60);
        const suolo = ing.alto + 20;
        const svg = documento(
          w,
          h,
          '',
          g({ transform: `translate(${ing.dietro + 20} ${suolo})` }, disegnaCane(c)),
        );
        const { px } = pixel(svg);
        // The box starts inside out, so the first visible pixel sets all four sides. If nothing is
        // drawn, y1 stays 0 and the ground check fails.
        let [x0, x1, y0, y1] = [w, 0, h, 0];
        // The index starts at 3 to read alpha bytes only. With w 260, i = 2103 is pixel 525, which
        // is x 5, y 2.
        for (let i = 3; i < px.length; i += 4)
          if (px[i] > 60) {
            const x = ((i - 3) / 4) % w;
            const y = Math.floor((i - 3) / 4 / w);
            [x0, x1, y0, y1] = [Math.min(x0, x), Math.max(x1, x), Math.min(y0, y), Math.max(y1, y)];
          }
        // the paws' outline reaches the ground and nothing goes below it; nothing leaves the outline
        const ok = y1 >= suolo - 1 && y1 <= suolo + 4 && x0 >= 17 && x1 <= w - 17 && y0 >= 17;
        // The limit of 17 against a margin of 20 leaves three pixels for outlines and smoothing.
        if (!ok)
          fuori.push(`${razza} ${posa}: x ${x0}..${x1} of ${w}, y ${y0}..${y1}, ground ${suolo.toFixed(0)}`);
      }
    expect(fuori).toEqual([]);
  });

  it('a mix is neither of its breeds and takes its measures from them', () => {
    const mix = dog(['Bassotto', 'Dalmata']);
    expect(mix.equals(dog(['Bassotto']))).toBe(false);
    expect(mix.equals(dog(['Dalmata']))).toBe(false);
    const c = progettaCane(
      { razze: ['Bassotto', 'Levriero Italiano'], taglia: 'Medio', colore: 'Come la razza' },
      SEME,
    );
    // legs between the short dachshund's and the tall greyhound's
    expect(c.r.gambe).toBeGreaterThan(0.45);
    expect(c.r.gambe).toBeLessThan(1.35);
  });

  it('a mix of a plain and a marked breed wears the marks, in a colour from both', () => {
    for (const [razze, motivo] of [
      [['Bassotto', 'Dalmata'], 'macchie'],
      [['Labrador Retriever', 'Boxer'], 'maschera'],
    ] as const) {
      const c = progettaCane({ razze: [...razze], taglia: 'Medio', colore: 'Come la razza' }, SEME);
      expect(c.motivo, razze.join('+')).toBe(motivo);
      // A motif counts only if it can be seen, so the two coat colours must also differ in
      // lightness, here by more than 51 of 255 grey levels.
      expect(Math.abs(luce(c.base) - luce(c.secondo)), razze.join('+')).toBeGreaterThan(0.2);
    }
  });

  it('markings stay visible in any chosen colour: cream on black, dark spots on white', () => {
    const casi: [string, string][] = [
      ['Akita Inu', 'Nero'],
      ['Shiba Inu', 'Nero'],
      ['Corgi', 'Nero'],
      ['Barboncino', 'Pezzato'],
      ['Barboncino', 'A chiazze'],
      ['Labrador Retriever', 'Pezzato'],
    ];
    for (const [razza, colore] of casi) {
      const c = progettaCane({ razze: [razza], taglia: 'Medio', colore: colore as never }, SEME);
      // The bound is stricter than for mixes, about 89 grey levels, because here the chosen colour
      // replaces the breed's own and could swallow its markings.
      expect(Math.abs(luce(c.base) - luce(c.secondo)), `${razza} ${colore}`).toBeGreaterThan(0.35);
    }
  });
});

describe('scenes', () => {
  const richiesta = { tratti: base, seed: SEME, ambiente: null, azione: null, cani: [], variante: 0 };

  // The head's SVG must appear in the scene character for character. The check with the next seed
  // shows that the head does depend on the seed, so the first match is not true of any person.
  it('redraw the person of the stored seed, not another one', () => {
    const svg = scenaSvg(richiesta).svg;
    expect(svg).toContain(testa(progetta(base, SEME)));
    expect(svg).not.toContain(testa(progetta(base, SEME + 1)));
  });

  it('draw every setting and pose as asked, and choose one from the seed when left open', () => {
    const cani = [{ razze: ['Beagle'], taglia: 'Medio' as const, colore: 'Come la razza' as const }];
    const visti = new Set<string>();
    for (const ambiente of NOMI_AMBIENTI) {
      for (const azione of NOMI_AZIONI) {
        const s = scenaSvg({ ...richiesta, ambiente, azione, cani });
        expect([s.ambiente, s.azione]).toEqual([ambiente, azione]);
        expect(s.titolo.length).toBeGreaterThan(5);
        visti.add(s.svg);
      }
    }
    // No two combinations may give the same SVG, so a setting or pose that is accepted but not
    // drawn would lower this count.
    expect(visti.size).toBe(NOMI_AMBIENTI.length * NOMI_AZIONI.length);
    // Names outside the lists must be treated as an open choice. The second pair are properties
    // every plain object inherits, which a bare lookup by name would find.
    for (const [ambiente, azione] of [
      ['Luna', null],
      ['constructor', 'toString'],
    ]) {
      const casuale = scenaSvg({ ...richiesta, ambiente, azione });
      expect(NOMI_AMBIENTI).toContain(casuale.ambiente);
      expect(NOMI_AZIONI).toContain(casuale.azione);
    }
  });

  it('show every dog of the list', () => {
    const cane = (razza: string) => ({
      razze: [razza],
      taglia: 'Medio' as const,
      colore: 'Come la razza' as const,
    });
    const uno = scenaSvg({ ...richiesta, ambiente: 'Lago', azione: 'Saluta', cani: [cane('Beagle')] }).svg;
    const tre = scenaSvg({
      ...richiesta,
      ambiente: 'Lago',
      azione: 'Saluta',
      cani: [cane('Beagle'), cane('Carlino'), cane('Dalmata')],
    }).svg;
    // Dogs are counted by the clip path whose id starts with c and ends with s. match gives null
    // when there is none, hence the empty array.
    const sagome = (svg: string) => (svg.match(/<clipPath id="c[0-9a-z]+s"/g) ?? []).length;
    expect(sagome(uno)).toBe(1);
    expect(sagome(tre)).toBe(3);
  });
});
