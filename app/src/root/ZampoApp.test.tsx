/*
 * Checks which first screen the app opens with and that start-up survives failing stores. Each
 * test prepares the fake platform stores, runs `preparaAvvio` and only then renders, because
 * `ZampoApp` reads the session once, on its first render. The session tests talk to a scripted
 * local server, closed in `finally` even when an expectation fails.
 */
import { act, render, screen } from '@testing-library/react';
import { fakes } from '../platform/fakes';
import { navigatorKey } from '../ui/navigator';
import { avviaServerProva, perPercorso } from '../test/serverProva';
import { impostaServer } from '../core/api';
import { Sessione } from '../core/sessione';
import { inviaProblema } from '../pezzi/api';
import { preparaAvvio, ZampoApp } from './ZampoApp';

// The session is shared by all tests here, so each one starts signed out.
beforeEach(() => Sessione.esci());

describe('start-up', () => {
  it('stores that throw on every call still start the app, on the welcome screen', async () => {
    const f = fakes();
    f.prefs.failAll = true;
    f.secure.failAll = true;
    f.push.failInit = true;
    await expect(preparaAvvio()).resolves.toBeUndefined();
    render(<ZampoApp />);
    expect(screen.getByRole('button', { name: 'Esplora senza registrarti' })).toBeVisible();
    expect(document.title).toBe('Zampo & Fiutto');
  });

  it('a stored session, guest included, opens the main shell', async () => {
    // Token and name sit in different stores; this pair must load back as a guest.
    await fakes().secure.set('sess_token', 'tok');
    await fakes().prefs.setString('sess_nome', 'Ospite');
    const server = await avviaServerProva(perPercorso({ 'GET /api/reports': { corpo: { reports: [] } } }));
    try {
      impostaServer(server.url);
      await preparaAvvio();
      expect(Sessione.ospite).toBe(true);
      render(<ZampoApp />);
      expect(navigatorKey.names()).toEqual(['MainShell']);
      expect(screen.getByRole('button', { name: 'Profilo' })).toBeVisible();
      // Home settles once its list and the position have come.
      expect(await screen.findByText(/^Ancora nessuna segnalazione\./)).toBeVisible();
      expect(await screen.findByText(/^Sei qui: /)).toBeVisible();
    } finally {
      await server.chiudi();
    }
  });

  it('an expired session brings back the welcome screen', async () => {
    // Answers 401 to whatever is asked, so the stored token looks valid at start-up and is refused
    // on first use.
    const server = await avviaServerProva(() => ({ stato: 401, corpo: { errore: 'token scaduto' } }));
    try {
      impostaServer(server.url);
      await fakes().secure.set('sess_token', 'vecchio');
      await preparaAvvio();
      render(<ZampoApp />);
      // Any authenticated call would serve; `act` lets the screen change it causes settle before
      // the navigator is read.
      await act(() => inviaProblema('x', 'Home', 'anomalia'));
      expect(navigatorKey.names()).toEqual(['WelcomeScreen']);
      expect(await screen.findByText('Sessione scaduta, accedi di nuovo')).toBeInTheDocument();
    } finally {
      await server.chiudi();
    }
  });
});
