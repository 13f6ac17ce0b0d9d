// The one image pipeline. Every photo the server stores is decoded, turned upright by its
// orientation tag, converted to sRGB, stripped of every metadata block (EXIF with its GPS and
// maker notes, the embedded thumbnail, XMP, IPTC, comments, the colour profile once applied) and
// written again as a JPEG; the smaller copies are made from that stored photo. libvips does the
// pixel work on libuv's threads, so the event loop only hands buffers over. A bounded number of
// jobs run at once and a bounded number wait; past that a caller is refused at once with a 503
// rather than left waiting behind a burst.
import { createHash, webcrypto } from 'node:crypto';
import sharp, { type SharpOptions } from 'sharp';
import { ErroreHttp } from '../errori.js';
import { decodificaFoto, type FotoPulita, MSG_NON_FOTO, tipoImmagine } from './photos.js';

// Buffers in, buffers out: libvips' cache of operations would only hold memory.
sharp.cache(false);
// One thread per job: a photo's decode and encode run front to back, so more threads per job
// mostly wait on each other, and this way `lavori` is the number of cores the pipeline can take.
sharp.concurrency(1);

/** The stored photo is at most as wide as the app's largest upload, and no taller than 3×. */
export const LARGHEZZA_MASSIMA = 1600;
const ALTEZZA_MASSIMA = 4800;
/**
 * The app's own upload quality: a photo the app already sent at 70 comes out nearly unchanged,
 * as its blocks are quantised again with the same tables.
 */
const QUALITA_JPEG = 70;
/**
 * Huffman tables fitted to each photo save a tenth to a fifth of the stored photo's bytes and cost
 * about 40 % of the pipeline's time a photo. The stored photo only travels to the full-screen
 * viewer and to sharing (lists and covers take the copies), so uploads keep that time.
 */
const TABELLE_SU_MISURA = false;
const QUALITA_RIDOTTA: Record<FormatoRidotto, number> = { webp: 70, jpeg: 75 };
/** Decoding stops before this many pixels: a small file that claims huge dimensions is refused. */
export const MAX_PIXEL = 60_000_000;
/** A job that libvips has not finished by then is abandoned (nothing is stored). */
const TEMPO_MASSIMO_S = 20;

export const MSG_DANNEGGIATA = 'La foto è danneggiata o incompleta: scattala o sceglila di nuovo.';
export const MSG_TROPPI_PIXEL = 'Foto troppo grande: al massimo 60 milioni di pixel.';
export const MSG_OCCUPATO = 'Il server sta elaborando molte foto in questo momento: riprova tra poco.';

export type FormatoRidotto = 'webp' | 'jpeg';

/** A smaller copy of a stored photo. */
export interface CopiaRidotta {
  dati: Buffer;
  impronta: string;
}

export function impronta(dati: Uint8Array): string {
  return createHash('sha256').update(dati).digest('base64url').slice(0, 22);
}

/** The same digest on libuv's threads: for a whole photo, handing it over costs the loop less. */
async function improntaFuori(dati: Uint8Array): Promise<string> {
  return Buffer.from(await webcrypto.subtle.digest('SHA-256', dati))
    .toString('base64url')
    .slice(0, 22);
}

/**
 * At most `lavori` jobs at once and `posti` more waiting, in the order they came; a job beyond
 * both is refused with a 503.
 */
export class CodaLavori {
  private attivi = 0;
  private readonly attesa: (() => void)[] = [];

  constructor(
    readonly lavori: number,
    readonly posti: number,
  ) {
    if (!Number.isInteger(lavori) || lavori < 1) throw new Error('servono almeno un lavoro alla volta');
  }

  /** Jobs running and waiting now. */
  get occupati(): number {
    return this.attivi + this.attesa.length;
  }

  async esegui<T>(lavoro: () => Promise<T>): Promise<T> {
    if (this.attivi < this.lavori) {
      this.attivi++;
    } else if (this.attesa.length < this.posti) {
      // The slot is handed over by the job that finishes, so `attivi` never drops meanwhile.
      await new Promise<void>((avanti) => this.attesa.push(avanti));
    } else {
      throw new ErroreHttp(503, MSG_OCCUPATO, {}, { 'Retry-After': '2' });
    }
    try {
      return await lavoro();
    } finally {
      const prossimo = this.attesa.shift();
      if (prossimo) prossimo();
      else this.attivi--;
    }
  }
}

export interface Immagini {
  readonly coda: CodaLavori;
  /** Decoded upload → the photo to store; 400 when it is no readable picture, 503 when busy. */
  pulisci(dati: Buffer): Promise<FotoPulita>;
  /** A copy of a stored photo `larghezza` wide (or its own width when narrower). */
  riduci(dati: Buffer, larghezza: number, formato: FormatoRidotto): Promise<CopiaRidotta>;
}

// The first frame of an animation, nothing upscaled, and pixel data that libvips reports as
// broken (a truncated file included) refused rather than stored half grey.
const INGRESSO: SharpOptions = { failOn: 'error', limitInputPixels: MAX_PIXEL, animated: false };
const FORMATI_LETTI = new Set(['jpeg', 'png', 'webp']);

function rifiuto(e: unknown): ErroreHttp {
  const testo = String((e as Error | null)?.message ?? e);
  return new ErroreHttp(400, /pixel limit/i.test(testo) ? MSG_TROPPI_PIXEL : MSG_DANNEGGIATA);
}

/** Why a picture failed: no picture at all when libvips cannot even read its header. */
async function motivo(dati: Buffer, e: unknown): Promise<ErroreHttp> {
  const err = rifiuto(e);
  if (err.message === MSG_TROPPI_PIXEL) return err;
  const m = await sharp(dati, INGRESSO)
    .metadata()
    .catch(() => null);
  return m?.format && FORMATI_LETTI.has(m.format) && (m.width ?? 0) * (m.height ?? 0) > 0
    ? err
    : new ErroreHttp(400, MSG_NON_FOTO);
}

async function pulisciOra(dati: Buffer): Promise<FotoPulita> {
  // libvips picks its reader by the same first bytes: only these three formats get decoded, and
  // the pixel limit is checked on the header, before any decoding.
  if (!tipoImmagine(dati)) throw new ErroreHttp(400, MSG_NON_FOTO);
  try {
    // Read front to back once: nothing in the chain needs to go back over the picture, except a
    // turn, for which libvips keeps the decoded picture itself.
    const { data, info } = await sharp(dati, { ...INGRESSO, sequentialRead: true })
      .timeout({ seconds: TEMPO_MASSIMO_S })
      .autoOrient()
      .resize({
        width: LARGHEZZA_MASSIMA,
        height: ALTEZZA_MASSIMA,
        fit: 'inside',
        withoutEnlargement: true,
      })
      // JPEG has no transparency: what was see-through shows on white, as in the app.
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .jpeg({ quality: QUALITA_JPEG, optimiseCoding: TABELLE_SU_MISURA })
      .toBuffer({ resolveWithObject: true });
    return {
      dati: data,
      mime: 'image/jpeg',
      impronta: await improntaFuori(data),
      larghezza: info.width,
      altezza: info.height,
    };
  } catch (e) {
    // The header is read again only for a refusal, so that a good photo costs one pass.
    throw await motivo(dati, e);
  }
}

async function riduciOra(dati: Buffer, larghezza: number, formato: FormatoRidotto): Promise<CopiaRidotta> {
  // libvips decodes a JPEG already shrunk by 2, 4 or 8 when the copy is that much smaller.
  const base = sharp(dati, { ...INGRESSO, sequentialRead: true })
    .timeout({ seconds: TEMPO_MASSIMO_S })
    .resize({ width: larghezza, withoutEnlargement: true });
  try {
    const uscita =
      formato === 'webp'
        ? await base.webp({ quality: QUALITA_RIDOTTA.webp }).toBuffer()
        : await base.jpeg({ quality: QUALITA_RIDOTTA.jpeg }).toBuffer();
    return { dati: uscita, impronta: impronta(uscita) };
  } catch (e) {
    throw rifiuto(e);
  }
}

export interface OpzioniImmagini {
  /** Jobs at once. */
  lavori: number;
  /** Jobs that may wait for one of them. */
  coda: number;
}

export function creaImmagini(o: OpzioniImmagini): Immagini {
  const coda = new CodaLavori(o.lavori, o.coda);
  return {
    coda,
    pulisci: (dati) => coda.esegui(() => pulisciOra(dati)),
    riduci: (dati, larghezza, formato) => coda.esegui(() => riduciOra(dati, larghezza, formato)),
  };
}

/** A photo as the client sent it (Base64) → the photo to store, or the 400 the user reads. */
export async function fotoCaricata(immagini: Immagini, testo: string): Promise<FotoPulita> {
  const esito = decodificaFoto(testo);
  if (!esito.ok) throw new ErroreHttp(400, esito.errore);
  return immagini.pulisci(esito.foto.dati);
}
