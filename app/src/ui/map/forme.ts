// Lines, filled polygons and metre-radius circles as one GeoJSON collection, drawn by a fill layer
// and a line layer whose colours and widths come from each feature.
import { anelloCerchio, anelloPoligono, puntoFinito, type Coord, type PuntoMappa } from './geo';

interface Tratto {
  /** Outline / line colour; no outline when absent. */
  bordo?: string;
  /** Pixels; default 2 when a colour is given. */
  spessoreBordo?: number;
  opacitaBordo?: number;
}

interface Riempimento {
  riempimento?: string;
  /** 0-1; default 1 when a fill colour is given. */
  opacitaRiempimento?: number;
}

export type FormaMappa =
  | { tipo: 'linea'; punti: readonly PuntoMappa[]; colore: string; spessore: number; opacita?: number }
  | ({ tipo: 'poligono'; punti: readonly PuntoMappa[] } & Tratto & Riempimento)
  | ({ tipo: 'cerchio'; centro: PuntoMappa; raggioMetri: number } & Tratto & Riempimento);

/** fc/fo: fill colour and opacity (fo 0 = no fill); lc/lw/lo: line colour, width (0 = none), opacity. */
export interface ProprietaForma {
  fc: string;
  fo: number;
  lc: string;
  lw: number;
  lo: number;
}

export type FeatureForma =
  | { type: 'Feature'; geometry: { type: 'LineString'; coordinates: Coord[] }; properties: ProprietaForma }
  | { type: 'Feature'; geometry: { type: 'Polygon'; coordinates: Coord[][] }; properties: ProprietaForma };

export interface CollezioneForme {
  type: 'FeatureCollection';
  features: FeatureForma[];
}

const NERO = '#000000';

function proprietaArea(f: Tratto & Riempimento): ProprietaForma {
  return {
    fc: f.riempimento ?? NERO,
    fo: f.riempimento ? (f.opacitaRiempimento ?? 1) : 0,
    lc: f.bordo ?? NERO,
    lw: f.bordo ? (f.spessoreBordo ?? 2) : 0,
    lo: f.opacitaBordo ?? 1,
  };
}

/** The shapes in order (later ones draw over earlier ones of the same layer); unusable ones are skipped. */
export function featureForme(forme: readonly FormaMappa[]): CollezioneForme {
  const features: FeatureForma[] = [];
  for (const f of forme) {
    if (f.tipo === 'linea') {
      const coords = f.punti.filter(puntoFinito).map((p): Coord => [p.lng, p.lat]);
      if (coords.length < 2) continue;
      features.push({
        type: 'Feature',
        geometry: { type: 'LineString', coordinates: coords },
        properties: { fc: NERO, fo: 0, lc: f.colore, lw: f.spessore, lo: f.opacita ?? 1 },
      });
      continue;
    }
    const anello = f.tipo === 'poligono' ? anelloPoligono(f.punti) : anelloCerchio(f.centro, f.raggioMetri);
    if (anello.length === 0) continue;
    features.push({
      type: 'Feature',
      geometry: { type: 'Polygon', coordinates: [anello] },
      properties: proprietaArea(f),
    });
  }
  return { type: 'FeatureCollection', features };
}
