/*
 * Registers the endpoints for counting, listing and finding members, for announcements, for a
 * member's card and for feedback. Apart from reading the current announcement, which needs no
 * session, a handler first resolves the caller from the request, then applies role and input
 * checks, and touches its table after that. Member queries share one filter for guests and deleted
 * accounts. Nothing is kept in memory between requests, so what a client sees comes from the
 * database at that moment.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { testoOffensivo } from '@zampo/regole';
import { z } from 'zod';
import type { Dipendenze } from '../dipendenze.js';
import { ErroreHttp, valida } from '../errori.js';
import { autore, controllaVerificato, richiediAccountVero, richiediSessione } from '../services/auth.js';
import { secondi } from '../services/contenuti.js';
import { limite } from '../services/limiti.js';
import { normaNickname } from '../services/utenti.js';

const MSG_SOLO_RESPONSABILI = 'Riservato ai responsabili del branco.';

/**
 * The 2000 limit applies to the text as sent, before the handler trims it. Leaving out `push`
 * means no notification.
 */
const corpoAnnuncio = z.object({ testo: z.string().max(2000), push: z.boolean().optional().default(false) });
const queryCerca = z.object({ q: z.string().max(100).optional().default('') });
const corpoFeedback = z.object({
  testo: z.string().max(5000),
  autore: z.string().max(200).optional().default(''),
  versione: z.string().max(100).optional().default(''),
  pagina: z.string().max(100).optional().default(''),
  tipo: z.enum(['anomalia', 'miglioria']),
});

/** Real accounts that still exist: what the pack counts and lists. */
function soloMembri<T extends { where: (...a: any[]) => T }>(q: T): T {
  // Returning the same builder type T lets callers go on chaining select and order clauses.
  return q.where('ospite', '=', 0).where('eliminato', '=', 0);
}

/**
 * Escapes the LIKE wildcards so typed characters match literally: `5%_a` becomes `%5\%\_a%`. The
 * backslash itself is escaped too. A query using the result must declare the same escape
 * character, as the search below does.
 */
function pattern(testo: string): string {
  return '%' + testo.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export async function registraCommunity(app: FastifyInstance, deps: Dipendenze): Promise<void> {
  app.get('/api/utenti/conteggio', async (req) => {
    await richiediSessione(deps, req);
    const r = await soloMembri(deps.db.selectFrom('utenti'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Database drivers may hand a count back as a string or bigint; the conversion makes it a
    // plain JSON number.
    return { totale: Number(r.n) };
  });

  app.get('/api/utenti/elenco', async (req) => {
    const u = await richiediSessione(deps, req);
    if (u.ruolo !== 'responsabile') throw new ErroreHttp(403, MSG_SOLO_RESPONSABILI);
    // The id settles the order between members with the same name, so the list does not shuffle
    // from one call to the next.
    const righe = await soloMembri(deps.db.selectFrom('utenti'))
      .select(['id', 'nome', 'nickname', 'tesserato'])
      .orderBy(sql`lower(nome)`)
      .orderBy('id')
      .execute();
    return {
      membri: righe.map((r) => ({
        id: r.id,
        nome: r.nome,
        nickname: r.nickname,
        tesserato: r.tesserato === 1,
      })),
    };
  });

  // Companions are found by the name others see (nickname, else name), so a nickname never
  // gives away the real name behind it.
  app.get('/api/utenti/cerca', async (req) => {
    const u = await richiediSessione(deps, req);
    const q = valida(queryCerca, req.query).q.trim();
    // Spreading counts code points rather than UTF-16 units, so a single emoji counts as 1 and
    // gets an empty list without a query.
    if ([...q].length < 2) return { utenti: [] };
    // Normalising comes before escaping, so it cannot alter the backslashes that `pattern` adds.
    const p = pattern(normaNickname(q));
    // Someone named Mario with nickname Rex is found by "rex" and not by "mario", since the name
    // is compared only when the nickname is null. Rows without `nome_norm` fall back to the
    // lowercased name.
    const righe = await soloMembri(deps.db.selectFrom('utenti'))
      .select(['id', 'nome', 'nickname', 'eliminato'])
      .where('id', '!=', u.id)
      .where((eb) =>
        eb.or([
          eb(sql`nickname_norm`, 'like', sql`${p} escape '\\'`),
          eb.and([
            eb('nickname', 'is', null),
            eb(sql`coalesce(nome_norm, lower(nome))`, 'like', sql`${p} escape '\\'`),
          ]),
        ]),
      )
      .orderBy(sql`lower(coalesce(nickname, nome))`)
      .limit(30)
      .execute();
    return { utenti: righe.map((r) => ({ id: r.id, nome: autore(r) })) };
  });

  // The latest announcement is the current one; once withdrawn there is none (an older one coming
  // back would show news already past).
  app.get('/api/annunci', async () => {
    // Withdrawn rows are read as well and judged afterwards. Filtering them in the query would
    // turn an older row into the first: with 4 live and 5 withdrawn, the answer must be null, not
    // 4.
    const a = await deps.db
      .selectFrom('annunci')
      .select(['id', 'testo', 'creato', 'ritirato'])
      .orderBy('id', 'desc')
      .executeTakeFirst();
    return {
      annuncio: a && !a.ritirato ? { id: a.id, testo: a.testo, creato: secondi(a.creato) } : null,
    };
  });

  app.post('/api/annunci', async (req) => {
    const u = await richiediAccountVero(deps, req);
    if (u.ruolo !== 'responsabile') throw new ErroreHttp(403, MSG_SOLO_RESPONSABILI);
    controllaVerificato(u);
    const b = valida(corpoAnnuncio, req.body);
    const testo = b.testo.trim();
    // Checked after trimming, because the schema accepts an empty or blank text.
    if (testo === '') throw new ErroreHttp(400, "Scrivi il testo dell'annuncio.");
    if (testoOffensivo(testo)) throw new ErroreHttp(400, 'Modera il linguaggio');
    const r = await deps.db
      .insertInto('annunci')
      .values({ testo, autore_id: u.id, push: b.push ? 1 : 0, creato: deps.ora() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Sent after the insert, so a failed insert notifies nobody.
    if (b.push) await deps.push.aTutti({ titolo: '📢 Annuncio dal branco', testo });
    return { ok: true, id: r.id };
  });

  app.get('/api/tessera/stato', async (req) => {
    const u = await richiediSessione(deps, req);
    return {
      tesserato: u.tesserato === 1,
      numero: u.tessera_numero,
      dal: u.tessera_dal,
      scadenza: u.tessera_scadenza,
    };
  });

  app.post('/api/feedback', limite(30, '1 hour'), async (req) => {
    const u = await richiediSessione(deps, req);
    const b = valida(corpoFeedback, req.body);
    const testo = b.testo.trim();
    if (testo === '') throw new ErroreHttp(400, 'Scrivi il problema o la tua idea.');
    // `||` rather than `??`, because a missing author arrives as an empty string; blank ones also
    // fall back to the account's name.
    const r = await deps.db
      .insertInto('feedback')
      .values({
        utente_id: u.id,
        testo,
        autore: b.autore.trim() || u.nome,
        versione: b.versione,
        pagina: b.pagina,
        tipo: b.tipo,
        creato: deps.ora(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, id: r.id };
  });
}
