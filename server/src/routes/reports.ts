import { chiamate } from '@zampo/contratto';
import type { FastifyInstance } from 'fastify';
import { LIMITE_CORPO_FOTO } from '../config.js';
import type { Dipendenze } from '../dipendenze.js';
import { daContratto, type ZodTypeProvider } from '../http/contratto.js';
import { chiDi, invalidaDopoScritture, rispostaElenco } from '../http/elenco.js';
import { consegnaFoto } from '../http/foto.js';
import { richiediVerificato, utenteDi } from '../http/sessione.js';
import { sessioneDi } from '../services/auth.js';
import { giàCreato } from '../services/chiavi.js';
import { limitePerAccount, ORA_MS } from '../services/limiti.js';
import {
  aggiungiFoto,
  commenta,
  commentiDelReport,
  conferma,
  copertina,
  creaSegnalazione,
  fotoDelReport,
  fotoPerId,
  MSG_FOTO_NON_TROVATA,
} from '../services/segnalazioni.js';
import { idBloccatiDa } from '../services/visibilita.js';

// The public reads take an optional session: for its owner, the users they blocked are left out.
export async function registraReports(app: FastifyInstance, deps: Dipendenze): Promise<void> {
  const { db, elenco } = deps;
  invalidaDopoScritture(app, elenco);
  const rispondi = rispostaElenco();
  const api = app.withTypeProvider<ZodTypeProvider>();
  const ctx = { db, ora: deps.ora, immagini: deps.immagini, push: deps.push, log: deps.log };
  const L = deps.config.limiti;
  // A guest may keep secret places and their photos, and guest identities come cheap: each
  // account is limited on its own, in the database like every other limit.
  const segreti = limitePerAccount(ctx, 'segreti', L.segretiPerOra, ORA_MS, L.attivi);
  const fotoCaricate = limitePerAccount(ctx, 'foto', L.fotoPerOra, ORA_MS, L.attivi);

  app.get('/api/reports', (req, reply) => {
    // Without a session it is the public list: once that is ready, answered in this very turn.
    const pronta = req.headers.authorization === undefined ? elenco.pronta() : null;
    if (pronta) return rispondi(req, reply, pronta);
    return (async () => {
      const sessione = await sessioneDi(deps, req);
      const r = await elenco.rappresentazione(await idBloccatiDa(db, sessione?.utente ?? null), chiDi(req));
      return rispondi(req, reply, r);
    })();
  });

  api.route({
    ...daContratto(chiamate.inviaSegnalazione, { bodyLimit: LIMITE_CORPO_FOTO }),
    handler: async (req) => {
      const utente = utenteDi(req);
      // A repeated send answers what the first one created, and counts against no limit.
      const già = await giàCreato(db, utente.id, req.body.chiave, 'report');
      if (già !== null) return { ok: true as const, id: già };
      if (req.body.privato) await segreti.controlla(utente.id);
      return { ok: true as const, id: await creaSegnalazione(ctx, utente, req.body) };
    },
  });

  api.route({
    ...daContratto(chiamate.aggiungiFoto, { bodyLimit: LIMITE_CORPO_FOTO }),
    handler: async (req) => {
      const utente = utenteDi(req);
      const id = await aggiungiFoto(ctx, utente, req.body, () => fotoCaricate.controlla(utente.id));
      return { ok: true as const, id };
    },
  });

  api.route({
    ...daContratto(chiamate.fotosSegnalazione),
    handler: async (req) => fotoDelReport(db, req.query.report_id, req.sessione?.utente ?? null),
  });

  api.route({
    ...daContratto(chiamate.commenti),
    handler: async (req) => commentiDelReport(db, req.query.report_id, req.sessione?.utente ?? null),
  });

  api.route({
    ...daContratto(chiamate.inviaCommento, { preValidation: [richiediVerificato] }),
    handler: async (req) => commenta(ctx, utenteDi(req), req.body.report_id, req.body.testo),
  });

  api.route({
    ...daContratto(chiamate.confermaSegnalazione, { bodyLimit: LIMITE_CORPO_FOTO }),
    handler: async (req) => conferma(ctx, utenteDi(req), req.body),
  });

  api.route({
    ...daContratto(chiamate.fotoCopertina, { config: { nonTrovato: MSG_FOTO_NON_TROVATA } }),
    handler: async (req, reply) => {
      const f = await copertina(db, req.params.id);
      return consegnaFoto(deps, req, reply, f, 'copertina');
    },
  });

  api.route({
    ...daContratto(chiamate.fotoImg, {
      // Image views cannot send headers, so this one address also takes the token from the query.
      config: { nonTrovato: MSG_FOTO_NON_TROVATA, tokenInQuery: true },
      onRequest: async (_req, reply) => {
        reply.header('Cache-Control', 'private').header('Referrer-Policy', 'no-referrer');
      },
    }),
    handler: async (req, reply) => {
      const f = await fotoPerId(db, req.params.id, req.sessione?.utente ?? null);
      // A private photo is personal data, and its address holds the token: no copy anywhere.
      if (f.privata) return consegnaFoto(deps, req, reply, f, 'segreta');
      return consegnaFoto(deps, req, reply, f, req.query.token !== undefined ? 'privata' : 'pubblica');
    },
  });
}
