import { chiamate } from '@zampo/contratto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Dipendenze } from '../dipendenze.js';
import { ErroreHttp } from '../errori.js';
import { daContratto, type ZodTypeProvider } from '../http/contratto.js';
import { chiDi } from '../http/elenco.js';
import { richiediAccountVero, utenteDi } from '../http/sessione.js';
import {
  accedi,
  type ContestoAccount,
  eliminaConPassword,
  impostaNickname,
  reimpostaPassword,
  reinviaCodice,
  registra,
  richiediReset,
  verificaEmail,
} from '../services/account.js';
import { chiudiSessione, MSG_SESSIONE } from '../services/auth.js';
import { esportazione } from '../services/esportazione.js';
import { FinestraScorrevole, limite, limitePerAccount, ORA_MS } from '../services/limiti.js';

export async function registraAccount(app: FastifyInstance, deps: Dipendenze): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const L = deps.config.limiti;
  const ctx: ContestoAccount = {
    db: deps.db,
    ora: deps.ora,
    posta: deps.posta,
    log: deps.log,
    ospite: { email: deps.config.guestEmail, password: deps.config.guestPassword },
  };
  const ospiti = new FinestraScorrevole(ctx, 'ospiti', L.ospitiPerOra, ORA_MS, L.attivi);
  const nickname = limitePerAccount(ctx, 'nickname', L.nicknamePerOra, ORA_MS, L.attivi);
  const esportazioni = limitePerAccount(ctx, 'esportazione', L.esportazioniPerOra, ORA_MS, L.attivi);

  // Asked by the avatar engine to learn whether a bearer token is a live session.
  api.route({
    ...daContratto(chiamate.sessione),
    handler: async (req) => ({ ok: true as const, id: utenteDi(req).id }),
  });

  // Answers that hand out a token are never kept by a cache.
  const senzaCache = async (_req: unknown, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-store');
  };

  api.route({
    ...daContratto(chiamate.login, { ...limite(L.loginPerMinuto, '1 minute'), onRequest: senzaCache }),
    handler: async (req) => accedi(ctx, req.body, () => ospiti.consenti(req.ip)),
  });

  api.route({
    ...daContratto(chiamate.register, { ...limite(L.registrazioniPerOra, '1 hour'), onRequest: senzaCache }),
    handler: async (req) => registra(ctx, req.body),
  });

  // A token that is no longer live is already logged out: a 401 here would make the app report
  // an expired session to someone who has just chosen to leave.
  api.route({
    ...daContratto(chiamate.logout, { sessione: 'facoltativa' }),
    handler: async (req) => {
      if (typeof req.headers.authorization !== 'string') throw new ErroreHttp(401, MSG_SESSIONE);
      if (req.sessione) await chiudiSessione(deps.db, req.sessione.tokenHash);
      return { ok: true as const };
    },
  });

  api.route({
    ...daContratto(chiamate.verificaEmail, {
      ...limite(L.codiciPerOra * 3, '1 hour'),
      preValidation: [richiediAccountVero],
    }),
    handler: async (req) => {
      await verificaEmail(ctx, utenteDi(req), req.body.codice);
      return { ok: true as const };
    },
  });

  api.route({
    ...daContratto(chiamate.reinviaCodice, {
      ...limite(L.codiciPerOra, '1 hour'),
      preValidation: [richiediAccountVero],
    }),
    handler: async (req) => reinviaCodice(ctx, utenteDi(req)),
  });

  api.route({
    ...daContratto(chiamate.richiediReset, limite(L.resetPerOra, '1 hour')),
    handler: async (req) => {
      await richiediReset(ctx, req.body.email);
      return { ok: true as const };
    },
  });

  api.route({
    ...daContratto(chiamate.resetPassword, { ...limite(L.resetPerOra, '1 hour'), onRequest: senzaCache }),
    handler: async (req) => reimpostaPassword(ctx, req.body),
  });

  api.route({
    ...daContratto(chiamate.impostaNickname, { preValidation: [richiediAccountVero] }),
    handler: async (req) => {
      const u = utenteDi(req);
      await nickname.controlla(u.id);
      const esito = await impostaNickname(ctx, u, req.body.nickname);
      deps.elenco.invalida(chiDi(req));
      return esito;
    },
  });

  // Streamed: an account with many large photos would not fit in one string.
  api.route({
    ...daContratto(chiamate.datiAccount, { senza: [200] }),
    handler: async (req, reply) => {
      const u = utenteDi(req);
      await esportazioni.controlla(u.id);
      const flusso = esportazione(deps.db, u, deps.ora());
      // A stream: its bytes pass no serialiser (the contract's tests check them whole).
      return reply.type('application/json; charset=utf-8').send(flusso as never);
    },
  });

  api.route({
    ...daContratto(chiamate.eliminaAccount, limite(L.eliminazioniPerOra, '1 hour')),
    handler: async (req) => {
      await eliminaConPassword(ctx, utenteDi(req), req.body.password);
      // Everyone's: the client reads on without this session.
      deps.elenco.invalida();
      return { ok: true as const };
    },
  });
}
