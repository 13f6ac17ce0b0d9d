import { impostaServer } from '../core/api';
import {
  commentoUserId,
  fotoCreato,
  reportAutore,
  reportHaFoto,
  reportPosizione,
  reportPrivato,
  reportTipo,
  urlCopertina,
} from './modello';

test.each([
  [
    { lat: '45.1', lng: 9 },
    { lat: 45.1, lng: 9 },
  ],
  [{ lat: 'n/d', lng: 9 }, undefined],
  [{ lat: 45 }, undefined],
  [{ lat: true, lng: 9 }, undefined],
])('position of %j is %j', (r, atteso) => {
  expect(reportPosizione(r)).toEqual(atteso);
});

test('flags: "ha_foto" takes 1 or true, "privato" only the number 1', () => {
  expect([true, 1, '1', 0].map((v) => reportHaFoto({ ha_foto: v }))).toEqual([true, true, false, false]);
  expect([true, 1, '1'].map((v) => reportPrivato({ privato: v }))).toEqual([false, true, false]);
});

test('absent keys read as their defaults', () => {
  expect([reportTipo({}), reportAutore({ autore: null })]).toEqual(['', 'qualcuno']);
  expect([fotoCreato({ creato: 0 }), fotoCreato({ creato: '1700000000' })]).toEqual([undefined, 1700000000]);
  expect([commentoUserId({ user_id: 0 }), commentoUserId({ user_id: '12' })]).toEqual([undefined, 12]);
});

test('photo addresses escape the id', () => {
  impostaServer('https://api.example.it');
  expect(urlCopertina({ id: 57 })).toBe('https://api.example.it/api/foto/57');
  expect(urlCopertina({ id: '../x' })).toBe('https://api.example.it/api/foto/..%2Fx');
});
