// The parcel screens' geometry as pure functions over parcel records and (lat, lng) pairs in
// degrees. Parcels are a few hundred metres across, so the inside test treats degrees as plane
// coordinates; distances and bearings are on the sphere.
import { distanzaMetri, toD } from '@zampo/regole';
import type { Angolo, Particella } from '@zampo/contratto';
import type { PuntoMappa } from '../ui/map/geo';

export type Punto = PuntoMappa;

/** Parcels whose perimeter is below this are smaller than the phone's GPS error. */
export const PERIMETRO_MICRO_M = 100;

/** The corners of a parcel, in boundary order. */
export const angoliDi = (particella: Particella): Angolo[] => particella.angoli;

/** The polygon: one position per corner (the contract reads an unreadable coordinate as 0). */
export function _picAngoli(particella: Particella): Punto[] {
  return particella.angoli.map((a) => ({ lat: a.lat, lng: a.lng }));
}

/** The closed outline: the polygon with its first corner again at the end; empty stays empty. */
export function _picPerimetro(particella: Particella): Punto[] {
  const p = _picAngoli(particella);
  return p.length === 0 ? p : [...p, p[0]];
}

/** Even-odd ray casting with longitude as x and latitude as y; strict comparisons throughout. */
export function _picDentro(punto: Punto, poligono: readonly Punto[]): boolean {
  const { lat, lng } = punto;
  let dentro = false;
  for (let i = 0, j = poligono.length - 1; i < poligono.length; j = i++) {
    const yi = poligono[i].lat;
    const xi = poligono[i].lng;
    const yj = poligono[j].lat;
    const xj = poligono[j].lng;
    if (lat < yi !== lat < yj && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) dentro = !dentro;
  }
  return dentro;
}

/** Smaller than the GPS error: a perimeter below 100 m; an unreadable one counts as 999. */
export function _picMicro(particella: Particella): boolean {
  return (toD(particella.perimetro_m) ?? 999) < PERIMETRO_MICRO_M;
}

/** The short corner label: what follows the last "-", or the whole label without one. */
export function _picNumero(nome: string): string {
  return nome.slice(nome.lastIndexOf('-') + 1);
}

/** The short label of a corner. */
export function etichettaAngolo(angolo: Angolo): string {
  return _picNumero(angolo.nome);
}

const _rad = (d: number) => (d * Math.PI) / 180;

/** Initial great-circle bearing from the first point to the second, degrees clockwise from north in [0, 360). */
export function _picBearing(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const φ1 = _rad(lat1);
  const φ2 = _rad(lat2);
  const Δλ = _rad(lng2 - lng1);
  const θ = Math.atan2(
    Math.sin(Δλ) * Math.cos(φ2),
    Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ),
  );
  return ((θ * 180) / Math.PI + 360) % 360;
}

/** Metres between two points (haversine, the same sphere as the walk tracker). */
export function distanza(a: Punto, b: Punto): number {
  return distanzaMetri(a.lat, a.lng, b.lat, b.lng);
}

/** Index of the corner nearest to `da`; equal distances go to the earlier one; -1 without corners. */
export function angoloPiuVicino(da: Punto, angoli: readonly Punto[]): number {
  let migliore = -1;
  let dMin = Infinity;
  angoli.forEach((a, i) => {
    const d = distanza(da, a);
    if (d < dMin) {
      dMin = d;
      migliore = i;
    }
  });
  return migliore;
}

/** Distance to the corner less the fix's error radius, never below 0. */
export function distanzaEffettiva(grezza: number, precisione: number): number {
  return Math.max(0, grezza - precisione);
}

/** "840 m da qui" below a kilometre, "1.3 km da qui" from there on. */
export function testoDistanza(metri: number): string {
  return metri < 1000 ? `${Math.round(metri)} m da qui` : `${(metri / 1000).toFixed(1)} km da qui`;
}

/** The parcel's "centro" when both coordinates are readable. */
export function centroDi(particella: Particella): Punto | undefined {
  const { lat, lng } = particella.centro;
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}
