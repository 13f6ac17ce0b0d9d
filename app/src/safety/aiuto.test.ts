/*
 * Pins down the exact texts of the emergency page: the help message, the position label and the
 * time of day. Each case passes the date and the 12 or 24 hour choice itself, so the clock and
 * locale of the machine play no part.
 */
import { etichettaPosizione, messaggioAiuto, oraDelGiorno } from './aiuto';

/**
 * Months count from zero, so 4 is May. The date is built from local fields and read back with
 * getHours, so the time zone does not shift it.
 */
const alle = (h: number, m: number) => new Date(2026, 4, 17, h, m, 30);

describe('help message', () => {
  it('is one line: 5 decimals, comma without space, map search link, time', () => {
    expect(messaggioAiuto(45.46421, 9.19, alle(14, 5), false)).toBe(
      "🆘 Sono in difficoltà durante un'escursione. Posizione: 45.46421,9.19000 → " +
        'https://maps.google.com/?q=45.46421,9.19000 — Ora: 2:05 PM',
    );
  });

  it('rounds to 5 decimals and keeps the sign', () => {
    expect(messaggioAiuto(-33.8688197, 151.2092955, alle(9, 7), true)).toContain(
      'Posizione: -33.86882,151.20930 → https://maps.google.com/?q=-33.86882,151.20930 — Ora: 09:07',
    );
  });
});

describe('position label', () => {
  it.each([
    [45.5, 9.19, '45.50000, 9.19000'],
    [43.123456, 11.000004, '43.12346, 11.00000'],
    [0, -0.5, '0.00000, -0.50000'],
  ])('%d, %d → %s', (lat, lng, atteso) => {
    expect(etichettaPosizione(lat, lng)).toBe(atteso);
  });
});

describe('time of day', () => {
  // Midnight and noon are the edges of the 12-hour form: (0 + 11) % 12 + 1 and (12 + 11) % 12 + 1
  // both give 12, while 14 gives 2.
  it.each([
    [0, 5, '12:05 AM', '00:05'],
    [9, 0, '9:00 AM', '09:00'],
    [12, 0, '12:00 PM', '12:00'],
    [14, 5, '2:05 PM', '14:05'],
    [23, 59, '11:59 PM', '23:59'],
  ])('%d:%d → %s / %s', (h, m, ampm, h24) => {
    expect(oraDelGiorno(alle(h, m), false)).toBe(ampm);
    expect(oraDelGiorno(alle(h, m), true)).toBe(h24);
  });
});
