/*
 * Drives apri against a mounted Navigator, once with a table of screens installed and once
 * without. The table is module state, so it is taken away after each test; the second test relies
 * on that.
 */
import { act, render, screen } from '@testing-library/react';
import { Navigator, navigatorKey } from '../ui/navigator';
import { apri, impostaSchermi, type TabellaSchermi } from './schermi';

/** Every name leads to one test screen that shows its name and parameters. */
const tabella = new Proxy({} as TabellaSchermi, {
  // A component is made on each lookup. apri looks the name up once per push, so the screen shown
  // keeps its identity.
  get: (_t, nome) =>
    function Prova(p: object) {
      return <p>{String(nome) + ' ' + JSON.stringify(p)}</p>;
    },
});

afterEach(() => impostaSchermi(undefined));

test('apri pushes the named screen with its parameters and answers what it pops with', async () => {
  render(<Navigator initial={<p>primo</p>} initialName="Primo" />);
  impostaSchermi(tabella);
  let esito: Promise<boolean | undefined> | undefined;
  // The promise is kept, not awaited, because it settles only when the screen pops further down.
  act(() => {
    esito = apri('CreaCaneScreen', { indice: 2 });
  });
  expect(screen.getByText('CreaCaneScreen {"indice":2}')).toBeVisible();
  expect(navigatorKey.names()).toEqual(['Primo', 'CreaCaneScreen']);
  act(() => navigatorKey.pop(true));
  await expect(esito).resolves.toBe(true);
});

test('without the root there is nothing to open: apri answers undefined and pushes nothing', async () => {
  render(<Navigator initial={<p>primo</p>} initialName="Primo" />);
  await expect(apri('SosScreen')).resolves.toBeUndefined();
  expect(navigatorKey.names()).toEqual(['Primo']);
});
