/*
 * Builds a PNG in memory with nothing but zlib: raw rows are filled pixel by pixel, deflated, and
 * wrapped with the header in PNG chunks.
 */
import zlib from 'node:zlib';

/** A small RGB PNG with a diagonal gradient between two colours and a few stripes. */
export function pngDemo(larghezza: number, altezza: number, da: number[], a: number[]): Buffer {
  // One filter byte (0, no filter) plus three bytes per pixel: a width of 160 gives 481.
  const riga = larghezza * 3 + 1;
  const raw = Buffer.alloc(riga * altezza);
  for (let y = 0; y < altezza; y++) {
    raw[y * riga] = 0;
    for (let x = 0; x < larghezza; x++) {
      const t = (x / larghezza + y / altezza) / 2;
      // Diagonal bands are 12 steps of x + y wide, and one in five is darkened to 85%.
      const striscia = Math.floor((x + y) / 12) % 5 === 0 ? 0.85 : 1;
      for (let c = 0; c < 3; c++) {
        raw[y * riga + 1 + x * 3 + c] = Math.round((da[c] * (1 - t) + a[c] * t) * striscia);
      }
    }
  }
  const blocco = (tipo: string, dati: Buffer) => {
    const lunghezza = Buffer.alloc(4);
    // The length counts only the data, while the CRC covers type and data.
    lunghezza.writeUInt32BE(dati.length);
    const corpo = Buffer.concat([Buffer.from(tipo, 'ascii'), dati]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(corpo));
    return Buffer.concat([lunghezza, corpo, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(larghezza, 0);
  ihdr.writeUInt32BE(altezza, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    blocco('IHDR', ihdr),
    blocco('IDAT', zlib.deflateSync(raw)),
    blocco('IEND', Buffer.alloc(0)),
  ]);
}
