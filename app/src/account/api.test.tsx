/*
 * Runs the account calls against scripted answers and checks both sides of them: the request that
 * left, and what ended up in the shared Sessione. A test puts an answer under a "METHOD path" key
 * in c.copione, makes the call, then reads c.ricevute in the order the requests arrived. The last
 * two tests depend on timing: they delay one answer so that another change to the session happens
 * first.
 */
import { Api } from '../core/api';
import { Sessione } from '../core/sessione';
import { config } from '../config';
import { accedi, inAct, sessione, usaClientProva } from '../test/clientProva';
import { montaSchermo } from '../test/provaApp';
import { navigatorKey } from '../ui/navigator';
import { login, logout, register, reinviaCodice, resetPassword, verificaEmail } from './api';

const c = usaClientProva();

describe('account calls', () => {
  test('login writes the session and saves it; a missing token is a failure', async () => {
    c.copione['POST /api/login'] = {
      corpo: { token: 'abc', nome: 'Anna Neri', nickname: '  ', tesserato: true },
    };
    expect(await login('a@b.it', ' pw ')).toEqual({ valore: true, errore: undefined });
    // The password goes out with its spaces, because trimming it would change the secret. The
    // nickname of two blanks in the answer ends up as undefined, not as an empty-looking name.
    expect(JSON.parse(c.ricevute[0].corpo)).toEqual({ email: 'a@b.it', password: ' pw ' });
    expect(sessione()).toMatchObject({
      token: 'abc',
      nome: 'Anna Neri',
      nick: undefined,
      tesserato: true,
      ospite: false,
    });
    // Wipes the values in memory, so the token can come back only from what login saved.
    Object.assign(Sessione, { token: undefined, nome: undefined });
    await Sessione.carica();
    expect(Sessione.token).toBe('abc');

    // An answer without a token is a successful call that opens no session: valore is false and
    // errore stays undefined, since there is no failure text to pass on. The 401 below does carry
    // one.
    c.copione['POST /api/login'] = { corpo: { ok: true } };
    expect(await login('a@b.it', 'pw')).toEqual({ valore: false, errore: undefined });
    c.copione['POST /api/login'] = { stato: 401, corpo: { errore: 'Credenziali non valide' } };
    expect(await login('a@b.it', 'pw')).toEqual({ valore: false, errore: 'Credenziali non valide' });
  });

  test('registration keeps the nickname; reset clears it; both send their keys', async () => {
    // Set beforehand to differ from the "altro" in the answer, which shows that registration
    // ignores the server's nickname. The reset further down clears this same value.
    Sessione.nick = 'zampa';
    c.copione['POST /api/register'] = { corpo: { token: 'r', nome: 'Lia', nickname: 'altro' } };
    expect(await register('Lia Bo', 'l@b.it', 'CF', 'secret')).toEqual({ valore: true, errore: undefined });
    expect(Sessione.nick).toBe('zampa');
    expect(JSON.parse(c.ricevute[0].corpo)).toEqual({
      nome: 'Lia Bo',
      email: 'l@b.it',
      codice_fiscale: 'CF',
      password: 'secret',
    });

    c.copione['POST /api/password/reset'] = { corpo: { token: 'p', nome: 'Lia', tesserato: 1 } };
    expect(await resetPassword(' l@b.it ', ' 1234 ', ' nuova ')).toEqual({ valore: true, errore: undefined });
    expect(sessione()).toMatchObject({ token: 'p', nick: undefined, tesserato: true });
    expect(JSON.parse(c.ricevute[1].corpo)).toEqual({
      email: 'l@b.it',
      codice: '1234',
      nuova_password: ' nuova ',
    });
  });

  test('verification calls make a session first and need "ok" true', async () => {
    c.copione['POST /api/login'] = { corpo: { token: 'o', nome: 'Ospite' } };
    c.copione['POST /api/email/verifica'] = { corpo: { ok: true } };
    // The number 1 is truthy but is not true, so the resend counts as refused.
    c.copione['POST /api/email/reinvia'] = { corpo: { ok: 1 } };
    expect((await verificaEmail('123456')).valore).toBe(true);
    expect((await reinviaCodice()).valore).toBe(false);
    expect(c.ricevute.map((r) => [r.url, r.headers.authorization ?? '-', r.corpo])).toEqual([
      ['/api/login', '-', expect.any(String)],
      ['/api/email/verifica', 'Bearer o', '{"codice":"123456"}'],
      ['/api/email/reinvia', 'Bearer o', '{}'],
    ]);
  });

  test('logout sends the token read when it started and ignores failures', async () => {
    // The delay leaves time for esci to clear the session before the 401 arrives.
    c.copione['POST /api/logout'] = { stato: 401, ritardoMs: 20 };
    montaSchermo(<p>casa</p>, 'MainShell');
    accedi();
    const p = logout();
    await Sessione.esci();
    await expect(inAct(() => p)).resolves.toBeUndefined();
    expect(c.ricevute[0].headers.authorization).toBe('Bearer tok-vero');
    // The session was already gone: no expiry screen on top of the logout.
    expect(navigatorKey.names()).toEqual(['MainShell']);
  });

  test('a real login that finishes first is not overwritten by the guest login', async () => {
    c.copione['POST /api/login'] = (r) =>
      JSON.parse(r.corpo).email === config.guestEmail
        ? { corpo: { token: 'ospite-1', nome: 'Ospite' }, ritardoMs: 60 }
        : { corpo: { token: 'vero', nome: 'Anna' } };
    // Started first but answered 60 ms later, so the real login has already written its token when
    // the guest answer comes in. That late answer must be dropped.
    const ospite = Api.assicuraSessione();
    expect(await login('anna@example.it', 'segreta')).toEqual({ valore: true, errore: undefined });
    await ospite;
    expect(sessione()).toMatchObject({ token: 'vero', nome: 'Anna', ospite: false });
  });
});
