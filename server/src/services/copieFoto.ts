// A stored photo's bytes for its addresses: the whole photo through the pipeline (a photo
// stored before it is rewritten at its first request, so no address ever answers the bytes as
// they were uploaded), and its smaller copies, each made once and kept. Which copy serves a width
// and which format a client accepts are decided here too.
import { LARGHEZZE_FOTO } from '@zampo/contratto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ErroreHttp } from '../errori.js';
import { copia, fotoIntera, salvaCopia, sostituisciConPulita } from '../repositories/immagini.js';
import type { CopiaRidotta, FormatoRidotto, Immagini } from './immagini.js';

/** What the photo services work with. */
export interface ContestoFoto {
  db: Kysely<Database>;
  ora: () => number;
  immagini: Immagini;
  log: { warn(dati: object, messaggio: string): void };
}

/** A photo stored before the pipeline that it cannot read: never sent as it was. */
export const MSG_ILLEGGIBILE = 'Questa foto non si può mostrare.';
const MSG_NON_TROVATA = 'Foto non trovata.';

/** The copy that serves a width: the smallest at least as wide, none (the whole photo) above them. */
export function larghezzaCopia(w: number): number | null {
  return LARGHEZZE_FOTO.find((l) => l >= w) ?? null;
}

/** WebP when the request's Accept names it with a weight above 0; JPEG for every other client. */
export function formatoPer(accept: string | undefined): FormatoRidotto {
  for (const parte of (accept ?? '').split(',')) {
    const [tipo, ...parametri] = parte.split(';').map((s) => s.trim().toLowerCase());
    if (tipo !== 'image/webp') continue;
    const q = parametri.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0 ? 'webp' : 'jpeg';
  }
  return 'jpeg';
}

/** The drivers hand blobs back as Buffers; anything else is copied into one. */
const comeBuffer = (b: Uint8Array): Buffer => (Buffer.isBuffer(b) ? b : Buffer.from(b));

// Simultaneous first requests for the same photo or copy share one pipeline job. Keyed by the
// database, since several servers may share a process (tests).
const inCorso = new WeakMap<Kysely<Database>, Map<string, Promise<unknown>>>();

function unaVolta<T>(db: Kysely<Database>, chiave: string, lavoro: () => Promise<T>): Promise<T> {
  let mappa = inCorso.get(db);
  if (!mappa) inCorso.set(db, (mappa = new Map()));
  const gia = mappa.get(chiave);
  if (gia) return gia as Promise<T>;
  const p = lavoro().finally(() => mappa.delete(chiave));
  mappa.set(chiave, p);
  return p;
}

/** A stored photo that the pipeline could not read is logged by id and answered as missing. */
async function leggibile<T>(deps: ContestoFoto, id: number, lavoro: () => Promise<T>): Promise<T> {
  try {
    return await lavoro();
  } catch (e) {
    if (e instanceof ErroreHttp && e.status === 400) {
      deps.log.warn({ foto: id }, 'foto salvata che la pipeline non legge');
      throw new ErroreHttp(404, MSG_ILLEGGIBILE);
    }
    throw e;
  }
}

/** The photo's bytes through the pipeline: stored ones as they are, older ones rewritten now. */
export function fotoPulitaPer(deps: ContestoFoto, id: number): Promise<{ dati: Buffer; impronta: string }> {
  const { db } = deps;
  return unaVolta(db, `${id}`, async () => {
    const riga = await fotoIntera(db, id);
    if (!riga) throw new ErroreHttp(404, MSG_NON_TROVATA);
    if (riga.impronta !== null) return { dati: comeBuffer(riga.dati), impronta: riga.impronta };
    const pulita = await leggibile(deps, id, () => deps.immagini.pulisci(comeBuffer(riga.dati)));
    if (await sostituisciConPulita(db, id, pulita)) return pulita;
    // Rewritten meanwhile by another process or the admin command: theirs is the stored one.
    const dopo = await fotoIntera(db, id);
    if (!dopo?.impronta) throw new ErroreHttp(404, MSG_NON_TROVATA);
    return { dati: comeBuffer(dopo.dati), impronta: dopo.impronta };
  });
}

/** The stored copy of a photo at one width and format, made and kept now when missing. */
export function copiaPer(
  deps: ContestoFoto,
  id: number,
  larghezza: number,
  formato: FormatoRidotto,
  intera?: Buffer,
): Promise<CopiaRidotta> {
  const { db } = deps;
  return unaVolta(db, `${id}:${larghezza}:${formato}`, async () => {
    const c = await copia(db, id, larghezza, formato);
    if (c) return { dati: comeBuffer(c.dati), impronta: c.impronta };
    const sorgente = intera ?? (await fotoPulitaPer(deps, id)).dati;
    const nuova = await leggibile(deps, id, () => deps.immagini.riduci(sorgente, larghezza, formato));
    try {
      await salvaCopia(db, { foto_id: id, larghezza, formato, ...nuova, creato: deps.ora() });
    } catch (e) {
      // The photo was deleted while its copy was made.
      if (!(await fotoIntera(db, id))) throw new ErroreHttp(404, MSG_NON_TROVATA);
      throw e;
    }
    // Another process may have stored its copy first: the stored one is the address's bytes.
    const salvata = await copia(db, id, larghezza, formato);
    return salvata ? { dati: comeBuffer(salvata.dati), impronta: salvata.impronta } : nuova;
  });
}
