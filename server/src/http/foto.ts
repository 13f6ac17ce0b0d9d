// Answering a photo address once the route has decided that the photo may be seen: the whole
// photo, or with "?w=" the smallest copy at least that wide, as WebP when the request accepts it
// and JPEG otherwise. Every answer carries the digest of its bytes as its tag, so a revisit
// costs a 304.
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  type ContestoFoto,
  copiaPer,
  formatoPer,
  fotoPulitaPer,
  larghezzaCopia,
} from '../services/copieFoto.js';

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

/** If-None-Match against our tag, compared weakly as that header asks. */
export function tagCorrisponde(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((t) => {
    const v = t.trim();
    return v === '*' || v.replace(/^W\//, '') === tag;
  });
}

/** Sends photo `foto` (which the caller may show) as the request asks. */
export async function consegnaFoto(
  deps: ContestoFoto,
  req: FastifyRequest,
  reply: FastifyReply,
  foto: { id: number; impronta: string | null },
  riservatezza: Riservatezza,
): Promise<FastifyReply> {
  // The route's contract has read "w" already: a badly written one never gets here.
  const { w } = req.query as { w?: number };
  const larghezza = w === undefined ? null : larghezzaCopia(w);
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
