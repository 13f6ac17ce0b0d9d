// The option lists of the avatar and dog screens. The texts are shown on the chips and sent to
// the engine exactly as written, so they are the engine's vocabulary too.

/** The single-choice traits, by their request key. */
export type ChiaveTratto =
  | 'sesso'
  | 'eta'
  | 'etnia'
  | 'pelle'
  | 'corporatura'
  | 'capelli_colore'
  | 'capelli_stile'
  | 'occhi'
  | 'barba'
  | 'occhiali'
  | 'cappello'
  | 'tipo'
  | 'epoca';

export type Scelte = Record<ChiaveTratto, string>;

export interface Sezione {
  titolo: string;
  chiave: ChiaveTratto;
  opzioni: readonly string[];
}

const s = (titolo: string, chiave: ChiaveTratto, opzioni: readonly string[]): Sezione => ({
  titolo,
  chiave,
  opzioni,
});

export const SEZIONI: Record<ChiaveTratto, Sezione> = {
  sesso: s('Chi sei', 'sesso', ['Uomo', 'Donna']),
  eta: s('Età', 'eta', ['Bambino', 'Giovane', 'Adulto', 'Anziano', 'Molto anziano']),
  etnia: s('Etnia', 'etnia', ['Europea', 'Africana', 'Asiatica', 'Latina', 'Araba', 'Indiana']),
  pelle: s('Tonalità pelle', 'pelle', [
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
  ]),
  corporatura: s('Corporatura', 'corporatura', [
    'Molto magro',
    'Magro',
    'Normale',
    'Sovrappeso',
    'Molto sovrappeso',
  ]),
  tipo: s('Stile', 'tipo', [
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
  ]),
  epoca: s('Epoca', 'epoca', ['Moderno', 'Anni 50', 'Anni 60', 'Anni 70', 'Anni 80', 'Anni 90', 'Anni 2000']),
  capelli_colore: s('Colore capelli', 'capelli_colore', [
    'Biondo',
    'Castano',
    'Moro',
    'Rosso',
    'Grigio',
    'Verde',
    'Blu',
    'Arancione',
    'Multicolore',
  ]),
  capelli_stile: s('Capelli', 'capelli_stile', ['Corti', 'Lunghi', 'Calvo']),
  occhi: s('Occhi', 'occhi', ['Marroni', 'Azzurri', 'Verdi']),
  barba: s('Barba', 'barba', ['No', 'Corta', 'Media', 'Lunga', 'Lunghissima']),
  occhiali: s('Occhiali', 'occhiali', ['No', 'Vista tondi', 'Vista quadrati', 'Sole a goccia', 'Sole tondi']),
  cappello: s('Cappello', 'cappello', ['No', 'Berretto', 'Cappello da sole', 'Cappello di lana', 'Cowboy']),
};

/** The sections above the personal touches, in the order shown. */
export const SEZIONI_PERSONA: readonly ChiaveTratto[] = [
  'sesso',
  'eta',
  'etnia',
  'pelle',
  'corporatura',
  'tipo',
  'epoca',
  'capelli_colore',
  'capelli_stile',
  'occhi',
];
/** The sections under "Accessori". */
export const SEZIONI_ACCESSORI: readonly ChiaveTratto[] = ['barba', 'occhiali', 'cappello'];

export const TITOLO_TOCCHI = 'Tocco personale (max 3)';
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

export const SCELTE_INIZIALI: Scelte = {
  sesso: 'Uomo',
  eta: 'Adulto',
  etnia: 'Europea',
  pelle: 'Beige',
  corporatura: 'Normale',
  capelli_colore: 'Castano',
  capelli_stile: 'Corti',
  occhi: 'Marroni',
  barba: 'No',
  occhiali: 'No',
  cappello: 'No',
  tipo: 'Trekking',
  epoca: 'Moderno',
};

/** A bald head has no hair colour to choose. */
export function mostraColoreCapelli(s: Scelte): boolean {
  return s.capelli_stile !== 'Calvo';
}

/** Only grown men choose a beard. */
export function mostraBarba(s: Scelte): boolean {
  return s.sesso === 'Uomo' && s.eta !== 'Bambino';
}

export function sezioneVisibile(chiave: ChiaveTratto, s: Scelte): boolean {
  if (chiave === 'capelli_colore') return mostraColoreCapelli(s);
  if (chiave === 'barba') return mostraBarba(s);
  return true;
}

// ---- dogs ----------------------------------------------------------------------------------

export const RAZZA_INIZIALE = 'Meticcio';
export const TAGLIE = ['Piccolo', 'Medio', 'Grande'] as const;
export const TAGLIA_INIZIALE = 'Medio';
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
export const MAX_RAZZE_MIX = 4;
export const MAX_CANI = 3;

// ---- scenes --------------------------------------------------------------------------------

/** The entry that leaves the setting or the pose to the engine. */
export const CASUALE = 'Casuale';
export const MAX_SCENE = 30;
