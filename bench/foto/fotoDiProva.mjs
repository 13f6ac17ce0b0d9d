// The photos the photo benches upload, made here so that every run has the same ones.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const qui = path.dirname(fileURLToPath(import.meta.url));
const sharp = createRequire(path.join(qui, '..', '..', 'server', 'package.json'))('sharp');

/**
 * A photo as the app sends it: 1600 × 1200 JPEG at quality 70, smooth light with grain and edges
 * (about 200 kB), upright as the app's picker leaves it, with the camera's EXIF (make, model,
 * GPS). A photo that the pipeline must turn (orientation 5 to 8) costs about twice the CPU.
 */
export async function fotoDiProva(seme) {
  const w = 1600;
  const h = 1200;
  const pixel = Buffer.alloc(w * h * 3);
  let x = seme * 2654435761;
  const caso = () => ((x = (x * 1103515245 + 12345) >>> 0) & 0xffff) / 0xffff;
  const cerchi = Array.from({ length: 40 }, () => [caso() * w, caso() * h, 20 + caso() * 200, caso() * 255]);
  for (let y = 0; y < h; y++) {
    for (let i = 0; i < w; i++) {
      let v = 0;
      for (const [cx, cy, r, c] of cerchi) if ((i - cx) ** 2 + (y - cy) ** 2 < r * r) v = c;
      const o = (y * w + i) * 3;
      const g = caso() * 50;
      pixel[o] = (i / w) * 120 + v * 0.5 + g;
      pixel[o + 1] = (y / h) * 140 + 60 + g;
      pixel[o + 2] = ((i + y) / (w + h)) * 90 + v * 0.3 + g;
    }
  }
  return sharp(pixel, { raw: { width: w, height: h, channels: 3 } })
    .blur(0.8)
    .withExif({
      IFD0: { Make: 'Telefono', Model: 'Prova' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '43/1 46/1 30/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '11/1 15/1 0/1',
      },
    })
    .jpeg({ quality: 70 })
    .toBuffer();
}
