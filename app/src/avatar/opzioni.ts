// The sections of the avatar and dog screens. The option texts are the engine's vocabulary,
// shared with it; here they get their titles and order on screen.
import { mostraBarba, mostraColoreCapelli, OPZIONI, PREDEFINITI, type ChiaveTratto } from '@zampo/regole';

export type Scelte = Record<ChiaveTratto, string>;

export interface Sezione {
  titolo: string;
  chiave: ChiaveTratto;
  opzioni: readonly string[];
}

const s = (titolo: string, chiave: ChiaveTratto): Sezione => ({ titolo, chiave, opzioni: OPZIONI[chiave] });

export const SEZIONI: Record<ChiaveTratto, Sezione> = {
  sesso: s('Chi sei', 'sesso'),
  eta: s('Età', 'eta'),
  etnia: s('Etnia', 'etnia'),
  pelle: s('Tonalità pelle', 'pelle'),
  corporatura: s('Corporatura', 'corporatura'),
  tipo: s('Stile', 'tipo'),
  epoca: s('Epoca', 'epoca'),
  capelli_colore: s('Colore capelli', 'capelli_colore'),
  capelli_stile: s('Capelli', 'capelli_stile'),
  occhi: s('Occhi', 'occhi'),
  barba: s('Barba', 'barba'),
  occhiali: s('Occhiali', 'occhiali'),
  cappello: s('Cappello', 'cappello'),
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

export const SCELTE_INIZIALI: Scelte = { ...PREDEFINITI };

export function sezioneVisibile(chiave: ChiaveTratto, s: Scelte): boolean {
  if (chiave === 'capelli_colore') return mostraColoreCapelli(s);
  if (chiave === 'barba') return mostraBarba(s);
  return true;
}

// ---- dogs ----------------------------------------------------------------------------------

export const MAX_CANI = 3;

// ---- scenes --------------------------------------------------------------------------------

/** The entry that leaves the setting or the pose to the engine. */
export const CASUALE = 'Casuale';
export const MAX_SCENE = 30;
