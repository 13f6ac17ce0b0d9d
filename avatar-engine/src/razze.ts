// Dog breeds as a handful of drawing measures each. The names are the ones the app
// shows; the mixed breed is the fallback for anything unknown.
import { RAZZA_MISTA, type COLORI_CANE, type TAGLIE_CANE } from '@zampo/regole';

/**
 * Ear, coat and tail names share no word between their three unions, so a table row that swaps any
 * two of them fails type checking. The check is gone at run time, when these are plain strings.
 */
export type Orecchie = 'dritte' | 'grandi' | 'semi' | 'pendenti' | 'lunghe' | 'rosa';
export type Pelo = 'raso' | 'medio' | 'lungo' | 'riccio' | 'ruvido' | 'folto';
export type Coda = 'dritta' | 'arricciata' | 'piumata' | 'corta' | 'falce' | 'lontra' | 'sottile' | 'carota';
/**
 * A pattern names only the layout of the markings; the two colours it works with come from the
 * same row's `base` and `secondo`. Dobermann, for one, pairs 'focato' with `C.nero` and
 * `C.focato`.
 */
export type Motivo =
  | 'solido'
  | 'focato'
  | 'sella'
  | 'tricolore'
  | 'macchie'
  | 'chiazze'
  | 'petto'
  | 'merle'
  | 'tigrato'
  | 'salepepe'
  | 'maschera'
  | 'bicolore'
  | 'husky'
  | 'bovaro'
  | 'urajiro'
  | 'belton';

/**
 * The numbers are ratios with the Meticcio row as the yardstick, since its seven measures are all
 * 1. Bassotto's 0.42 and 1.5 therefore mean legs at 42% and a body at 150% of the mixed breed's.
 * Optional fields stay undefined when a row leaves them out; nothing here fills in a default, so
 * code that reads them has to allow for that.
 */
export interface Razza {
  /**
   * Comes from the lookup in `razza`, not from the table row. After a fallback it holds
   * RAZZA_MISTA rather than the name that was asked for.
   */
  nome: string;
  /** leg length, body length, body thickness, head size, muzzle length, muzzle depth, neck rise */
  gambe: number;
  /**
   * Table rows run from 0.72 (Chihuahua, Pinscher Nano) to 1.5 (Bassotto).
   */
  corpo: number;
  /**
   * Ranges from 0.55 (Levriero Italiano) to 1.75 (San Bernardo, Terranova), a wider spread than
   * body length has.
   */
  massa: number;
  testa: number;
  /**
   * The shortest is Shih Tzu's 0.12 and the longest Levriero Italiano's 1.55. No row uses zero.
   */
  muso: number;
  musoAlto: number;
  collo: number;
  orecchie: Orecchie;
  pelo: Pelo;
  coda: Coda;
  /**
   * Typed as a plain string, so the compiler accepts any text. Rows hold six-digit hex colours,
   * taken from the palette except for Pastore Australiano, which writes its own.
   */
  base: string;
  /**
   * Required even for 'solido' coats. Labrador Retriever and Terranova simply repeat their base
   * colour here.
   */
  secondo: string;
  motivo: Motivo;
  /** how big the breed is next to others of the same chosen size: toys small, giants giant */
  mole?: number;
  /** ear and tail length against the usual */
  orecchioK?: number;
  /**
   * Separate from the tail's shape: 'corta' does not imply a factor, so Dobermann adds 0.5 and
   * Corgi 0.4 to the same shape, while Rough-coated or smooth rows without the field leave it
   * undefined.
   */
  codaK?: number;
  barba?: boolean;
  /**
   * Independent of `barba`: Schnauzer, Spinone Italiano and Lagotto Romagnolo set both, West
   * Highland White Terrier only the beard.
   */
  sopracciglia?: boolean;
  pieghe?: boolean;
  /** a topknot of longer hair on the crown */
  ciuffo?: boolean;
  /** a coat that falls to the ground, 0 to 1 */
  mantello?: number;
  /** a pompon at the tail's end */
  nappa?: boolean;
  /** a mane round the neck and chest, 0 to 1 */
  criniera?: number;
  /** how many spots a spotted coat has */
  macchieN?: number;
}

/**
 * One palette feeds both the breed rows and the owner's colour choices in TINTE, so changing a
 * shade moves both: `fulvo` is Boxer's base and also the tint for the choice "Fulvo". It has to
 * stand above the table, which reads these strings while the module loads.
 */
const C = {
  nero: '#232323',
  bianco: '#f5f3ee',
  marrone: '#6b3e22',
  fulvo: '#c98a4b',
  grigio: '#8d9299',
  crema: '#ecd9b0',
  rossiccio: '#b4542a',
  oro: '#d9a75b',
  focato: '#b8702e',
  fegato: '#7a4028',
  giallo: '#e6c88e',
  oroRosso: '#c7822f',
  acciaio: '#4f5b68',
  argento: '#a3a39b',
};

/**
 * A row carries no name because its key in the table is the name; the two cannot drift apart.
 */
type R = Omit<Razza, 'nome'>;
/**
 * Builds a row from positional values so that each breed fits on one line. The first seven
 * arguments are all numbers, so the compiler cannot notice two of them swapped: keep the order
 * legs, body, thickness, head, muzzle length, muzzle depth, neck. `extra` is spread last, so a key
 * that repeats a positional one would win over it.
 */
const r = (
  gambe: number,
  corpo: number,
  massa: number,
  testa: number,
  muso: number,
  musoAlto: number,
  collo: number,
  orecchie: Orecchie,
  pelo: Pelo,
  coda: Coda,
  base: string,
  secondo: string,
  motivo: Motivo,
  extra: Partial<R> = {},
): R => ({
  gambe,
  corpo,
  massa,
  testa,
  muso,
  musoAlto,
  collo,
  orecchie,
  pelo,
  coda,
  base,
  secondo,
  motivo,
  ...extra,
});

// prettier-ignore
const TABELLA: Record<string, R> = {
  Meticcio: r(1, 1, 1, 1, 1, 1, 1, 'semi', 'medio', 'falce', C.fulvo, C.bianco, 'petto'),
  'Akita Inu': r(1, 1.05, 1.35, 1.25, 0.75, 1.2, 0.95, 'dritte', 'folto', 'arricciata', C.fulvo, C.bianco, 'urajiro', { mole: 1.1, orecchioK: 0.75, codaK: 1.3, criniera: 0.5 }),
  Barboncino: r(1.2, 0.8, 0.85, 0.9, 1.3, 0.75, 1.35, 'lunghe', 'riccio', 'dritta', C.bianco, C.crema, 'solido', { mole: 0.9, ciuffo: true, nappa: true, codaK: 0.7 }),
  Bassotto: r(0.42, 1.5, 1, 1, 1.35, 0.85, 0.8, 'lunghe', 'raso', 'sottile', C.rossiccio, C.nero, 'solido', { mole: 0.75 }),
  Beagle: r(0.85, 0.95, 1.05, 1.05, 0.95, 1.05, 0.9, 'lunghe', 'raso', 'dritta', C.focato, C.nero, 'tricolore', { mole: 0.8, codaK: 0.9 }),
  'Border Collie': r(1, 1.05, 0.9, 0.95, 1.1, 0.85, 1, 'semi', 'lungo', 'piumata', C.nero, C.bianco, 'bicolore', { criniera: 0.6 }),
  Boxer: r(0.98, 0.92, 1.3, 1.15, 0.35, 1.45, 1.1, 'semi', 'raso', 'corta', C.fulvo, C.nero, 'maschera', { pieghe: true, codaK: 0.6 }),
  'Bracco Italiano': r(1.15, 1.1, 1.15, 1.2, 1.35, 1.45, 0.95, 'lunghe', 'raso', 'dritta', C.bianco, C.fulvo, 'chiazze', { pieghe: true, orecchioK: 1.35, mole: 1.05 }),
  'Bulldog Francese': r(0.62, 0.8, 1.35, 1.35, 0.22, 1.2, 0.6, 'grandi', 'raso', 'corta', C.crema, C.nero, 'maschera', { pieghe: true, mole: 0.72, codaK: 0.5 }),
  'Bulldog Inglese': r(0.5, 0.95, 1.65, 1.55, 0.18, 1.5, 0.5, 'rosa', 'raso', 'corta', C.bianco, C.fulvo, 'chiazze', { pieghe: true, mole: 0.85, codaK: 0.5 }),
  'Bovaro del Bernese': r(1, 1.1, 1.4, 1.2, 0.95, 1.15, 0.95, 'pendenti', 'lungo', 'piumata', C.nero, C.focato, 'bovaro', { mole: 1.15, criniera: 0.5 }),
  'Cane Corso': r(1.1, 1.05, 1.45, 1.35, 0.55, 1.45, 1, 'semi', 'raso', 'dritta', C.grigio, C.nero, 'maschera', { pieghe: true, mole: 1.12, orecchioK: 0.8 }),
  Carlino: r(0.6, 0.8, 1.35, 1.2, 0.18, 1.1, 0.6, 'rosa', 'raso', 'arricciata', C.crema, C.nero, 'maschera', { pieghe: true, mole: 0.68 }),
  'Cavalier King Charles': r(0.68, 0.85, 0.95, 1.05, 0.55, 0.9, 0.85, 'lunghe', 'lungo', 'piumata', C.bianco, C.rossiccio, 'chiazze', { mole: 0.7, orecchioK: 1.35 }),
  Chihuahua: r(0.75, 0.72, 0.75, 1.35, 0.45, 0.8, 1, 'grandi', 'raso', 'falce', C.crema, C.bianco, 'solido', { mole: 0.52, orecchioK: 1.15 }),
  'Cocker Spaniel': r(0.8, 0.9, 1.05, 1.05, 0.85, 1.1, 0.9, 'lunghe', 'lungo', 'corta', C.oro, C.bianco, 'solido', { mole: 0.8, orecchioK: 1.45, mantello: 0.35 }),
  Corgi: r(0.42, 1.2, 1.15, 1.05, 0.9, 0.9, 0.9, 'grandi', 'medio', 'corta', C.fulvo, C.bianco, 'petto', { mole: 0.8, codaK: 0.4 }),
  Dalmata: r(1.15, 1.05, 1, 1, 1.1, 1, 1.1, 'pendenti', 'raso', 'dritta', C.bianco, C.nero, 'macchie', { macchieN: 70 }),
  Dobermann: r(1.35, 1, 1, 1, 1.4, 0.9, 1.45, 'dritte', 'raso', 'corta', C.nero, C.focato, 'focato', { mole: 1.05, orecchioK: 1.15, codaK: 0.5 }),
  'Epagneul Breton': r(1, 0.85, 0.95, 1, 0.95, 0.95, 1, 'semi', 'medio', 'corta', C.bianco, C.rossiccio, 'chiazze', { codaK: 0.35, mole: 0.85 }),
  'Golden Retriever': r(1, 1.1, 1.15, 1.05, 1.05, 1, 1, 'pendenti', 'lungo', 'piumata', C.oroRosso, C.oro, 'solido', { criniera: 0.8, codaK: 1.15, mantello: 0.25 }),
  'Husky Siberiano': r(1.05, 1.05, 1.05, 1, 1, 0.95, 1, 'dritte', 'folto', 'arricciata', C.grigio, C.bianco, 'husky'),
  'Jack Russell Terrier': r(0.62, 0.85, 0.95, 0.95, 0.9, 0.9, 0.85, 'semi', 'raso', 'dritta', C.bianco, C.focato, 'chiazze', { mole: 0.7, codaK: 0.6 }),
  'Labrador Retriever': r(0.98, 1.05, 1.3, 1.2, 1, 1.2, 0.9, 'pendenti', 'raso', 'lontra', C.giallo, C.giallo, 'solido', { orecchioK: 0.85 }),
  'Lagotto Romagnolo': r(0.95, 0.9, 1, 1, 0.85, 1, 1, 'pendenti', 'riccio', 'falce', C.marrone, C.marrone, 'solido', { barba: true, sopracciglia: true, mole: 0.85 }),
  'Levriero Italiano': r(1.4, 0.95, 0.55, 0.75, 1.55, 0.65, 1.45, 'rosa', 'raso', 'sottile', C.grigio, C.bianco, 'petto', { mole: 0.7 }),
  Maltese: r(0.45, 0.85, 0.85, 1, 0.5, 0.8, 0.9, 'lunghe', 'lungo', 'piumata', C.bianco, C.crema, 'solido', { mole: 0.55, mantello: 1, ciuffo: true, orecchioK: 1.2 }),
  'Maremmano Abruzzese': r(1.1, 1.15, 1.4, 1.2, 0.95, 1.1, 1, 'pendenti', 'folto', 'piumata', C.bianco, C.crema, 'solido', { mole: 1.15, orecchioK: 0.7, criniera: 1 }),
  'Pastore Australiano': r(1, 1, 1.05, 1, 1, 0.95, 1, 'semi', 'lungo', 'corta', '#8f9aa6', C.nero, 'merle', { codaK: 0.35, criniera: 0.6 }),
  'Pastore Tedesco': r(1.15, 1.15, 1.1, 1.1, 1.2, 1, 1.1, 'grandi', 'medio', 'piumata', C.focato, C.nero, 'sella', { mole: 1.05, codaK: 1.2 }),
  'Pinscher Nano': r(0.95, 0.72, 0.7, 1, 0.8, 0.8, 1.15, 'grandi', 'raso', 'corta', C.nero, C.focato, 'focato', { mole: 0.52, codaK: 0.4 }),
  Pointer: r(1.25, 1.1, 0.95, 1.05, 1.35, 1.1, 1.15, 'pendenti', 'raso', 'dritta', C.bianco, C.fegato, 'chiazze', { codaK: 1.1, mole: 1.05 }),
  Rottweiler: r(1, 1.05, 1.45, 1.25, 0.8, 1.3, 0.95, 'pendenti', 'raso', 'corta', C.nero, C.focato, 'focato', { mole: 1.1, orecchioK: 0.8, codaK: 0.5 }),
  Samoiedo: r(1.05, 1, 1.15, 1.05, 0.9, 0.95, 1, 'dritte', 'folto', 'arricciata', C.bianco, C.crema, 'solido', { criniera: 1 }),
  'San Bernardo': r(1.05, 1.15, 1.75, 1.5, 0.75, 1.55, 0.85, 'pendenti', 'medio', 'piumata', C.bianco, C.rossiccio, 'chiazze', { pieghe: true, mole: 1.25, criniera: 0.6 }),
  Schnauzer: r(1, 0.85, 1, 1.05, 1.2, 1.05, 1.1, 'semi', 'ruvido', 'corta', C.grigio, C.bianco, 'salepepe', { barba: true, sopracciglia: true, codaK: 0.5 }),
  'Segugio Italiano': r(1.2, 1.05, 0.9, 0.95, 1.3, 0.95, 1.05, 'lunghe', 'raso', 'sottile', C.fulvo, C.nero, 'solido', { orecchioK: 1.25, codaK: 1.2 }),
  'Setter Inglese': r(1.1, 1.1, 0.95, 1, 1.25, 1, 1.1, 'lunghe', 'lungo', 'piumata', C.bianco, C.nero, 'belton', { codaK: 1.2, mantello: 0.3 }),
  'Shiba Inu': r(0.9, 0.88, 0.95, 1, 0.7, 0.85, 1, 'dritte', 'medio', 'arricciata', C.rossiccio, C.crema, 'urajiro', { mole: 0.75, orecchioK: 1.1 }),
  'Shih Tzu': r(0.42, 0.9, 1, 1.15, 0.12, 0.85, 0.8, 'lunghe', 'lungo', 'arricciata', C.bianco, C.oro, 'chiazze', { mole: 0.58, mantello: 1, ciuffo: true, orecchioK: 1.1 }),
  'Spinone Italiano': r(1.15, 1.1, 1.2, 1.2, 1.1, 1.2, 1, 'pendenti', 'ruvido', 'corta', C.bianco, C.fulvo, 'chiazze', { barba: true, sopracciglia: true, mole: 1.05 }),
  Terranova: r(0.95, 1.15, 1.75, 1.4, 0.75, 1.35, 0.8, 'pendenti', 'folto', 'piumata', C.nero, C.nero, 'solido', { mole: 1.25, orecchioK: 0.7, criniera: 1 }),
  'Volpino Italiano': r(0.8, 0.78, 0.95, 1, 0.65, 0.75, 1, 'dritte', 'folto', 'arricciata', C.bianco, C.crema, 'solido', { mole: 0.62, criniera: 1 }),
  Weimaraner: r(1.2, 1.1, 1, 1.05, 1.3, 1.05, 1.15, 'pendenti', 'raso', 'corta', C.argento, C.grigio, 'solido', { codaK: 0.7 }),
  'West Highland White Terrier': r(0.5, 0.85, 1.05, 1.1, 0.6, 0.9, 0.85, 'dritte', 'ruvido', 'carota', C.bianco, C.crema, 'solido', { barba: true, mole: 0.65, orecchioK: 0.8, mantello: 0.35, criniera: 0.7 }),
  'Yorkshire Terrier': r(0.42, 0.8, 0.75, 0.95, 0.65, 0.75, 1, 'dritte', 'lungo', 'dritta', C.oro, C.acciaio, 'sella', { mole: 0.5, mantello: 1, ciuffo: true, orecchioK: 0.85, codaK: 0.6 }),
};

/** Breed names in the order the app lists them: the mixed breed first, then A to Z. */
export const RAZZE: string[] = [
  RAZZA_MISTA,
  ...Object.keys(TABELLA)
    .filter((k) => k !== RAZZA_MISTA)
    .sort((a, b) => a.localeCompare(b, 'it')),
];

// Own keys only: a name such as "constructor" must not find the object's inherited members.
export function razzaNota(nome: string): boolean {
  // The match is exact: "beagle" or " Beagle" is unknown, so callers trim first, as
  // `razzeDaEtichetta` does.
  return Object.hasOwn(TABELLA, nome);
}

/**
 * Never fails on an unknown name. Each call returns a new object holding only strings, numbers and
 * booleans, so changing the result leaves the table as it was.
 */
export function razza(nome: string): Razza {
  // The fallback relies on the table having a row under RAZZA_MISTA. With none, spreading
  // undefined adds nothing and the result would hold just a name, with no error raised.
  return razzaNota(nome) ? { nome, ...TABELLA[nome] } : { nome: RAZZA_MISTA, ...TABELLA[RAZZA_MISTA] };
}

/**
 * Derived from the shared list, the same one `richieste.ts` searches before casting a text to this
 * type, so the type and the run-time check change together.
 */
export type Taglia = (typeof TAGLIE_CANE)[number];
export type Colore = (typeof COLORI_CANE)[number];

/**
 * Partial because a colour may have no tint of its own: "Come la razza" has no entry, so looking
 * it up gives undefined and the caller must handle that.
 */
export const TINTE: Partial<Record<Colore, string>> = {
  Nero: C.nero,
  Bianco: C.bianco,
  Marrone: C.marrone,
  Fulvo: C.fulvo,
  Grigio: C.grigio,
  Crema: C.crema,
  Rossiccio: C.rossiccio,
};
/**
 * The same object as the palette, not a copy. Writing to it would not recolour TABELLA or TINTE,
 * which took their strings at load time.
 */
export const TONI = C;
