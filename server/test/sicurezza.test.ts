import { afterEach, describe, expect, it } from 'vitest';
import { limitiPredefiniti } from '../src/config.js';
import { type Ambiente, chiama, creaAmbiente, creaUtente, posta, ultimoCodice } from './helpers.js';

let amb: Ambiente | undefined;
afterEach(async () => {
  await amb?.chiudi();
  amb = undefined;
});

describe('limiti di frequenza', () => {
  it.each([
    [
      'accesso',
      '/api/login',
      { email: 'x@esempio.it', password: 'sbagliata' },
      limitiPredefiniti.loginPerMinuto,
    ],
    [
      'registrazione',
      '/api/register',
      { nome: 'A B', email: 'non-valida', password: 'x' },
      limitiPredefiniti.registrazioniPerOra,
    ],
    ['recupero', '/api/password/richiedi', { email: 'x@esempio.it' }, limitiPredefiniti.resetPerOra],
  ])('%s: oltre il limite per indirizzo risponde 429 con errore', async (_nome, url, body, max) => {
    amb = await creaAmbiente();
    for (let i = 0; i < max; i++) expect((await chiama(amb, 'POST', url, { body })).status).not.toBe(429);
    const r = await chiama(amb, 'POST', url, { body });
    expect(r.status).toBe(429);
    expect(typeof r.json.errore).toBe('string');
  });

  it("le identità ospite sono limitate per indirizzo, non per l'intero server", async () => {
    amb = await creaAmbiente({ config: { limiti: { ...limitiPredefiniti, ospitiPerOra: 2 } } });
    const ospite = (ip: string) =>
      amb!.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: ip,
        payload: { email: 'ospite@zampoefiutto.it', password: 'ospite-zampo' },
      });
    expect((await ospite('10.0.0.1')).statusCode).toBe(200);
    expect((await ospite('10.0.0.1')).statusCode).toBe(200);
    const terzo = await ospite('10.0.0.1');
    expect(terzo.statusCode).toBe(429);
    expect(terzo.json().errore).toBeTruthy();
    expect((await ospite('10.0.0.2')).statusCode).toBe(200);
    amb.avanza(61 * 60 * 1000);
    expect((await ospite('10.0.0.1')).statusCode).toBe(200);
  });
});

describe('log', () => {
  it('un accesso, un recupero e un indirizzo con token non lasciano password, token o codici nei log', async () => {
    amb = await creaAmbiente();
    const u = await creaUtente(amb, { password: 'Password-Segreta-77' });
    const acc = await chiama(amb, 'POST', '/api/login', { body: { email: u.email, password: u.password } });
    const token: string = acc.json.token;
    await chiama(amb, 'GET', `/api/sessione?token=${token}&x=1`, { token });
    await chiama(amb, 'POST', '/api/password/richiedi', { body: { email: u.email } });
    await expect.poll(() => posta(amb!, u.email).length).toBe(1);
    const codice = ultimoCodice(amb, u.email);
    const reset = await chiama(amb, 'POST', '/api/password/reset', {
      body: { email: u.email, codice, nuova_password: 'Nuova-Segreta-88' },
    });
    expect(reset.status).toBe(200);

    const log = amb.log.join('\n');
    expect(log).toContain('/api/login');
    expect(log).toContain('/api/sessione?token=');
    for (const segreto of [u.password, 'Nuova-Segreta-88', token, reset.json.token, u.token]) {
      expect(log).not.toContain(segreto);
    }
    // Six digits can occur inside timestamps; the code must not stand on its own.
    expect(log).not.toMatch(new RegExp(`(?<!\\d)${codice}(?!\\d)`));
  });
});
