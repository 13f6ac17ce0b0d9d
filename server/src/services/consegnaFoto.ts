// Answering a photo address once the route has decided that the photo may be seen: the whole
// photo, or with "?w=" the smallest copy at least that wide, as WebP when the request accepts it
// and JPEG otherwise. Every answer carries the digest of its bytes as its tag, so a revisit
// costs a 304. A photo stored before the pipeline existed goes through it at its first request,
// so no address ever answers the bytes as they were uploaded.
import { LARGHEZZE_FOTO, LarghezzaFoto } from '@zampo/contratto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Dipendenze } from '../dipendenze.js';
import { ErroreHttp } from '../errori.js';
import { copia, fotoIntera, salvaCopia, sostituisciConPulita } from '../repositories/immagini.js';
import type { CopiaRidotta, FormatoRidotto } from './immagini.js';

/**
 * How far an answer may be kept:
 * - copertina: a report's cover, which becomes another photo when its first one is hidden;
 * - pubblica: a public photo by its own id, whose bytes never change for its address. A day
 *   bounds how long a phone or a proxy may still show a copy once the photo is deleted or
 *   hidden; the server itself stops answering it at once;
 * - privata: the same asked with a token in the address, which no shared cache may keep;
 * - segreta: a secret place's photo, personal data: no copy anywhere.
 */
export type Riservatezza = 'copertina' | 'pubblica' | 'privata' | 'segreta';

const CACHE: Record<Riservatezza, string> = {
  copertina: 'public, max-age=300',
  pubblica: 'public, max-age=86400, immutable',
  privata: 'private, max-age=86400, immutable',
  segreta: 'private, no-store',
};

export const MSG_LARGHEZZA = `Larghezza della foto non valida: usa w=${LARGHEZZE_FOTO.join(', ')}.`;
/** A photo stored before the pipeline that it cannot read: never sent as it was. */
export const MSG_ILLEGGIBILE = 'Questa foto non si può mostrare.';
const MSG_NON_TROVATA = 'Foto non trovata.';

/** The width asked by "?w=", or null when none was asked. */
export function larghezzaRichiesta(query: unknown): number | null {
  const w = (query as { w?: unknown } | null | undefined)?.w;
  if (w === undefined) return null;
  const esito = LarghezzaFoto.safeParse(w);
  if (!esito.success) throw new ErroreHttp(400, MSG_LARGHEZZA);
  return esito.data;
}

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

/** If-None-Match against our tag, compared weakly as that header asks. */
export function tagCorrisponde(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((t) => {
    const v = t.trim();
    return v === '*' || v.replace(/^W\//, '') === tag;
  });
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
async function leggibile<T>(deps: Dipendenze, id: number, lavoro: () => Promise<T>): Promise<T> {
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
export function fotoPulitaPer(deps: Dipendenze, id: number): Promise<{ dati: Buffer; impronta: string }> {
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
  deps: Dipendenze,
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

/** Sends photo `foto` (which the caller may show) as the request asks. */
export async function consegnaFoto(
  deps: Dipendenze,
  req: FastifyRequest,
  reply: FastifyReply,
  foto: { id: number; impronta: string | null },
  riservatezza: Riservatezza,
): Promise<FastifyReply> {
  const w = larghezzaRichiesta(req.query);
  const larghezza = w === null ? null : larghezzaCopia(w);
  const formato = formatoPer(req.headers.accept);
  reply.header('Cache-Control', CACHE[riservatezza]).header('X-Content-Type-Options', 'nosniff');
  if (larghezza !== null) {
    // Added to what is there: CORS varies the answer by Origin already.
    const vary = reply.getHeader('vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept` : 'Accept');
  }
  const conTag = riservatezza !== 'segreta';

  // The tag of a whole photo is known without reading its bytes.
  if (larghezza === null && foto.impronta !== null && conTag) {
    const tag = `"${foto.impronta}"`;
    reply.header('ETag', tag);
    if (tagCorrisponde(req.headers['if-none-match'], tag)) return reply.code(304).send();
  }
  const intera = larghezza === null || foto.impronta === null ? await fotoPulitaPer(deps, foto.id) : null;
  const uscita =
    larghezza === null
      ? { dati: intera!.dati, impronta: intera!.impronta, mime: 'image/jpeg' }
      : {
          ...(await copiaPer(deps, foto.id, larghezza, formato, intera?.dati)),
          mime: formato === 'webp' ? 'image/webp' : 'image/jpeg',
        };
  if (conTag) {
    const tag = `"${uscita.impronta}"`;
    reply.header('ETag', tag);
    if (tagCorrisponde(req.headers['if-none-match'], tag)) return reply.code(304).send();
  }
  return reply.type(uscita.mime).send(uscita.dati);
}
