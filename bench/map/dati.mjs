// Fixtures shared by the map benchmark: generated reports and a plain PNG tile.
import { deflateSync } from 'node:zlib';

/**
 * Report positions come from a seeded sequence, as a distance and a bearing from this centre
 * projected on a sphere. The tile is encoded by hand as PNG chunks, with zlib supplying only the
 * compression.
 */
export const CENTRO = { lat: 43.78, lng: 11.27 };
const TIPI = ['Rifiuti', 'Pericolo', 'Selfie', 'WoW', 'Animale'];
const R = 6378137;

// Small seeded generator: the same count always gives the same reports, run after run.
function casuale(seme) {
  let s = seme >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `n` reports spread evenly over a disc of `raggioKm` around the centre. */
export function generaReports(n, raggioKm = 50, seme = 42) {
  const rnd = casuale(seme);
  const reports = [];
  const φ1 = (CENTRO.lat * Math.PI) / 180;
  // Each round draws four numbers in a fixed order: distance, bearing, resolved flag,
  // confirmations. An extra draw would shift every later report.
  for (let i = 0; i < n; i++) {
    // Area grows with the square of the radius, so the square root keeps the density even: a draw
    // of 0.25 lands at 25 km of 50. Dividing by the Earth's radius turns metres into an angle.
    const δ = (Math.sqrt(rnd()) * raggioKm * 1000) / R;
    const θ = rnd() * 2 * Math.PI;
    const φ2 = Math.asin(Math.sin(φ1) * Math.cos(δ) + Math.cos(φ1) * Math.sin(δ) * Math.cos(θ));
    const λ2 =
      (CENTRO.lng * Math.PI) / 180 +
      Math.atan2(Math.sin(θ) * Math.sin(δ) * Math.cos(φ1), Math.cos(δ) - Math.sin(φ1) * Math.sin(φ2));
    const tipo = TIPI[i % TIPI.length];
    reports.push({
      id: i + 1,
      tipo,
      lat: Number(((φ2 * 180) / Math.PI).toFixed(6)),
      lng: Number(((λ2 * 180) / Math.PI).toFixed(6)),
      descrizione: `Segnalazione di prova ${i + 1}`,
      autore: 'Banco di prova',
      ha_foto: 0,
      privato: 0,
      risolto: rnd() < 0.2 ? 1 : 0,
      conferme: Math.floor(rnd() * 5),
      n_commenti: 0,
      creato: 1766000000 + i * 60,
    });
  }
  return reports;
}

/**
 * Lookup table for the reflected CRC-32 that PNG uses, one entry per byte value.
 */
const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A chunk is length, type, data and CRC, hence 12 extra bytes. The length counts only the data,
 * while the CRC also covers the type.
 */
function blocco(tipo, dati) {
  const t = Buffer.from(tipo, 'ascii');
  const out = Buffer.alloc(12 + dati.length);
  out.writeUInt32BE(dati.length, 0);
  t.copy(out, 4);
  dati.copy(out, 8);
  out.writeUInt32BE(crc32(Buffer.concat([t, dati])), 8 + dati.length);
  return out;
}

/** A square PNG of one colour. */
export function pngTinta(lato = 256, [r, g, b] = [242, 239, 233]) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(lato, 0);
  ihdr.writeUInt32BE(lato, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  // Each row starts with a filter byte, left at 0 for no filter: 256 pixels take 769 bytes.
  const riga = Buffer.alloc(1 + lato * 3);
  for (let x = 0; x < lato; x++) riga.set([r, g, b], 1 + x * 3);
  const grezzo = Buffer.concat(Array.from({ length: lato }, () => riga));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    blocco('IHDR', ihdr),
    blocco('IDAT', deflateSync(grezzo)),
    blocco('IEND', Buffer.alloc(0)),
  ]);
}
