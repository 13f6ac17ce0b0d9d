import zlib from 'node:zlib';

/** CRC-32 as gzip stores it. */
export const crc32 = (dati: Buffer): number => zlib.crc32(dati);

// The CRC of two pieces joined, from the CRCs of each and the second's length, without reading
// the bytes again: the first CRC is carried over len2 zero bytes by repeated squaring of the
// operator that appends one zero bit (zlib's crc32_combine).
const POLINOMIO = 0xedb88320;

function perMatrice(mat: Uint32Array, vec: number): number {
  let somma = 0;
  for (let i = 0; vec !== 0; i++, vec >>>= 1) if (vec & 1) somma ^= mat[i];
  return somma >>> 0;
}

function quadrato(dest: Uint32Array, mat: Uint32Array) {
  for (let n = 0; n < 32; n++) dest[n] = perMatrice(mat, mat[n]);
}

export function crc32Unisci(crc1: number, crc2: number, len2: number): number {
  if (len2 <= 0) return crc1 >>> 0;
  const pari = new Uint32Array(32);
  const dispari = new Uint32Array(32);
  dispari[0] = POLINOMIO;
  for (let n = 1, riga = 1; n < 32; n++, riga <<= 1) dispari[n] = riga;
  quadrato(pari, dispari); // two zero bits
  quadrato(dispari, pari); // four
  let c = crc1 >>> 0;
  let resto = len2;
  do {
    quadrato(pari, dispari);
    if (resto % 2) c = perMatrice(pari, c);
    resto = Math.floor(resto / 2);
    if (resto === 0) break;
    quadrato(dispari, pari);
    if (resto % 2) c = perMatrice(dispari, c);
    resto = Math.floor(resto / 2);
  } while (resto !== 0);
  return (c ^ crc2) >>> 0;
}
