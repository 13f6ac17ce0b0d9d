/*
 * Runs two writes through Api while importing the schemas always throws. The first gets a 200 and
 * comes back without an error text; the second gets a 404 and keeps the server's own words.
 */
import { accedi, usaClientProva } from '../test/clientProva';
import { Api } from './api';

// The contract's chunk cannot be fetched: as when the phone lost the network before it ever loaded.
let tentativi = 0;
vi.mock('@zampo/contratto', () => {
  tentativi++;
  throw new Error('chunk non raggiungibile');
});

const c = usaClientProva();

test('without the schemas a 200 reads as undecodable, a failure keeps its own text, and the next call asks again', async () => {
  accedi();
  c.copione['POST /api/walks/rinomina'] = { corpo: { ok: true } };
  expect(await Api.scrivi('rinominaCamminata', { id: 3, nome: 'Giro' }, { auth: true })).toEqual({
    ok: false,
    errore: undefined,
  });
  c.copione['POST /api/walks/rinomina'] = { stato: 404, corpo: { errore: 'Camminata non trovata' } };
  expect(await Api.scrivi('rinominaCamminata', { id: 3, nome: 'Giro' }, { auth: true })).toEqual({
    ok: false,
    errore: 'Camminata non trovata',
  });
  expect(Api.ultimoErrore).toBe('Camminata non trovata');
  expect(c.ricevute).toHaveLength(2);
  // Two writes must mean at least two factory runs: a remembered failed import would leave the
  // counter at 1.
  expect(tentativi).toBeGreaterThan(1);
});
