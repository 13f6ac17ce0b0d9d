// Standard Base64 (RFC 4648, padded, no line breaks, no "data:" prefix) for pictures. Written out
// rather than on atob/btoa so it reads the same in the browser, on the phone and on the server.
const _ALFABETO = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const _VALIDO = /^[A-Za-z0-9+/]*={0,2}$/;
const _PAD = 61; // "="

const _codici = new Uint8Array(64);
const _valori = new Uint8Array(128);
for (let i = 0; i < 64; i++) {
  _codici[i] = _ALFABETO.charCodeAt(i);
  _valori[_codici[i]] = i;
}

/** Decodes standard Base64; absent when the text is not valid Base64. Whitespace is ignored. */
export function base64ToBytes(text: string): Uint8Array | undefined {
  const pulito = text.replace(/\s+/g, '');
  if (pulito.length % 4 !== 0 || !_VALIDO.test(pulito)) return undefined;
  const pad = pulito.endsWith('==') ? 2 : pulito.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((pulito.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < pulito.length; i += 4) {
    const a = _valori[pulito.charCodeAt(i)];
    const b = _valori[pulito.charCodeAt(i + 1)];
    const c3 = pulito.charCodeAt(i + 2);
    const d4 = pulito.charCodeAt(i + 3);
    const c = c3 === _PAD ? 0 : _valori[c3];
    const d = d4 === _PAD ? 0 : _valori[d4];
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    if (c3 !== _PAD) out[o++] = (n >> 8) & 0xff;
    if (d4 !== _PAD) out[o++] = n & 0xff;
  }
  return out;
}

/** Encodes bytes as standard padded Base64. */
export function bytesToBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = _codici[n >> 18];
    out[o++] = _codici[(n >> 12) & 63];
    out[o++] = _codici[(n >> 6) & 63];
    out[o++] = _codici[n & 63];
  }
  const resto = bytes.length - i;
  if (resto > 0) {
    const n = (bytes[i] << 16) | (resto === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = _codici[n >> 18];
    out[o++] = _codici[(n >> 12) & 63];
    out[o++] = resto === 2 ? _codici[(n >> 6) & 63] : _PAD;
    out[o] = _PAD;
  }
  let s = '';
  // Small chunks through apply: a spread of large chunks is ten times slower on multi-megabyte photos.
  for (let k = 0; k < out.length; k += 0x1000)
    s += String.fromCharCode.apply(null, out.subarray(k, k + 0x1000) as unknown as number[]);
  return s;
}
