// The vocabulary of the pictures: the app's chips show these texts and send them as they are,
// and the engine draws from them. The order of the sections is part of the engine's seeds.

/** The single-choice traits of a person, by their request key. */
export const OPZIONI = {
  sesso: ['Uomo', 'Donna'],
  eta: ['Bambino', 'Giovane', 'Adulto', 'Anziano', 'Molto anziano'],
  etnia: ['Europea', 'Africana', 'Asiatica', 'Latina', 'Araba', 'Indiana'],
  pelle: [
    'Molto chiara',
    'Chiara',
    'Chiara rosata',
    'Beige',
    'Olivastra',
    'Dorata',
    'Ambrata',
    'Marrone',
    'Marrone scuro',
    'Ebano',
  ],
  corporatura: ['Molto magro', 'Magro', 'Normale', 'Sovrappeso', 'Molto sovrappeso'],
  tipo: [
    'Trekking',
    'Metallaro',
    'Punk',
    'Hippie',
    'Elegante',
    'Sportivo',
    'Cowboy',
    'Casual',
    'Hipster',
    'Rapper',
  ],
  epoca: ['Moderno', 'Anni 50', 'Anni 60', 'Anni 70', 'Anni 80', 'Anni 90', 'Anni 2000'],
  capelli_colore: [
    'Biondo',
    'Castano',
    'Moro',
    'Rosso',
    'Grigio',
    'Verde',
    'Blu',
    'Arancione',
    'Multicolore',
  ],
  capelli_stile: ['Corti', 'Lunghi', 'Calvo'],
  occhi: ['Marroni', 'Azzurri', 'Verdi'],
  barba: ['No', 'Corta', 'Media', 'Lunga', 'Lunghissima'],
  occhiali: ['No', 'Vista tondi', 'Vista quadrati', 'Sole a goccia', 'Sole tondi'],
  cappello: ['No', 'Berretto', 'Cappello da sole', 'Cappello di lana', 'Cowboy'],
} as const;

export type ChiaveTratto = keyof typeof OPZIONI;

export const CHIAVI_TRATTI = Object.keys(OPZIONI) as ChiaveTratto[];

/** What a section is when nothing (or an unknown text) is chosen. */
export const PREDEFINITI: { [K in ChiaveTratto]: (typeof OPZIONI)[K][number] } = {
  sesso: 'Uomo',
  eta: 'Adulto',
  etnia: 'Europea',
  pelle: 'Beige',
  corporatura: 'Normale',
  tipo: 'Trekking',
  epoca: 'Moderno',
  capelli_colore: 'Castano',
  capelli_stile: 'Corti',
  occhi: 'Marroni',
  barba: 'No',
  occhiali: 'No',
  cappello: 'No',
};

/** The personal touches, several of them at once. */
export const TOCCHI = [
  'Cicatrice',
  'Naso grosso',
  'Occhi grandi',
  'Lentiggini',
  'Fossette',
  'Orecchie grandi',
  'Baffi',
  'Sopracciglia folte',
] as const;
export const MAX_TOCCHI = 3;

/** A bald head has no hair colour. */
export function mostraColoreCapelli(t: { capelli_stile: string }): boolean {
  return t.capelli_stile !== 'Calvo';
}

/** Only grown men have a beard. */
export function mostraBarba(t: { sesso: string; eta: string }): boolean {
  return t.sesso === 'Uomo' && t.eta !== 'Bambino';
}

// ---- dogs ----------------------------------------------------------------------------------

export const TAGLIE_CANE = ['Piccolo', 'Medio', 'Grande'] as const;
export const TAGLIA_INIZIALE = 'Medio';
/** The first entry keeps the breed's own coat. */
export const COLORI_CANE = [
  'Come la razza',
  'Nero',
  'Bianco',
  'Marrone',
  'Fulvo',
  'Grigio',
  'Crema',
  'Rossiccio',
  'Pezzato',
  'A chiazze',
  'Tigrato',
  'Bicolore',
  'Tricolore',
  'Sale e pepe',
  'Focato',
  'Merle',
] as const;
export const COLORE_INIZIALE = 'Come la razza';
/** The breed an unknown name is drawn as, and the first the app offers. */
export const RAZZA_MISTA = 'Meticcio';
export const MAX_RAZZE_MIX = 4;
