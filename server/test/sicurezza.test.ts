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
    // The query parser decodes keys, so the log must too.
    for (const chiave of ['%74oken', 'TOK%45N', 'tok%65n', 'codic%65', 'pass%77ord', '%70assword']) {
      await chiama(amb, 'GET', `/api/sessione?x=1&${chiave}=${token}`, { token });
    }
    await chiama(amb, 'POST', '/api/password/richiedi', { body: { email: u.email } });
    await expect.poll(() => posta(amb!, u.email).length, { timeout: 10_000 }).toBe(1);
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

describe('intestazioni', () => {
  it('nessuna cache conserva token o dati personali; JSON con nosniff', async () => {
    amb = await creaAmbiente();
    const u = await creaUtente(amb);
    const richieste: [string, 'GET' | 'POST', string, object?][] = [
      ['accesso', 'POST', '/api/login', { email: u.email, password: u.password }],
      [
        'registrazione',
        'POST',
        '/api/register',
        { nome: 'Lia Blu', email: 'lia@esempio.it', password: 'segreta-1' },
      ],
      [
        'reset sbagliato',
        'POST',
        '/api/password/reset',
        { email: u.email, codice: '000000', nuova_password: 'segreta-2' },
      ],
      ['posti segreti', 'GET', '/api/reports/segreti'],
      ['camminate', 'GET', '/api/walks'],
      ['tessera', 'GET', '/api/tessera/stato'],
      ['sessione', 'GET', '/api/sessione'],
    ];
    for (const [nome, metodo, url, body] of richieste) {
      const r = await chiama(amb, metodo, url, { token: url.includes('login') ? undefined : u.token, body });
      expect(r.headers['cache-control'], nome).toBe('no-store');
      expect(r.headers['x-content-type-options'], nome).toBe('nosniff');
    }
    // The list holds no secret: the viewer's own browser may keep it (never a shared cache), and
    // checks it with the server before each use.
    expect((await chiama(amb, 'GET', '/api/reports', { token: u.token })).headers['cache-control']).toBe(
      'private, no-cache',
    );
    expect((await chiama(amb, 'GET', '/api/reports')).headers['cache-control']).toBe('no-cache');
  });
});
