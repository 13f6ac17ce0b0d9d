import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { format } from 'node:util';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { installFakes } from '../platform/fakes';

// A screen loaded on demand arrives after its module is transformed, which on a busy machine takes
// longer than the library's default second.
configure({ asyncUtilTimeout: 5000 });

// Every test starts with fresh in-memory platform fakes; reach them with fakes() from platform/fakes.
beforeEach(() => {
  installFakes();
});

// React's "not wrapped in act(...)" warnings mean the test let the screen change while nobody
// looked, usually by ending before it settled; so does a screen whose code is still on its way
// when the test ends (its arrival is such a warning in a later test). Either fails the test.
// A plain wrapper, not a spy, so that a file restoring its mocks keeps it.
const fuoriAct: string[] = [];
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const testo = format(...args);
  if (testo.includes('not wrapped in act(')) {
    fuoriAct.push(/An update to (\S+) inside a test/.exec(testo)?.[1] ?? 'un codice caricato su richiesta');
  }
  consoleError(...args);
};

afterEach(() => {
  if (document.querySelector('[data-attesa-schermo]')) fuoriAct.push('uno schermo ancora in caricamento');
  if (fuoriAct.length === 0) return;
  const cosa = [...new Set(fuoriAct.splice(0))].join(', ');
  // The library's own cleanup was registered before this hook, so it would run after it: the
  // next test must not find this one's screen.
  cleanup();
  throw new Error(`il test finisce prima che lo schermo si fermi (aggiornamento fuori da act: ${cosa})`);
});
