/*
 * Checks the walk calls of api.ts against a scripted client. Each test puts an answer in c.copione
 * under the method and path, runs the call, then compares the returned value and, in several
 * cases, the request recorded in c.ricevute. The session is opened before each test.
 */
import { accedi, usaClientProva } from '../test/clientProva';
import { cercaUtenti, salvaCamminata, salvaPartecipanti } from './api';

const c = usaClientProva();

beforeEach(() => accedi());

// The rows cover the three outcomes: a text id is cut to a whole number, a missing id with ok true
// gives -1, and ok false gives 0 even though an id is present.
test.each<[unknown, number]>([
  [{ ok: true, id: '12.9' }, 12],
  [{ ok: true }, -1],
  [{ ok: false, id: 3 }, 0],
])('a saved walk answered %j gives %d', async (corpo, atteso) => {
  c.copione['POST /api/walks'] = { corpo };
  const percorso: [number, number][] = [[43.7, 11.2]];
  expect((await salvaCamminata(600.7, percorso, undefined, true, 1234.5)).valore).toBe(atteso);
  // Seconds are truncated, 600.7 to 600, while metres keep their decimals; an undefined name is
  // sent as an explicit null.
  expect(JSON.parse(c.ricevute[0].corpo)).toEqual({
    secondi: 600,
    metri: 1234.5,
    percorso: [[43.7, 11.2]],
    nome: null,
    con_cane: true,
  });
});

test('companions are sent as whole ids and need "ok" true', async () => {
  c.copione['POST /api/walks/partecipanti'] = { corpo: { ok: true } };
  expect((await salvaPartecipanti(7.2, [3, 4.8])).valore).toBe(true);
  expect(JSON.parse(c.ricevute[0].corpo)).toEqual({ walk_id: 7, user_ids: [3, 4] });
  expect(c.ricevute[0].headers.authorization).toBe('Bearer tok-vero');
  // The text 'true' must not pass for the boolean.
  c.copione['POST /api/walks/partecipanti'] = { corpo: { ok: 'true' } };
  expect((await salvaPartecipanti(7, [])).valore).toBe(false);
});

test('the user search encodes the text; an answer without the list gives an empty list', async () => {
  c.copione['GET /api/utenti/cerca'] = { corpo: { utenti: [{ id: '4', nome: 'Lia' }] } };
  // The id arrives as text here: the app reads it as the number.
  expect(await cercaUtenti('Lia & Bo')).toEqual([{ id: 4, nome: 'Lia' }]);
  expect(c.ricevute[0].url).toBe('/api/utenti/cerca?q=Lia%20%26%20Bo');
  c.copione['GET /api/utenti/cerca'] = { corpo: {} };
  expect(await cercaUtenti('x')).toEqual([]);
});

test('a walk saved while its companions are saved: each call keeps its own failure text', async () => {
  // The 40 ms delay makes the walk's failure arrive after the companions' one, so an error text
  // shared between calls would show up here as a mix-up.
  c.copione['POST /api/walks'] = { stato: 500, corpo: { errore: 'Database non disponibile' }, ritardoMs: 40 };
  c.copione['POST /api/walks/partecipanti'] = { stato: 404, corpo: { errore: 'Camminata non trovata' } };
  const [salvata, compagni] = await Promise.all([
    salvaCamminata(600, [], 'Giro', false, 0),
    salvaPartecipanti(7, [3]),
  ]);
  expect(salvata).toEqual({ valore: 0, errore: 'Database non disponibile' });
  expect(compagni).toEqual({ valore: false, errore: 'Camminata non trovata' });
});
