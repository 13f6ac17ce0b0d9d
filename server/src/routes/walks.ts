import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { LIMITE_CORPO_FOTO } from '../config.js';
import type { Dipendenze } from '../dipendenze.js';
import { ErroreHttp, valida } from '../errori.js';
import { richiediSessione } from '../services/auth.js';
import { recordCamminate } from '../services/contenuti.js';
import { fotoCaricata } from '../services/immagini.js';

const id = z.number().int().positive().max(2_147_483_647);
// [latitude, longitude] with an optional altitude.
const punto = z
  .array(z.number().finite())
  .min(2)
  .max(3)
  .refine((p) => Math.abs(p[0]) <= 90 && Math.abs(p[1]) <= 180, 'fuori dalla Terra');

// A walk that the app could not save is offered again at every start, and a refused rename fails
// without a word: a long name is shortened, not refused.
const nome = z
  .string()
  .trim()
  .transform((n) => Array.from(n).slice(0, 120).join(''));

const SchemaCamminata = z.object({
  secondi: z
    .number()
    .int()
    .min(0)
    .max(30 * 24 * 3600),
  metri: z.number().finite().min(0).max(10_000_000),
  percorso: z.array(punto).max(20_000),
  nome: nome.nullish(),
  con_cane: z.boolean(),
});

const SchemaPartecipanti = z.object({ walk_id: id, user_ids: z.array(id).max(200) });
const SchemaRinomina = z.object({ id, nome: z.string().trim().min(1).pipe(nome) });
const SchemaRecensione = z.object({
  id,
  rating: z
    .number()
    .min(0)
    .max(5)
    .refine((r) => Number.isInteger(r * 2), 'mezze stelle'),
  commento: z.string().trim().max(2000),
  foto: z.string().nullish(),
});

const MSG_NON_TROVATA = 'Camminata non trovata.';

// Walks are private: every call reads and writes only the caller's own.
export async function registraCamminate(app: FastifyInstance, deps: Dipendenze): Promise<void> {
  const { db } = deps;

  async function miaCamminata(walkId: number, utenteId: number): Promise<number> {
    const w = await db
      .selectFrom('camminate')
      .select('id')
      .where('id', '=', walkId)
      .where('utente_id', '=', utenteId)
      .executeTakeFirst();
    if (!w) throw new ErroreHttp(404, MSG_NON_TROVATA);
    return w.id;
  }

  app.get('/api/walks', async (req) => {
    const utente = await richiediSessione(deps, req);
    const righe = await db
      .selectFrom('camminate')
      .selectAll()
      .where('utente_id', '=', utente.id)
      .orderBy('creato', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return { walks: await recordCamminate(db, righe) };
  });

  app.post('/api/walks', async (req) => {
    const dati = valida(SchemaCamminata, req.body);
    const utente = await richiediSessione(deps, req);
    const r = await db
      .insertInto('camminate')
      .values({
        utente_id: utente.id,
        nome: dati.nome ?? '',
        secondi: dati.secondi,
        metri: dati.metri,
        percorso: JSON.stringify(dati.percorso),
        con_cane: dati.con_cane ? 1 : 0,
        rating: 0,
        commento: '',
        foto: null,
        creato: deps.ora(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, id: r.id };
  });

  app.post('/api/walks/partecipanti', async (req) => {
    const dati = valida(SchemaPartecipanti, req.body);
    const utente = await richiediSessione(deps, req);
    const walkId = await miaCamminata(dati.walk_id, utente.id);
    const richiesti = [...new Set(dati.user_ids)];
    // Only real, live accounts can be tagged; unknown ids are left out rather than refused.
    const esistenti = new Set(
      richiesti.length === 0
        ? []
        : (
            await db
              .selectFrom('utenti')
              .select('id')
              .where('id', 'in', richiesti)
              .where('ospite', '=', 0)
              .where('eliminato', '=', 0)
              .execute()
          ).map((u) => u.id),
    );
    const validi = richiesti.filter((u) => esistenti.has(u));
    await db.transaction().execute(async (tx) => {
      await tx.deleteFrom('camminate_partecipanti').where('walk_id', '=', walkId).execute();
      if (validi.length > 0) {
        await tx
          .insertInto('camminate_partecipanti')
          .values(validi.map((u, i) => ({ walk_id: walkId, utente_id: u, ordine: i })))
          .execute();
      }
    });
    return { ok: true };
  });

  app.post('/api/walks/rinomina', async (req) => {
    const dati = valida(SchemaRinomina, req.body);
    const utente = await richiediSessione(deps, req);
    const walkId = await miaCamminata(dati.id, utente.id);
    await db.updateTable('camminate').set({ nome: dati.nome }).where('id', '=', walkId).execute();
    return { ok: true };
  });

  app.post('/api/walks/recensione', { bodyLimit: LIMITE_CORPO_FOTO }, async (req) => {
    const dati = valida(SchemaRecensione, req.body);
    const utente = await richiediSessione(deps, req);
    const walkId = await miaCamminata(dati.id, utente.id);
    const foto = dati.foto ? (await fotoCaricata(deps.immagini, dati.foto)).dati : undefined;
    // Without "foto" the picture already stored stays.
    await db
      .updateTable('camminate')
      .set({ rating: dati.rating, commento: dati.commento, ...(foto ? { foto, foto_pulita: 1 } : {}) })
      .where('id', '=', walkId)
      .execute();
    return { ok: true };
  });
}
