// Standard Base64 (RFC 4648, padded, no line breaks, no "data:" prefix) for pictures.
const _ALFABETO = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes standard Base64; absent when the text is not valid Base64. Whitespace is ignored. */
export function base64ToBytes(text: string): Uint8Array | undefined {
  const pulito = text.replace(/\s+/g, '');
  if (pulito.length % 4 !== 0 || !_ALFABETO.test(pulito)) return undefined;
  let bin: string;
  try {
    bin = atob(pulito);
  } catch {
    return undefined;
  }
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Encodes bytes as standard padded Base64. */
export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  // Chunks keep String.fromCharCode's argument count well under engine limits on large photos.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}
