/*
 * Pins how report types, which arrive in varying spellings, are normalised, drawn, classified and
 * counted.
 */
import { expect, test } from 'vitest';
import {
  aspettoTipo,
  contaTipo,
  etichettaTipo,
  tipoCanonico,
  tipoSelfie,
  tipoSocial,
  tipoWow,
} from './tipi.js';

// Case, outer spaces and the old "bel posto" spellings are folded for known types; an unknown text
// comes back unchanged, spaces included.
test.each([
  ['  Bel-Posto  ', 'WoW'],
  [' WOW', 'WoW'],
  ['belposto', 'WoW'],
  ['Rifiuti ', 'Rifiuti'],
  ['PERICOLO', 'Pericolo'],
  ['animale', 'Animale'],
  [' selfie', 'Selfie'],
  ['  Segreto  ', '  Segreto  '],
  ['', ''],
])('tipoCanonico(%j) = %j', (t, atteso) => {
  expect(tipoCanonico(t)).toBe(atteso);
});

// The look depends on the exact spelling: 'rifiuti' in lower case gets the same default pin as an
// unknown type.
test.each([
  ['Rifiuti', 'delete', '#D64541'],
  ['rifiuti', 'place', '#2E7D32'],
  ['Pericolo', 'warning_amber_rounded', '#E8932E'],
  ['Animale', 'pets', '#3F7CC0'],
  ['Selfie', 'photo_camera_front', '#3F7CC0'],
  ['WoW', 'star', '#E3B23C'],
  ['Bel posto', 'star', '#E3B23C'],
  ['Segreto', 'place', '#2E7D32'],
])('aspettoTipo(%j) is %s %s', (t, icona, colore) => {
  expect(aspettoTipo(t)).toEqual({ icona, colore });
});

test('type predicates: exact for WoW, canonical for Selfie', () => {
  expect(etichettaTipo('Bel posto')).toBe('WoW');
  expect(etichettaTipo('Pericolo')).toBe('Pericolo');
  // Lower-case 'wow' fails here although tipoCanonico(' WOW') gives 'WoW', so the predicate does
  // not normalise first.
  expect(tipoWow('wow')).toBe(false);
  expect(tipoWow('Bel posto')).toBe(true);
  expect(tipoSelfie('selfie ')).toBe(true);
  for (const t of ['WoW', 'Bel posto', 'SELFIE', ' Selfie']) expect(tipoSocial(t)).toBe(true);
  for (const t of ['Rifiuti', 'wow', 'Animale']) expect(tipoSocial(t)).toBe(false);
});

test('counts by canonical type, a missing type counting as the empty text', () => {
  const reports = [{ tipo: 'WoW' }, { tipo: 'bel posto' }, { tipo: 'Rifiuti' }, {}, { tipo: 3 }];
  // 'WoW' and 'bel posto' make two; below, the missing type and the number 3 both count as empty
  // text.
  expect(contaTipo(reports, 'WoW')).toBe(2);
  expect(contaTipo(reports, '')).toBe(2);
});
