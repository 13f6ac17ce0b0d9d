import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { svuotaDiario, violaUnicita } from '../db/index.js';
import type { Dipendenze } from '../dipendenze.js';
import { ErroreHttp, valida } from '../errori.js';
import {
  chiudiSessioni,
  creaSessione,
  hashPassword,
  MSG_SESSIONE,
  richiediAccountVero,
  richiediSessione,
  sessioneDi,
  type Utente,
  verificaPassword,
} from '../services/auth.js';
import { consumaCodice, emettiCodice, type ScopoCodice } from '../services/codici.js';
import { chiDi } from '../services/elenco.js';
import { esportazione } from '../services/esportazione.js';
import { FinestraScorrevole, limite, limitePerAccount, ORA_MS } from '../services/limiti.js';
import { msgNomePreso, nomeScelto, scheletriVisibili } from '../services/nomi.js';
import {
  creaAccount,
  creaOspite,
  eliminaAccount,
  normaNickname,
  normalizzaEmail,
} from '../services/utenti.js';

const RE_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
// The app shows its own text for a refused login when the server's holds "credenziali".
const MSG_CREDENZIALI = 'Accesso non riuscito: credenziali non valide.';
const MSG_CODICE = 'Codice errato o scaduto';
const MSG_PASSWORD_CORTA = 'La password deve avere almeno 6 caratteri';
export const MAX_TENTATIVI_ELIMINAZIONE = 5;

const email = z.string().trim().max(254);
const password = z.string().max(200);

const corpoLogin = z.object({ email, password });
const corpoRegistrazione = z.object({
  nome: z.string().trim().min(1).max(100),
  email,
  codice_fiscale: z.string().trim().max(32).optional().nullable(),
  password,
});
const corpoRichiesta = z.object({ email });
const corpoReset = z.object({ email, codice: z.string().trim().min(1).max(12), nuova_password: password });
const corpoCodice = z.object({ codice: z.string().trim().min(1).max(12) });
const corpoVuoto = z.object({}).passthrough();
const corpoNickname = z.object({ nickname: z.string().max(100) });
const corpoElimina = z.object({ password });

/** What login, registration and reset answer: the token and the fields the app keeps. */
function risposta(u: Utente, token: string) {
  return {
    ok: true,
    token,
    id: u.id,
    nome: u.nome,
    nickname: u.nickname,
    tesserato: u.tesserato === 1,
    verificato: u.verificato === 1,
    ospite: u.ospite === 1,
  };
}

async function utente(deps: Dipendenze, id: number): Promise<Utente> {
  return deps.db.selectFrom('utenti').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

async function accountDaEmail(deps: Dipendenze, indirizzo: string): Promise<Utente | undefined> {
  return deps.db
    .selectFrom('utenti')
    .selectAll()
    .where('email', '=', normalizzaEmail(indirizzo))
    .where('eliminato', '=', 0)
    .where('ospite', '=', 0)
    .executeTakeFirst();
}

function testoMail(u: Utente, scopo: ScopoCodice, codice: string) {
  const saluto = `Ciao ${u.nome},\n\n`;
  const coda =
    '\n\nIl codice vale 10 minuti. Se non sei stato tu, ignora questo messaggio.\n\nIl branco di Zampo & Fiutto 🐾\n';
  return scopo === 'verifica'
    ? {
        oggetto: 'Il tuo codice di verifica Zampo & Fiutto',
        testo: `${saluto}ecco il codice per verificare la tua email: ${codice}${coda}`,
      }
    : {
        oggetto: 'Recupero password Zampo & Fiutto',
        testo: `${saluto}ecco il codice per scegliere una nuova password: ${codice}${coda}`,
      };
}

/** Issues and mails a code; a mail failure is logged (the user can ask again), never shown as success of sending. */
async function mandaCodice(deps: Dipendenze, u: Utente, scopo: ScopoCodice): Promise<boolean> {
  if (!u.email) return false;
  const codice = await emettiCodice(deps, u.id, scopo);
  try {
    await deps.posta.invia({ a: u.email, ...testoMail(u, scopo, codice) });
    return true;
  } catch (e) {
    deps.log.error({ err: e, utente: u.id, scopo }, 'invio email non riuscito');
    return false;
  }
}

/** Registration waits this long at most for its mail; a slow mail server then finishes on its own. */
const ATTESA_POSTA_MS = 3000;

/** Waits for `lavoro` (which must not reject) or for `ms`, whichever ends first. */
function entro(lavoro: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((fine) => {
    const t = setTimeout(fine, ms);
    void lavoro.then(() => {
      clearTimeout(t);
      fine();
    });
  });
}

// A fixed hash to verify against when the account does not exist, so both cases cost the same.
let hashFinto: Promise<string> | undefined;

export async function registraAccount(app: FastifyInstance, deps: Dipendenze): Promise<void> {
  const L = deps.config.limiti;
  const ospiti = new FinestraScorrevole(deps.db, 'ospiti', L.ospitiPerOra, ORA_MS, deps.ora);
  const nickname = limitePerAccount(deps, 'nickname', L.nicknamePerOra, ORA_MS);
  const esportazioni = limitePerAccount(deps, 'esportazione', L.esportazioniPerOra, ORA_MS);

  // Asked by the avatar engine to learn whether a bearer token is a live session.
  app.get('/api/sessione', async (req) => {
    const u = await richiediSessione(deps, req);
    return { ok: true, id: u.id };
  });

  // Answers that hand out a token are never kept by a cache.
  const senzaCache = async (_req: unknown, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-store');
  };

  app.post('/api/login', { ...limite(L.loginPerMinuto, '1 minute'), onRequest: senzaCache }, async (req) => {
    const b = valida(corpoLogin, req.body);
    const indirizzo = normalizzaEmail(b.email);
    if (indirizzo === deps.config.guestEmail) {
      if (b.password !== deps.config.guestPassword) throw new ErroreHttp(401, MSG_CREDENZIALI);
      // Every guest login is a new private identity: guests never share walks or places.
      if (L.attivi && !(await ospiti.consenti(req.ip))) {
        throw new ErroreHttp(429, 'Troppe sessioni ospite da questa rete: registrati o riprova più tardi.');
      }
      const g = await creaOspite(deps);
      return risposta(await utente(deps, g.id), g.token);
    }
    const u = await accountDaEmail(deps, indirizzo);
    if (!u) {
      hashFinto ??= hashPassword('nessun-account');
      await verificaPassword(await hashFinto, b.password);
      throw new ErroreHttp(401, MSG_CREDENZIALI);
    }
    if (!(await verificaPassword(u.password_hash, b.password))) throw new ErroreHttp(401, MSG_CREDENZIALI);
    return risposta(u, await creaSessione(deps, u));
  });

  app.post(
    '/api/register',
    { ...limite(L.registrazioniPerOra, '1 hour'), onRequest: senzaCache },
    async (req) => {
      const b = valida(corpoRegistrazione, req.body);
      const indirizzo = normalizzaEmail(b.email);
      if (!RE_EMAIL.test(indirizzo))
        throw new ErroreHttp(400, "Inserisci un'email valida (es. nome@esempio.it)");
      if (indirizzo === deps.config.guestEmail) {
        throw new ErroreHttp(400, "Questa email è riservata all'accesso ospite: usa la tua email.");
      }
      if (b.password.length < 6) throw new ErroreHttp(400, MSG_PASSWORD_CORTA);
      const { nome } = await nomeScelto(deps.db, b.nome, 'nome');
      const id = await creaAccount(deps, {
        nome,
        email: indirizzo,
        password: b.password,
        codiceFiscale: b.codice_fiscale ? b.codice_fiscale.toUpperCase() : undefined,
      });
      const u = await utente(deps, id);
      // The account exists now: an answer lost to a slow mail server would make the retry a 409.
      const invio = mandaCodice(deps, u, 'verifica').catch((e) =>
        deps.log.error({ err: e }, 'codice di verifica non emesso'),
      );
      await entro(invio, ATTESA_POSTA_MS);
      return risposta(u, await creaSessione(deps, u));
    },
  );

  app.post('/api/logout', async (req) => {
    if (typeof req.headers.authorization !== 'string') throw new ErroreHttp(401, MSG_SESSIONE);
    // A token that is no longer live is already logged out: a 401 here would make the app report
    // an expired session to someone who has just chosen to leave.
    const s = await sessioneDi(deps, req);
    if (s) await deps.db.deleteFrom('sessioni').where('token_hash', '=', s.tokenHash).execute();
    return { ok: true };
  });

  app.post('/api/email/verifica', limite(L.codiciPerOra * 3, '1 hour'), async (req) => {
    const u = await richiediAccountVero(deps, req);
    const b = valida(corpoCodice, req.body);
    if (u.verificato) return { ok: true };
    // The code and the flag change together: a code used up never leaves the account unverified.
    // A wrong code still commits, so that its try counts.
    const giusto = await deps.db.transaction().execute(async (tx) => {
      if (!(await consumaCodice({ ...deps, db: tx }, u.id, 'verifica', b.codice))) return false;
      await tx.updateTable('utenti').set({ verificato: 1 }).where('id', '=', u.id).execute();
      return true;
    });
    if (!giusto) throw new ErroreHttp(400, MSG_CODICE);
    return { ok: true };
  });

  app.post('/api/email/reinvia', limite(L.codiciPerOra, '1 hour'), async (req) => {
    const u = await richiediAccountVero(deps, req);
    valida(corpoVuoto, req.body);
    if (u.verificato) return { ok: true, gia_verificata: true };
    if (!(await mandaCodice(deps, u, 'verifica'))) {
      throw new ErroreHttp(503, 'Non è stato possibile inviare il codice, riprova tra poco.');
    }
    return { ok: true };
  });

  app.post('/api/password/richiedi', limite(L.resetPerOra, '1 hour'), async (req) => {
    const b = valida(corpoRichiesta, req.body);
    const u = await accountDaEmail(deps, b.email);
    // The answer is the same whether or not the address exists, and it does not wait for the mail.
    if (u) {
      mandaCodice(deps, u, 'reset').catch((e) => deps.log.error({ err: e }, 'codice di recupero non emesso'));
    }
    return { ok: true };
  });

  app.post(
    '/api/password/reset',
    { ...limite(L.resetPerOra, '1 hour'), onRequest: senzaCache },
    async (req) => {
      const b = valida(corpoReset, req.body);
      if (b.nuova_password.length < 6)
        throw new ErroreHttp(400, 'La nuova password deve avere almeno 6 caratteri');
      const u = await accountDaEmail(deps, b.email);
      if (!u) throw new ErroreHttp(400, MSG_CODICE);
      // Hashed before the transaction: it is slow, and the transaction holds SQLite's one writer.
      const nuovoHash = await hashPassword(b.nuova_password);
      // The code, the password and the sessions change together or not at all. A wrong code
      // still commits, so that its try counts.
      const esito = await deps.db.transaction().execute(async (tx) => {
        const dtx = { ...deps, db: tx };
        if (!(await consumaCodice(dtx, u.id, 'reset', b.codice))) return null;
        // The code came through the mailbox, so the address is proven too.
        await tx
          .updateTable('utenti')
          .set({ password_hash: nuovoHash, verificato: 1 })
          .where('id', '=', u.id)
          .execute();
        await chiudiSessioni(dtx, u.id);
        const aggiornato = await utente(dtx, u.id);
        return { aggiornato, token: await creaSessione(dtx, aggiornato) };
      });
      if (!esito) throw new ErroreHttp(400, MSG_CODICE);
      return risposta(esito.aggiornato, esito.token);
    },
  );

  app.post('/api/utenti/nickname', async (req) => {
    const u = await richiediAccountVero(deps, req);
    await nickname.controlla(deps, u.id);
    const testo = valida(corpoNickname, req.body).nickname.trim();
    if (testo === '') {
      // Back to the real name, which others then see.
      await deps.db
        .updateTable('utenti')
        .set({ nickname: null, nickname_norm: null, ...scheletriVisibili({ ...u, nickname: null }) })
        .where('id', '=', u.id)
        .execute();
      deps.elenco.invalida(chiDi(req));
      return { ok: true, nickname: null };
    }
    // Reports are counted by the name shown, so a look-alike of another account's would collect them.
    const scelto = await nomeScelto(deps.db, testo, 'nickname', u.id);
    try {
      await deps.db
        .updateTable('utenti')
        .set({
          nickname: scelto.nome,
          nickname_norm: normaNickname(scelto.nome),
          ...scelto.scheletri,
        })
        .where('id', '=', u.id)
        .execute();
    } catch (e) {
      if (violaUnicita(e)) throw new ErroreHttp(409, msgNomePreso('nickname'));
      throw e;
    }
    deps.elenco.invalida(chiDi(req));
    return { ok: true, nickname: scelto.nome };
  });

  // Streamed: an account with many large photos would not fit in one string.
  app.get('/api/account/dati', async (req, reply) => {
    const u = await richiediSessione(deps, req);
    await esportazioni.controlla(deps, u.id);
    return reply.type('application/json; charset=utf-8').send(esportazione(deps.db, u, deps.ora()));
  });

  app.post('/api/account/elimina', limite(L.eliminazioniPerOra, '1 hour'), async (req) => {
    const u = await richiediSessione(deps, req);
    const b = valida(corpoElimina, req.body);
    const ora = deps.ora();
    const sbagliati = await deps.db
      .selectFrom('tentativi_eliminazione')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('utente_id', '=', u.id)
      .where('creato', '>', ora - ORA_MS)
      .executeTakeFirstOrThrow();
    if (Number(sbagliati.n) >= MAX_TENTATIVI_ELIMINAZIONE) {
      throw new ErroreHttp(429, "Troppi tentativi: riprova tra un'ora.");
    }
    // A guest identity has no password of its own: the shared guest password confirms it.
    const giusta = u.ospite
      ? b.password === deps.config.guestPassword
      : await verificaPassword(u.password_hash, b.password);
    if (!giusta) {
      await deps.db.insertInto('tentativi_eliminazione').values({ utente_id: u.id, creato: ora }).execute();
      throw new ErroreHttp(403, 'Password sbagliata.');
    }
    await deps.db.transaction().execute((trx) => eliminaAccount(trx, u.id));
    // The freed pages are zeroed; the log that still holds them goes too.
    await svuotaDiario(deps.db, deps.log);
    // Everyone's: the client reads on without this session.
    deps.elenco.invalida();
    return { ok: true };
  });
}
