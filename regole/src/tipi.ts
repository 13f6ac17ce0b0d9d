// The report type vocabulary, shared by the app's screens and the server's rules.

/** Material icon names of the report types. */
export type NomeIcona = 'delete' | 'warning_amber_rounded' | 'pets' | 'photo_camera_front' | 'star' | 'place';

export interface AspettoTipo {
  icona: NomeIcona;
  /** Opaque RGB, "#RRGGBB". */
  colore: string;
}

const _rifiuti: AspettoTipo = { icona: 'delete', colore: '#D64541' };
const _pericolo: AspettoTipo = { icona: 'warning_amber_rounded', colore: '#E8932E' };
const _animale: AspettoTipo = { icona: 'pets', colore: '#3F7CC0' };
const _selfie: AspettoTipo = { icona: 'photo_camera_front', colore: '#3F7CC0' };
const _wow: AspettoTipo = { icona: 'star', colore: '#E3B23C' };
const _altro: AspettoTipo = { icona: 'place', colore: '#2E7D32' };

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

/** How many reports have a type, compared by canonical name ("tipo" absent counts as ""). */
export function contaTipo(reports: readonly Record<string, unknown>[], canonico: string): number {
  let n = 0;
  for (const r of reports) if (tipoCanonico(typeof r.tipo === 'string' ? r.tipo : '') === canonico) n++;
  return n;
}
