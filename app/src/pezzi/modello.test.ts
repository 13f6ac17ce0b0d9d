/*
 * Feeds loosely typed values through the record builders segnalazione, foto and commento, then
 * through the helpers of modello, so the reading of a field and the rule applied to it are tested
 * together.
 */
import { impostaServer } from '../core/api';
import { commento, foto, segnalazione } from '../test/record';
import { commentoUserId, fotoCreato, reportPosizione, urlCopertina } from './modello';

// One bad coordinate drops the whole position: a numeric string is converted, but other text, a
// missing key or a boolean gives undefined even beside a good lng.
test.each([
  [
    { lat: '45.1', lng: 9 },
    { lat: 45.1, lng: 9 },
  ],
  [{ lat: 'n/d', lng: 9 }, undefined],
  [{ lat: 45 }, undefined],
  [{ lat: true, lng: 9 }, undefined],
])('position of %j is %j', (r, atteso) => {
  expect(reportPosizione(segnalazione(r))).toEqual(atteso);
});

test('flags: "ha_foto" takes 1 or true, "privato" only the number 1', () => {
  expect([true, 1, '1', 0].map((v) => segnalazione({ ha_foto: v }).ha_foto)).toEqual([
    true,
    true,
    false,
    false,
  ]);
  expect([true, 1, '1'].map((v) => segnalazione({ privato: v }).privato)).toEqual([false, true, false]);
});

test('absent keys read as their defaults; a time or an author id counts only above 0', () => {
  expect([segnalazione({}).tipo, segnalazione({ autore: null }).autore]).toEqual([undefined, 'qualcuno']);
  expect([fotoCreato(foto({ creato: 0 })), fotoCreato(foto({ creato: '1700000000' }))]).toEqual([
    undefined,
    1700000000,
  ]);
  expect([commentoUserId(commento({ user_id: 0 })), commentoUserId(commento({ user_id: '12' }))]).toEqual([
    undefined,
    12,
  ]);
});

test('the cover address is built from the id', () => {
  // urlCopertina reads the server address on each call, so it has to be set first.
  impostaServer('https://api.example.it');
  expect(urlCopertina(segnalazione({ id: 57 }))).toBe('https://api.example.it/api/foto/57');
  expect(urlCopertina(segnalazione({ id: '57' }))).toBe('https://api.example.it/api/foto/57');
});
