/*
 * Checks the Base64 pair in both directions: known texts, a large round trip, and what the decoder
 * refuses or skips.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64.js';

describe('base64', () => {
  // Lengths 0 to 4 cover both paddings and none.
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xff, 0xfe, 0x00, 0x80], '//4AgA=='],
  ])('%j <-> %s', (bytes, text) => {
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(text);
    expect([...base64ToBytes(text)!]).toEqual(bytes);
  });

  it('round-trips a picture larger than one encoding chunk, every byte value included', () => {
    // 100,000 bytes become 133,336 characters, well over one chunk of 4096. As 31 is odd, i * 31 %
    // 256 runs through all 256 values.
    const big = new Uint8Array(100_000).map((_, i) => (i * 31) % 256);
    expect(base64ToBytes(bytesToBase64(big))).toEqual(big);
  });

  it.each(['Zg=', 'Z===', 'Zm9v!', 'data:image/png;base64,Zm9v', 'Zm-_', 'Zg==Zm9v', 'Zm9vé==='])(
    'refuses %s',
    (text) => {
      expect(base64ToBytes(text)).toBeUndefined();
    },
  );

  it('ignores line breaks inside the text', () => {
    expect([...base64ToBytes('Zm9v\nZm9v\r\n')!]).toEqual([...'foofoo'].map((c) => c.charCodeAt(0)));
  });
});
