// PushService keeps process-wide state; each test loads a fresh copy of it, with fakes installed
// into that copy's platform registry.
async function nuovoServizio() {
  // The reset must come before both imports, and the fakes before the service, so that the two
  // modules share one new registry and no handler or buffered message leaks in from an earlier
  // test.
  vi.resetModules();
  const f = (await import('../platform/fakes')).installFakes();
  return { PushService: (await import('./PushService')).PushService, push: f.push };
}

describe('PushService', () => {
  it('a launch notification waits for the handler and arrives reduced to title and body', async () => {
    const { PushService, push } = await nuovoServizio();
    // Set before initCore, which asks for the launch message once. The title is left out on
    // purpose, to bring in the default one.
    push.initialMessage = { data: {}, body: 'Nuova segnalazione vicino a te' };
    await PushService.initCore();
    const ricevute: [string, string][] = [];
    PushService.onNotificaAperta = (t, b) => ricevute.push([t, b]);
    // The setter delivers synchronously, so the result can be checked without waiting.
    expect(ricevute).toEqual([['Zampo & Fiutto', 'Nuova segnalazione vicino a te']]);
    // delivered once only
    PushService.onNotificaAperta = (t, b) => ricevute.push([t, b]);
    expect(ricevute).toHaveLength(1);
  });

  it('of two taps before any shell only the second is kept; a missing body is empty', async () => {
    const { PushService, push } = await nuovoServizio();
    await PushService.initCore();
    push.open({ data: {}, title: 'Primo', body: 'uno' });
    // This overwrites "Primo" in the single slot. Having no body, it is stored with an empty
    // string.
    push.open({ data: {}, title: 'Secondo' });
    const ricevute: [string, string][] = [];
    PushService.onNotificaAperta = (t, b) => ricevute.push([t, b]);
    // A handler is installed by now, so this one is passed on directly, without the buffer.
    push.open({ data: {}, title: 'Terzo', body: 'tre' });
    expect(ricevute).toEqual([
      ['Secondo', ''],
      ['Terzo', 'tre'],
    ]);
  });

  it('attivaPerUtente subscribes to "tutti" and forwards foreground notifications once, not data-only ones', async () => {
    const { PushService, push } = await nuovoServizio();
    await PushService.initCore();
    const ricevute: string[] = [];
    PushService.onNotificaRicevuta = (_t, b) => ricevute.push(b);
    await PushService.attivaPerUtente();
    await PushService.attivaPerUtente(); // a second shell
    // Each run subscribes again, but the foreground listener is replaced, not added; that is why
    // one message below arrives once.
    expect(push.topics).toEqual(['tutti', 'tutti']);
    push.foreground({ data: { tipo: 'sync' } });
    push.foreground({ data: {}, title: 'Branco', body: 'Uscita domenica' });
    expect(ricevute).toEqual(['Uscita domenica']);
  });

  it('after a failed initialisation nothing is asked or subscribed', async () => {
    const { PushService, push } = await nuovoServizio();
    push.failInit = true;
    let permessi = 0;
    push.requestPermission = async () => {
      permessi++;
      return true;
    };
    await PushService.initCore();
    await PushService.attivaPerUtente();
    // The flag is set only after initialize succeeds, and attivaPerUtente returns early without
    // it.
    expect(PushService.avviato).toBe(false);
    expect(permessi).toBe(0);
    expect(push.topics).toEqual([]);
  });

  it('a refused permission or failing subscription is silent', async () => {
    const { PushService, push } = await nuovoServizio();
    await PushService.initCore();
    push.subscribeToTopic = () => Promise.reject(new Error('rete'));
    // The shell starts this call without awaiting it, so a rejection here would go unhandled.
    await expect(PushService.attivaPerUtente()).resolves.toBeUndefined();
  });
});
