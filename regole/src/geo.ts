/** The sphere every distance and circle of the system is measured on, in metres. */
export const RAGGIO_TERRA_M = 6378137;

const rad = (d: number) => (d * Math.PI) / 180;

/** Haversine distance in metres on a sphere of radius RAGGIO_TERRA_M. */
export function distanzaMetri(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * RAGGIO_TERRA_M * Math.asin(Math.min(1, Math.sqrt(a)));
}
