// What the Settings row needs of the tile cache; the cache's code loads only when asked.

/** Bytes of map tiles kept on this device; 0 when the storage cannot be read. */
export async function dimensioneCacheMappa(): Promise<number> {
  const { cacheTile } = await import('./cacheTile');
  return cacheTile.dimensione();
}

/** Deletes every kept map tile; answers the bytes still held (0 unless the storage failed). Never fails. */
export async function svuotaCacheMappa(): Promise<number> {
  const { cacheTile } = await import('./cacheTile');
  await cacheTile.svuota().catch(() => undefined);
  return cacheTile.dimensione();
}

/** A size as the settings show it: megabytes with one decimal and a decimal comma ("12,3 MB"). */
export function testoDimensione(byte: number): string {
  return (Math.max(0, byte) / 1_000_000).toFixed(1).replace('.', ',') + ' MB';
}
