import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ErroreHttp } from '../errori.js';
import * as foto from '../repositories/foto.js';

// Photos travel as standard Base64 text inside JSON bodies and are stored as blobs.
// The declared type is never trusted: the format is read from the first bytes.

export const MAX_FOTO_BYTES = 10 * 1024 * 1024;

export type MimeFoto = 'image/jpeg' | 'image/png' | 'image/webp';

export interface FotoDecodificata {
  dati: Buffer;
  mime: MimeFoto;
}

/** A photo as the image pipeline wrote it: the only kind that is stored. */
export interface FotoPulita {
  dati: Buffer;
  mime: 'image/jpeg';
  /** Digest of `dati`, the photo's validator. */
  impronta: string;
  larghezza: number;
  altezza: number;
}

export type EsitoFoto = { ok: true; foto: FotoDecodificata } | { ok: false; errore: string };

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function tipoImmagine(b: Uint8Array): MimeFoto | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (
    b.length >= 8 &&
    b[0] === 0x89 &&
    b[1] === 0x50 &&
    b[2] === 0x4e &&
    b[3] === 0x47 &&
    b[4] === 0x0d &&
    b[5] === 0x0a &&
    b[6] === 0x1a &&
    b[7] === 0x0a
  )
    return 'image/png';
  if (
    b.length >= 12 &&
    String.fromCharCode(b[0], b[1], b[2], b[3]) === 'RIFF' &&
    String.fromCharCode(b[8], b[9], b[10], b[11]) === 'WEBP'
  )
    return 'image/webp';
  return null;
}

/** HEIF/HEIC (an ISO media file whose brand is one of HEVC's), which the pipeline cannot read. */
function heic(b: Uint8Array): boolean {
  if (b.length < 12 || String.fromCharCode(b[4], b[5], b[6], b[7]) !== 'ftyp') return false;
  return /^(heic|heix|heim|heis|hevc|hevx|hevm|hevs|mif1|msf1)$/.test(
    String.fromCharCode(...b.subarray(8, 12)),
  );
}

export const MSG_NON_FOTO = 'Il file non è una foto (servono JPEG, PNG o WebP)';

/** Decodes and checks one photo; every refusal comes with the text the user sees. */
export function decodificaFoto(testo: string): EsitoFoto {
  // Checked before decoding so an oversized body never becomes a second large buffer.
  if (Math.floor((testo.length * 3) / 4) - 2 > MAX_FOTO_BYTES) {
    return { ok: false, errore: 'Foto troppo grande (massimo 10 MB)' };
  }
  if (testo.length === 0 || testo.length % 4 !== 0) {
    return { ok: false, errore: 'Foto non valida: codifica Base64 errata' };
  }
  const dati = Buffer.from(testo, 'base64');
  // Text that encodes back to itself is Base64; only other text meets the character-by-character
  // pattern, which on a photo's length is the upload's largest cost on the event loop.
  if (dati.toString('base64') !== testo && !BASE64.test(testo)) {
    return { ok: false, errore: 'Foto non valida: codifica Base64 errata' };
  }
  if (dati.length > MAX_FOTO_BYTES) return { ok: false, errore: 'Foto troppo grande (massimo 10 MB)' };
  const mime = tipoImmagine(dati);
  if (!mime && heic(dati)) {
    return {
      ok: false,
      errore:
        'Le foto HEIC non sono accettate: servono JPEG, PNG o WebP (sul telefono: formato "Più compatibile").',
    };
  }
  if (!mime) return { ok: false, errore: MSG_NON_FOTO };
  return { ok: true, foto: { dati, mime } };
}

/** Every way a photo reaches a report, confirmations included, shares one limit. */
export const MAX_FOTO_PER_REPORT = 50;

/**
 * Refuses a photo once the report has its limit. Call it under the report's lock, so that
 * simultaneous uploads cannot pass the limit together.
 */
export async function controllaSpazioFoto(db: Kysely<Database>, reportId: number): Promise<void> {
  if ((await foto.conta(db, reportId)) >= MAX_FOTO_PER_REPORT) {
    throw new ErroreHttp(400, 'Questa segnalazione ha già troppe foto.');
  }
}

/** Stores a checked photo on a report. */
export function inserisciFoto(
  db: Kysely<Database>,
  f: { report_id: number; utente_id: number; tipo: string; foto: FotoPulita; creato: number },
): Promise<number> {
  return foto.inserisci(db, {
    report_id: f.report_id,
    utente_id: f.utente_id,
    tipo: f.tipo,
    mime: f.foto.mime,
    dati: f.foto.dati,
    impronta: f.foto.impronta,
    nascosto: 0,
    creato: f.creato,
  });
}
