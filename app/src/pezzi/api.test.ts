import { accedi, usaClientProva } from '../test/clientProva';
import { Sessione } from '../core/sessione';
import { inviaProblema } from './api';

const c = usaClientProva();

test('feedback names the author, or "ospite" without a name', async () => {
  c.copione['POST /api/feedback'] = { corpo: { ok: true } };
  accedi();
  // Cleared after accedi(), so the name is surely absent when the request is built.
  Sessione.nome = undefined;
  expect((await inviaProblema('  Il tasto non va  ', 'Mappa', 'anomalia')).valore).toBe(true);
  expect(JSON.parse(c.ricevute[0].corpo)).toEqual({
    testo: 'Il tasto non va',
    autore: 'ospite',
    versione: 'beta build 70',
    pagina: 'Mappa',
    tipo: 'anomalia',
  });
});
