import Delete from '@mui/icons-material/Delete';
import Pets from '@mui/icons-material/Pets';
import PhotoCameraFront from '@mui/icons-material/PhotoCameraFront';
import Place from '@mui/icons-material/Place';
import Star from '@mui/icons-material/Star';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { SvgIconComponent } from '@mui/icons-material';

/** Material icon names of the report types. */
export type NomeIcona = 'delete' | 'warning_amber_rounded' | 'pets' | 'photo_camera_front' | 'star' | 'place';

export interface AspettoTipo {
  icona: NomeIcona;
  /** The icon as a component, for screens. */
  Icona: SvgIconComponent;
  /** Opaque RGB, "#RRGGBB". */
  colore: string;
}

const _rifiuti: AspettoTipo = { icona: 'delete', Icona: Delete, colore: '#D64541' };
const _pericolo: AspettoTipo = {
  icona: 'warning_amber_rounded',
  Icona: WarningAmberRounded,
  colore: '#E8932E',
};
const _animale: AspettoTipo = { icona: 'pets', Icona: Pets, colore: '#3F7CC0' };
const _selfie: AspettoTipo = { icona: 'photo_camera_front', Icona: PhotoCameraFront, colore: '#3F7CC0' };
const _wow: AspettoTipo = { icona: 'star', Icona: Star, colore: '#E3B23C' };
const _altro: AspettoTipo = { icona: 'place', Icona: Place, colore: '#2E7D32' };

const _canonici: Record<string, string> = {
  'bel posto': 'WoW',
  belposto: 'WoW',
  'bel-posto': 'WoW',
  wow: 'WoW',
  rifiuti: 'Rifiuti',
  pericolo: 'Pericolo',
  animale: 'Animale',
  selfie: 'Selfie',
};

/** The canonical name of a type written in any case or spacing; any other text comes back unchanged. */
export function tipoCanonico(tipo: string): string {
  const k = tipo.toLowerCase().trim();
  return Object.hasOwn(_canonici, k) ? _canonici[k] : tipo;
}

/** Icon and colour by exact type text (not canonicalised: callers pass the record's raw "tipo"). */
export function aspettoTipo(tipo: string): AspettoTipo {
  switch (tipo) {
    case 'Rifiuti':
      return _rifiuti;
    case 'Pericolo':
      return _pericolo;
    case 'Animale':
      return _animale;
    case 'Selfie':
      return _selfie;
    case 'WoW':
    case 'Bel posto':
      return _wow;
    default:
      return _altro;
  }
}

/** "Bel posto" is shown as "WoW". */
export function etichettaTipo(tipo: string): string {
  return tipo === 'Bel posto' ? 'WoW' : tipo;
}

export function tipoWow(tipo: string): boolean {
  return tipo === 'WoW' || tipo === 'Bel posto';
}

export function tipoSelfie(tipo: string): boolean {
  return tipoCanonico(tipo) === 'Selfie';
}

/** Social types get likes instead of confirmations and are never resolved. */
export function tipoSocial(tipo: string): boolean {
  return tipoWow(tipo) || tipoSelfie(tipo);
}

export interface TipoSegnalabile extends AspettoTipo {
  nome: string;
  suggerimento: string;
}

/** The types a user can choose for a new report, in order ("Animale" is shown but not created). */
export const tipiSegnalabili: readonly TipoSegnalabile[] = [
  { ..._rifiuti, nome: 'Rifiuti', suggerimento: 'discarica, immondizia' },
  { ..._pericolo, nome: 'Pericolo', suggerimento: 'sentiero chiuso, frana' },
  { ..._selfie, nome: 'Selfie', suggerimento: 'foto di gruppo coi cani' },
  { ..._wow, nome: 'WoW', suggerimento: 'panorama da consigliare' },
];

/** Sign pictures by canonical type name. */
export const cartelliTipo: Readonly<Record<string, string>> = {
  Rifiuti: new URL('../assets/cartelli/rifiuti.png', import.meta.url).href,
  Pericolo: new URL('../assets/cartelli/pericolo.png', import.meta.url).href,
  Animale: new URL('../assets/cartelli/animale.png', import.meta.url).href,
  Selfie: new URL('../assets/cartelli/selfie.png', import.meta.url).href,
  WoW: new URL('../assets/cartelli/wow.png', import.meta.url).href,
};

/** How many reports have a type, compared by canonical name ("tipo" absent counts as ""). */
export function contaTipo(reports: readonly Record<string, unknown>[], canonico: string): number {
  let n = 0;
  for (const r of reports) if (tipoCanonico(typeof r.tipo === 'string' ? r.tipo : '') === canonico) n++;
  return n;
}

// The filter's patterns are ASCII-only on purpose (no `u` flag): \w is [A-Za-z0-9_] and \b sits
// between such a character and anything else, so an accented letter ends a word.
let _reVietate: RegExp | undefined;
let _reToponimi: RegExp | undefined;
const _frasiVietate = ['porco dio', 'dio cane', 'dio porco', 'porca madonna', 'porca puttana'];

/** True when a text must be refused for offensive language. */
export function testoOffensivo(testo: string): boolean {
  _reVietate ??=
    /\b(cazz\w*|stronz\w*|merd\w*|vaffancul\w*|fancul\w*|puttan\w*|troi[ae]|coglion\w*|bastard\w*|minchi\w*|froci\w*|negr[oi]|fott\w*|incul\w*|sborr\w*|pompin\w*|fuck\w*|shit\w*|bitch\w*|asshole\w*)\b/i;
  _reToponimi ??= /\b(troia|cazzago|bastardo)\b/gi;
  // Place names that contain a forbidden stem pass only as whole words.
  const t = testo.toLowerCase().replace(_reToponimi, ' ');
  if (_reVietate.test(t)) return true;
  return _frasiVietate.some((f) => t.includes(f));
}
