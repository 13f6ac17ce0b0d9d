import { base64ToBytes } from '@zampo/regole';

const _MAX_VOCI = 12;

/** Base64 text → decoded bytes; empty bytes mark a text that did not decode. */
export const _cacheImgGlobale = new Map<string, Uint8Array>();

/**
 * The picture bytes of a Base64 text, absent when there is none or it does not decode. The
 * avatar store's pictures are redrawn often: the last 12 texts are decoded once (a bad one
 * too), and a full cache is emptied rather than trimmed.
 */
export function decodeImgCached(testo: string | undefined): Uint8Array | undefined {
  if (testo === undefined || testo === '') return undefined;
  const noti = _cacheImgGlobale.get(testo);
  if (noti !== undefined) return noti.length === 0 ? undefined : noti;
  const bytes = base64ToBytes(testo) ?? new Uint8Array(0);
  if (_cacheImgGlobale.size >= _MAX_VOCI) _cacheImgGlobale.clear();
  _cacheImgGlobale.set(testo, bytes);
  return bytes.length === 0 ? undefined : bytes;
}
