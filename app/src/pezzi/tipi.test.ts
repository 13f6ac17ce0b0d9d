/*
 * Checks that the icon names and types of the shared vocabulary have their components, colours and
 * sign pictures on screen.
 */
import type { NomeIcona } from '@zampo/regole';
import Delete from '@mui/icons-material/Delete';
import Star from '@mui/icons-material/Star';
import Place from '@mui/icons-material/Place';
import { aspettoTipo, cartelliTipo, iconeTipo } from './tipi';

test.each([
  ['Rifiuti', Delete, '#D64541'],
  ['Bel posto', Star, '#E3B23C'],
  ['Segreto', Place, '#2E7D32'],
])('aspettoTipo(%j) carries the icon component of its shared icon name', (t, Icona, colore) => {
  // A partial match, because the result also carries the shared rule's own fields, such as icona.
  expect(aspettoTipo(t)).toMatchObject({ Icona, colore });
});

test('every icon name of the vocabulary has a component, every canonical type a sign', () => {
  // The type rejects a misspelt name here but not a forgotten one, so a new icon name must be
  // added by hand.
  const nomi: NomeIcona[] = [
    'delete',
    'warning_amber_rounded',
    'pets',
    'photo_camera_front',
    'star',
    'place',
  ];
  for (const n of nomi) expect(iconeTipo[n]).toBeTruthy();
  expect(Object.keys(cartelliTipo).sort()).toEqual(['Animale', 'Pericolo', 'Rifiuti', 'Selfie', 'WoW']);
});
