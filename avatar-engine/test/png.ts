// Reads the facts of a PNG a client relies on: the signature, the size and a closing chunk.
export function infoPng(b64: string): { w: number; h: number; byte: number } {
  const b = Buffer.from(b64, 'base64');
  if (b.toString('base64') !== b64) throw new Error('not canonical Base64');
  const firma = b.subarray(0, 8).toString('hex');
  if (firma !== '89504e470d0a1a0a') throw new Error('not a PNG');
  if (b.subarray(12, 16).toString('latin1') !== 'IHDR') throw new Error('no IHDR');
  if (b.subarray(b.length - 8, b.length - 4).toString('latin1') !== 'IEND') throw new Error('no IEND');
  return { w: b.readUInt32BE(16), h: b.readUInt32BE(20), byte: b.length };
}
