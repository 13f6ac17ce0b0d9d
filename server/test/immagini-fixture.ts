import crypto from 'node:crypto';
// Small real pictures made in the test, and a camera-like JPEG carrying every kind of metadata a
// phone writes: EXIF with orientation, GPS, maker notes and a thumbnail, XMP, IPTC and a comment.
import sharp from 'sharp';
import { creaImmagini } from '../src/services/immagini.js';

const ROSSO = { r: 220, g: 30, b: 30 };
const BLU = { r: 30, g: 30, b: 220 };

/** `larghezza` × `altezza`, the left half red and the right half blue, as stored (no tag). */
export async function dueMeta(
  larghezza: number,
  altezza: number,
  formato: 'jpeg' | 'png' | 'webp' = 'jpeg',
): Promise<Buffer> {
  const meta = Math.max(1, Math.floor(larghezza / 2));
  const sinistra = await sharp({
    create: { width: meta, height: altezza, channels: 3, background: ROSSO },
  })
    .png()
    .toBuffer();
  return sharp({ create: { width: larghezza, height: altezza, channels: 3, background: BLU } })
    .composite([{ input: sinistra, left: 0, top: 0 }])
    .toFormat(formato, { quality: 90 })
    .toBuffer();
}

/** The colour at (x, y) of a picture, as [r, g, b]. */
export async function colore(img: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(img).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * info.channels;
  return [data[i], data[i + 1], data[i + 2]];
}

/** Whether a colour is near red, near blue, white, or none of them. */
export function tinta([r, g, b]: number[]): 'rosso' | 'blu' | 'bianco' | '?' {
  if (r > 240 && g > 240 && b > 240) return 'bianco';
  if (r > 150 && g < 90 && b < 90) return 'rosso';
  if (b > 150 && r < 90 && g < 90) return 'blu';
  return '?';
}

export const GPS_TESTO = { lat: [43, 46, 30], lng: [11, 15, 0] };
export const SEGNI = {
  marca: 'Zampofoto',
  noteProduttore: 'ZFMAKERNOTE-numero-di-serie-4711',
  xmp: 'Sentiero-di-casa',
  iptc: 'Casa-di-Anna',
  commento: 'Scattata-in-via-Roma-1',
};

/** A little-endian TIFF block as EXIF carries it: IFD0, Exif IFD, GPS IFD and IFD1 (thumbnail). */
function tiff(orientamento: number, miniatura: Buffer): Buffer {
  type Voce = { tag: number; tipo: number; n: number; valore: Buffer | number };
  const ascii = (t: string) => Buffer.from(t + '\0', 'latin1');
  const razionali = (v: number[]) => {
    const b = Buffer.alloc(v.length * 8);
    v.forEach((x, i) => {
      b.writeUInt32LE(x, i * 8);
      b.writeUInt32LE(1, i * 8 + 4);
    });
    return b;
  };
  const parti: Buffer[] = [];
  let fine = 8;
  const riserva = (b: Buffer) => {
    const dove = fine;
    parti.push(b);
    fine += b.length + (b.length % 2);
    if (b.length % 2) parti.push(Buffer.alloc(1));
    return dove;
  };
  // Each IFD is laid out once its size is known; pointers to later IFDs are patched after.
  const ifd = (voci: Voce[], prossimo = 0) => {
    const corpo = Buffer.alloc(2 + voci.length * 12 + 4);
    const dove = riserva(corpo);
    corpo.writeUInt16LE(voci.length, 0);
    voci.forEach((v, i) => {
      const o = 2 + i * 12;
      corpo.writeUInt16LE(v.tag, o);
      corpo.writeUInt16LE(v.tipo, o + 2);
      corpo.writeUInt32LE(v.n, o + 4);
      if (typeof v.valore === 'number') {
        if (v.tipo === 3) corpo.writeUInt16LE(v.valore, o + 8);
        else corpo.writeUInt32LE(v.valore, o + 8);
      } else if (v.valore.length <= 4) {
        v.valore.copy(corpo, o + 8);
      } else {
        corpo.writeUInt32LE(riserva(v.valore), o + 8);
      }
    });
    corpo.writeUInt32LE(prossimo, 2 + voci.length * 12);
    return { dove, corpo, voci };
  };
  const nota = Buffer.from(SEGNI.noteProduttore, 'latin1');
  const exif = ifd([{ tag: 0x927c, tipo: 7, n: nota.length, valore: nota }]);
  const gps = ifd([
    { tag: 0x0000, tipo: 1, n: 4, valore: Buffer.from([2, 3, 0, 0]) },
    { tag: 0x0001, tipo: 2, n: 2, valore: ascii('N') },
    { tag: 0x0002, tipo: 5, n: 3, valore: razionali(GPS_TESTO.lat) },
    { tag: 0x0003, tipo: 2, n: 2, valore: ascii('E') },
    { tag: 0x0004, tipo: 5, n: 3, valore: razionali(GPS_TESTO.lng) },
  ]);
  const posMiniatura = riserva(miniatura);
  const ifd1 = ifd([
    { tag: 0x0103, tipo: 3, n: 1, valore: 6 },
    { tag: 0x0201, tipo: 4, n: 1, valore: posMiniatura },
    { tag: 0x0202, tipo: 4, n: 1, valore: miniatura.length },
  ]);
  const marca = ascii(SEGNI.marca);
  const ifd0 = ifd(
    [
      { tag: 0x010f, tipo: 2, n: marca.length, valore: marca },
      { tag: 0x0112, tipo: 3, n: 1, valore: orientamento },
      { tag: 0x8769, tipo: 4, n: 1, valore: exif.dove },
      { tag: 0x8825, tipo: 4, n: 1, valore: gps.dove },
    ],
    ifd1.dove,
  );
  const testa = Buffer.from([0x49, 0x49, 0x2a, 0, 0, 0, 0, 0]);
  testa.writeUInt32LE(ifd0.dove, 4);
  return Buffer.concat([testa, ...parti]);
}

function segmento(marcatore: number, contenuto: Buffer): Buffer {
  const testa = Buffer.from([0xff, marcatore, 0, 0]);
  testa.writeUInt16BE(contenuto.length + 2, 2);
  return Buffer.concat([testa, contenuto]);
}

/** Adds APP1 (EXIF, XMP), APP13 (IPTC) and a comment right after a JPEG's JFIF header. */
export async function conMetadati(jpeg: Buffer, orientamento: number): Promise<Buffer> {
  const miniatura = await sharp(jpeg).resize(16).jpeg({ quality: 50 }).toBuffer();
  const exif = segmento(
    0xe1,
    Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff(orientamento, miniatura)]),
  );
  const xmp = segmento(
    0xe1,
    Buffer.from(
      'http://ns.adobe.com/xap/1.0/\0' +
        '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
        `<rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/" dc:title="${SEGNI.xmp}"/>` +
        '</rdf:RDF></x:xmpmeta>',
      'latin1',
    ),
  );
  const caption = Buffer.from(SEGNI.iptc, 'latin1');
  const iptcDati = Buffer.concat([Buffer.from([0x1c, 0x02, 0x78, 0, caption.length]), caption]);
  const risorsa = Buffer.concat([
    Buffer.from('8BIM', 'latin1'),
    Buffer.from([0x04, 0x04, 0, 0]),
    Buffer.from([0, 0, 0, iptcDati.length]),
    iptcDati,
    Buffer.alloc(iptcDati.length % 2),
  ]);
  const iptc = segmento(0xed, Buffer.concat([Buffer.from('Photoshop 3.0\0', 'latin1'), risorsa]));
  const commento = segmento(0xfe, Buffer.from(SEGNI.commento, 'latin1'));
  // After SOI and the JFIF APP0 that libjpeg writes first.
  const dopo = jpeg[3] === 0xe0 ? 4 + jpeg.readUInt16BE(4) : 2;
  return Buffer.concat([jpeg.subarray(0, dopo), exif, xmp, iptc, commento, jpeg.subarray(dopo)]);
}

/**
 * A phone photo: 400 × 200 as stored (red left, blue right) with all of the above. With
 * orientation 6 it shows 200 × 400, red on top.
 */
export async function fotoDaTelefono(orientamento = 6): Promise<Buffer> {
  return conMetadati(await dueMeta(400, 200), orientamento);
}

/** Any text of SEGNI still found in the bytes (a search for the very strings written, no parser). */
export function segniRimasti(dati: Buffer): string[] {
  return Object.values(SEGNI).filter((s) => dati.includes(Buffer.from(s, 'latin1')));
}

const pipeline = creaImmagini({ lavori: 2, coda: 64 });

/** What the server stores for these bytes: the pipeline is deterministic for one input. */
export async function comeSalvata(dati: Buffer): Promise<Buffer> {
  return (await pipeline.pulisci(dati)).dati;
}

/** A picture of random pixels: it barely compresses, so its size is about that of its pixels. */
export async function rumore(larghezza: number, altezza: number): Promise<Buffer> {
  const pixel = crypto.randomBytes(larghezza * altezza * 3);
  return sharp(pixel, { raw: { width: larghezza, height: altezza, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}
