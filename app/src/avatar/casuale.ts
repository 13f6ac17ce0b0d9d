// "Casuale": every trait drawn from one small linear congruential generator. The arithmetic is
// 64-bit two's complement, wrapping, so it is done in BigInt: JavaScript numbers would lose the
// low digits of the product long before it wraps.
import { MAX_TOCCHI, mostraBarba, OPZIONI, TOCCHI } from '@zampo/regole';
import { SEZIONI, type Scelte } from './opzioni';

const _A = 1103515245n;
const _C = 12345n;

export class Generatore {
  constructor(public stato: bigint) {}

  /** Seeded from the clock, in microseconds since the epoch. */
  static dalOrologio(): Generatore {
    const us = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    return new Generatore(BigInt(us));
  }

  /** The next index in [0, n). */
  indice(n: number): number {
    this.stato = BigInt.asIntN(64, this.stato * _A + _C);
    const assoluto = this.stato < 0n ? -this.stato : this.stato;
    return Number(assoluto % BigInt(n));
  }

  da<T>(lista: readonly T[]): T {
    return lista[this.indice(lista.length)];
  }
}

// "No" twice: a bare face and head are twice as likely as each accessory.
const _BARBE = ['No', ...OPZIONI.barba];
const _OCCHIALI = ['No', ...OPZIONI.occhiali];
const _CAPPELLI = ['No', ...OPZIONI.cappello];
const _UNO_SU_QUATTRO = ['0', '0', '0', '1'];

/** A whole random person, drawn in a fixed order so that one state always gives one person. */
export function sceltaCasuale(g: Generatore): { scelte: Scelte; tocchi: string[] } {
  const d = (k: keyof typeof SEZIONI) => g.da(SEZIONI[k].opzioni);
  const sesso = d('sesso');
  const eta = d('eta');
  const etnia = d('etnia');
  const pelle = d('pelle');
  const corporatura = d('corporatura');
  // drawn even when the style drawn next is bald, so the sequence does not depend on it
  const capelli_colore = d('capelli_colore');
  const capelli_stile = d('capelli_stile');
  const occhi = d('occhi');
  const barba = mostraBarba({ sesso, eta }) ? g.da(_BARBE) : 'No';
  const occhiali = g.da(_OCCHIALI);
  const cappello = g.da(_CAPPELLI);
  const tipo = d('tipo');
  const epoca = d('epoca');
  const tocchi: string[] = [];
  for (const t of TOCCHI) {
    if (tocchi.length >= MAX_TOCCHI) continue;
    if (g.da(_UNO_SU_QUATTRO) === '1') tocchi.push(t);
  }
  return {
    scelte: {
      sesso,
      eta,
      etnia,
      pelle,
      corporatura,
      capelli_colore,
      capelli_stile,
      occhi,
      barba,
      occhiali,
      cappello,
      tipo,
      epoca,
    },
    tocchi,
  };
}
