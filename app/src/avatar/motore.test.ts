/*
 * Checks how the engine calls turn scripted HTTP answers into outcomes, and that their failures
 * stay apart from those of the API server. Each test scripts answers by method and path in
 * `c.copione`, makes the calls, then compares the results and, where headers matter, the requests
 * recorded in `c.ricevute`.
 */
import { Api } from '../core/api';
import { accedi, usaClientProva } from '../test/clientProva';
import { salvaCamminata } from '../walks/api';
import { creaAvatar, elencoScene, generaScena, impostaMotore, razzeCane } from './motore';

// The engine's calls go to the same scripted server as the API's.
const c = usaClientProva();
// The address is module state in motore; without this the calls would go to the configured
// `avatarUrl`.
beforeAll(() => impostaMotore(c.base));
beforeEach(() => accedi());

const SCENA = { seed: 7, ambiente: null, azione: null, cane: null, cani: [] };

test('answers are decoded with the contract: texts kept, other values as their JSON, a wrong list fails', async () => {
  // 3 and null become the texts '3' and 'null', the absent `azioni` becomes an empty list, and the
  // undeclared `altro` is dropped.
  c.copione['POST /api/avatar_scene_list'] = { corpo: { ambienti: ['Bosco', 3, null], altro: 1 } };
  expect(await elencoScene()).toEqual({
    tipo: 'ok',
    valore: { ambienti: ['Bosco', '3', 'null'], azioni: [] },
  });
  c.copione['POST /api/razze_cane'] = { corpo: { razze: 'Beagle' } };
  expect(await razzeCane()).toEqual({ tipo: 'fallito' });
  // One seed that isn't a whole number fails the entire answer, even though its picture list is
  // fine.
  c.copione['POST /api/avatar_crea'] = { corpo: { avatar: ['QUJD'], semi: [1.5] } };
  expect(await creaAvatar({ n: 1 })).toEqual({ tipo: 'fallito' });
  c.copione['POST /api/avatar_scena'] = { corpo: { scena: { png: 'QUJD', titolo: 'Al parco', n: 2 } } };
  expect(await generaScena(SCENA)).toEqual({
    tipo: 'ok',
    valore: { png: 'QUJD', titolo: 'Al parco', n: '2' },
  });
  // The last request is the scene, which carries the token; the first is the scene list, which
  // must not.
  expect(c.ricevute.at(-1)?.headers.authorization).toBe('Bearer tok-vero');
  expect(c.ricevute[0].headers.authorization).toBeUndefined();
});

test('an engine refusal and a server failure at the same time: each caller gets its own text', async () => {
  c.copione['POST /api/avatar_scena'] = {
    stato: 403,
    corpo: { errore: 'Hai già disegnato 50 scene oggi: riprova domani.' },
    ritardoMs: 40,
  };
  c.copione['POST /api/avatar_crea'] = { stato: 503, corpo: { errore: 'Il motore è occupato' } };
  // The delays make the scene's refusal arrive last, after this failure, so it would overwrite
  // `Api.ultimoErrore` if engine calls wrote there.
  c.copione['POST /api/walks'] = { stato: 500, corpo: { errore: 'Database non disponibile' }, ritardoMs: 20 };
  const [scena, creazione, camminata] = await Promise.all([
    generaScena(SCENA),
    creaAvatar({ n: 3 }),
    salvaCamminata(600, [], undefined, false, 0),
  ]);
  expect(scena).toEqual({
    tipo: 'stato',
    stato: 403,
    errore: 'Hai già disegnato 50 scene oggi: riprova domani.',
  });
  expect(creazione).toEqual({ tipo: 'stato', stato: 503, errore: 'Il motore è occupato' });
  expect(camminata).toEqual({ valore: 0, errore: 'Database non disponibile' });
  // The engine's refusals are the screens' own business: the façade holds only the server's text.
  expect(Api.ultimoErrore).toBe('Database non disponibile');
});
