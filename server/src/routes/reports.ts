import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { LIMITE_CORPO_FOTO } from '../config.js';
import type { Database } from '../db/schema.js';
import type { Dipendenze } from '../dipendenze.js';
import { ErroreHttp, valida } from '../errori.js';
import {
  autore,
  richiediPubblicazione,
  richiediSessione,
  sessioneDi,
  type Utente,
} from '../services/auth.js';
import {
  autoriNascosti,
  distanzaMetri,
  ricontaCommenti,
  secondi,
  tipoSocial,
} from '../services/contenuti.js';
import { decodificaFoto, type FotoDecodificata } from '../services/photos.js';
import { testoOffensivo } from '../services/testo.js';
import type { StatoContenuti } from './contenuti.js';

export const MSG_NON_TROVATA = 'Segnalazione non trovata.';
const MSG_FOTO_NON_TROVATA = 'Foto non trovata.';
/** Confirmations and photos "from here" must be taken within this distance, accuracy taken off. */
export const RAGGIO_SUL_POSTO_M = 50;
/** Resolution votes from this many different real accounts close a report. */
export const VOTI_PER_RISOLVERE = 3;
export const MAX_FOTO_PER_REPORT = 50;
const PAUSA_PUSH_MS = 10 * 60 * 1000;

const id = z.number().int().positive().max(2_147_483_647);
const idQuery = z.coerce.number().int().positive().max(2_147_483_647);
const lat = z.number().min(-90).max(90);
const lng = z.number().min(-180).max(180);

const SchemaNuovo = z.object({
  tipo: z.string().trim().min(1).max(60),
  lat: lat.nullish(),
  lng: lng.nullish(),
  descrizione: z.string().max(2000).nullish(),
  foto_base64: z.string().nullish(),
  privato: z.boolean(),
});

const SchemaFoto = z.object({
  report_id: id,
  foto_base64: z.string(),
  tipo: z.enum(['aggiuntiva', 'segreto', 'wow', 'aggiornamento']),
});

const SchemaCommento = z.object({ report_id: id, testo: z.string().trim().min(1).max(1000) });

const SchemaConferma = z.object({
  id,
  risolto: z.boolean(),
  lat: lat.nullish(),
  lng: lng.nullish(),
  acc: z.number().min(0).max(100000).nullish(),
  foto: z.string().nullish(),
});

const SchemaIdReport = z.object({ report_id: idQuery });
const SchemaIdPath = z.object({ id: idQuery });

export interface RigaSegnalazione {
  id: number;
  utente_id: number;
  tipo: string;
  lat: number | null;
  lng: number | null;
  privato: number;
  risolto: number;
  ricorrente: number;
  giro: number;
  nascosto: number;
}

/**
 * The report if `utente` may see it: a public one that moderation has not hidden, or a private
 * one of their own. Anything else reads as not found, so secret places cannot be probed.
 */
export async function reportVisibile(
  db: Kysely<Database>,
  reportId: number,
  utente: Utente | null,
): Promise<RigaSegnalazione> {
  const r = await db
    .selectFrom('segnalazioni as s')
    .select([
      's.id',
      's.utente_id',
      's.tipo',
      's.lat',
      's.lng',
      's.privato',
      's.risolto',
      's.ricorrente',
      's.giro',
      's.nascosto',
    ])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('utenti_nascosti as n')
            .select('n.utente_id')
            .whereRef('n.utente_id', '=', 's.utente_id'),
        )
        .as('autore_nascosto'),
    )
    .where('s.id', '=', reportId)
    .executeTakeFirst();
  if (!r) throw new ErroreHttp(404, MSG_NON_TROVATA);
  const { autore_nascosto, ...riga } = r;
  if (riga.privato) {
    if (!utente || utente.id !== riga.utente_id) throw new ErroreHttp(404, MSG_NON_TROVATA);
    return riga;
  }
  if (riga.nascosto || Number(autore_nascosto)) throw new ErroreHttp(404, MSG_NON_TROVATA);
  return riga;
}

function fotoValida(testo: string): FotoDecodificata {
  const esito = decodificaFoto(testo);
  if (!esito.ok) throw new ErroreHttp(400, esito.errore);
  return esito.foto;
}

/** Every way a photo reaches a report, confirmations included, shares one limit. */
async function controllaSpazioFoto(db: Kysely<Database>, reportId: number): Promise<void> {
  const { n } = await db
    .selectFrom('foto')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('report_id', '=', reportId)
    .executeTakeFirstOrThrow();
  if (Number(n) >= MAX_FOTO_PER_REPORT) throw new ErroreHttp(400, 'Questa segnalazione ha già troppe foto.');
}

function inviaFoto(reply: FastifyReply, mime: string, dati: Buffer) {
  return reply.type(mime).header('X-Content-Type-Options', 'nosniff').send(Buffer.from(dati));
}

export async function registraReports(
  app: FastifyInstance,
  deps: Dipendenze,
  stato: StatoContenuti,
): Promise<void> {
  const { db } = deps;

  app.get('/api/reports', async (_req, reply) => {
    const corpo = await stato.elenco.json();
    return reply.type('application/json; charset=utf-8').send(corpo);
  });

  app.post('/api/reports', { bodyLimit: LIMITE_CORPO_FOTO }, async (req) => {
    const dati = valida(SchemaNuovo, req.body);
    const utente = dati.privato ? await richiediSessione(deps, req) : await richiediPubblicazione(deps, req);
    const descrizione = (dati.descrizione ?? '').trim();
    if (!dati.privato && (testoOffensivo(descrizione) || testoOffensivo(dati.tipo))) {
      throw new ErroreHttp(400, 'Modera il linguaggio nella descrizione');
    }
    if ((dati.lat == null) !== (dati.lng == null)) {
      throw new ErroreHttp(400, 'Posizione incompleta: servono sia la latitudine sia la longitudine.');
    }
    const foto = dati.foto_base64 ? fotoValida(dati.foto_base64) : null;
    const ora = deps.ora();
    const nuovo = await db.transaction().execute(async (tx) => {
      const r = await tx
        .insertInto('segnalazioni')
        .values({
          utente_id: utente.id,
          tipo: dati.tipo,
          lat: dati.lat ?? null,
          lng: dati.lng ?? null,
          descrizione,
          privato: dati.privato ? 1 : 0,
          risolto: 0,
          ricorrente: 0,
          giro: 0,
          conferme: 0,
          n_commenti: 0,
          nascosto: 0,
          creato: ora,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (foto) {
        await tx
          .insertInto('foto')
          .values({
            report_id: r.id,
            utente_id: utente.id,
            tipo: dati.privato ? 'segreto' : 'principale',
            mime: foto.mime,
            dati: foto.dati,
            nascosto: 0,
            creato: ora,
          })
          .execute();
      }
      return r.id;
    });
    if (!dati.privato) avvisaNuovoReport(deps, stato, dati.tipo);
    return { ok: true, id: nuovo };
  });

  app.post('/api/reports/foto', { bodyLimit: LIMITE_CORPO_FOTO }, async (req) => {
    const dati = valida(SchemaFoto, req.body);
    const utente = await richiediSessione(deps, req);
    const report = await reportVisibile(db, dati.report_id, utente);
    if (!report.privato) await richiediPubblicazione(deps, req);
    const foto = fotoValida(dati.foto_base64);
    // Under the report's lock, so simultaneous uploads cannot pass the photo limit together.
    const id = await db.transaction().execute(async (tx) => {
      await bloccaReport(tx, report.id);
      await controllaSpazioFoto(tx, report.id);
      const r = await tx
        .insertInto('foto')
        .values({
          report_id: report.id,
          utente_id: utente.id,
          tipo: report.privato ? 'segreto' : dati.tipo,
          mime: foto.mime,
          dati: foto.dati,
          nascosto: 0,
          creato: deps.ora(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return r.id;
    });
    return { ok: true, id };
  });

  app.get('/api/reports/fotos', async (req) => {
    const { report_id } = valida(SchemaIdReport, req.query);
    const sessione = await sessioneDi(deps, req);
    const utente = sessione?.utente ?? null;
    const report = await reportVisibile(db, report_id, utente);
    let q = db
      .selectFrom('foto as f')
      .innerJoin('utenti as u', 'u.id', 'f.utente_id')
      .select(['f.id', 'f.tipo', 'f.creato', 'u.nickname', 'u.nome', 'u.eliminato'])
      .where('f.report_id', '=', report.id)
      .where('f.nascosto', '=', 0);
    if (!report.privato) q = q.where('f.utente_id', 'not in', autoriNascosti(db));
    if (utente) {
      // A block hides the blocked user's photos from the blocker's photo lists.
      q = q.where(
        'f.utente_id',
        'not in',
        db.selectFrom('blocchi').select('bloccato_id').where('utente_id', '=', utente.id),
      );
    }
    const righe = await q.orderBy('f.id').execute();
    return {
      fotos: righe.map((f) => ({ id: f.id, autore: autore(f), creato: secondi(f.creato), tipo: f.tipo })),
    };
  });

  app.get('/api/reports/commenti', async (req) => {
    const { report_id } = valida(SchemaIdReport, req.query);
    const report = await reportVisibile(db, report_id, null);
    const righe = await db
      .selectFrom('commenti as c')
      .innerJoin('utenti as u', 'u.id', 'c.utente_id')
      .select(['c.id', 'c.testo', 'c.creato', 'c.utente_id', 'u.nickname', 'u.nome', 'u.eliminato'])
      .where('c.report_id', '=', report.id)
      .where('c.nascosto', '=', 0)
      .where('c.utente_id', 'not in', autoriNascosti(db))
      .orderBy('c.id')
      .execute();
    return { commenti: righe.map(recordCommento) };
  });

  app.post('/api/reports/commento', async (req) => {
    const dati = valida(SchemaCommento, req.body);
    const utente = await richiediPubblicazione(deps, req);
    const report = await reportVisibile(db, dati.report_id, utente);
    if (report.privato) throw new ErroreHttp(400, 'I posti segreti non hanno commenti.');
    const bloccato = await db
      .selectFrom('blocchi')
      .select('utente_id')
      .where('utente_id', '=', report.utente_id)
      .where('bloccato_id', '=', utente.id)
      .executeTakeFirst();
    if (bloccato) throw new ErroreHttp(403, 'Non puoi commentare le segnalazioni di questo utente.');
    if (testoOffensivo(dati.testo)) {
      throw new ErroreHttp(400, 'Modera il linguaggio: il commento contiene parole non consentite');
    }
    const ora = deps.ora();
    const nuovo = await db.transaction().execute(async (tx) => {
      const r = await tx
        .insertInto('commenti')
        .values({ report_id: report.id, utente_id: utente.id, testo: dati.testo, nascosto: 0, creato: ora })
        .returning('id')
        .executeTakeFirstOrThrow();
      await ricontaCommenti(tx, report.id);
      return r.id;
    });
    return {
      ok: true,
      ...recordCommento({ ...utente, id: nuovo, testo: dati.testo, creato: ora, utente_id: utente.id }),
    };
  });

  app.post('/api/reports/conferma', { bodyLimit: LIMITE_CORPO_FOTO }, async (req) => {
    const dati = valida(SchemaConferma, req.body);
    const utente = await richiediSessione(deps, req);
    const report = await reportVisibile(db, dati.id, utente);
    if (report.privato) throw new ErroreHttp(400, 'Un posto segreto non si conferma.');
    const esito = tipoSocial(report.tipo)
      ? await metteLike(db, report.id, utente, deps.ora())
      : await confermaSulPosto(db, report, utente, dati, deps.ora());
    return { ok: true, ...esito };
  });

  app.get('/api/foto/:id', async (req, reply) => {
    const { id: reportId } = valida(SchemaIdPath, req.params);
    const report = await reportVisibile(db, reportId, null);
    const f = await db
      .selectFrom('foto')
      .select(['mime', 'dati'])
      .where('report_id', '=', report.id)
      .where('nascosto', '=', 0)
      .where('utente_id', 'not in', autoriNascosti(db))
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (!f) throw new ErroreHttp(404, MSG_FOTO_NON_TROVATA);
    reply.header('Cache-Control', 'public, max-age=300');
    return inviaFoto(reply, f.mime, f.dati);
  });

  app.get('/api/reports/fotoimg/:id', async (req, reply) => {
    const { id: fotoId } = valida(SchemaIdPath, req.params);
    // Image views cannot send headers, so this one address also takes the token from the query.
    reply.header('Cache-Control', 'private').header('Referrer-Policy', 'no-referrer');
    const f = await db
      .selectFrom('foto')
      .select(['report_id', 'mime', 'dati', 'nascosto', 'utente_id'])
      .where('id', '=', fotoId)
      .executeTakeFirst();
    if (!f || f.nascosto) throw new ErroreHttp(404, MSG_FOTO_NON_TROVATA);
    const pubblica = await db
      .selectFrom('segnalazioni')
      .select('id')
      .where('id', '=', f.report_id)
      .where('privato', '=', 0)
      .where('nascosto', '=', 0)
      .where('utente_id', 'not in', autoriNascosti(db))
      .executeTakeFirst();
    if (!pubblica) {
      const sessione = await sessioneDi(deps, req, { tokenInQuery: true });
      try {
        await reportVisibile(db, f.report_id, sessione?.utente ?? null);
      } catch {
        throw new ErroreHttp(404, MSG_FOTO_NON_TROVATA);
      }
    } else {
      const autoreNascosto = await db
        .selectFrom('utenti_nascosti')
        .select('utente_id')
        .where('utente_id', '=', f.utente_id)
        .executeTakeFirst();
      if (autoreNascosto) throw new ErroreHttp(404, MSG_FOTO_NON_TROVATA);
    }
    return inviaFoto(reply, f.mime, f.dati);
  });
}

function recordCommento(c: {
  id: number;
  testo: string;
  creato: number;
  utente_id: number;
  nickname: string | null;
  nome: string | null;
  eliminato: number;
}) {
  return { id: c.id, autore: autore(c), creato: secondi(c.creato), testo: c.testo, user_id: c.utente_id };
}

function avvisaNuovoReport(deps: Dipendenze, stato: StatoContenuti, tipo: string): void {
  const ora = deps.ora();
  if (stato.ultimaPushReport !== null && ora - stato.ultimaPushReport < PAUSA_PUSH_MS) return;
  stato.ultimaPushReport = ora;
  void deps.push.aTutti({
    titolo: 'Zampo & Fiutto',
    testo: `Nuova segnalazione sulla mappa: ${tipo}. Dai un'occhiata!`,
  });
}

// ---- confirmations ------------------------------------------------------------------------

interface EsitoConferma {
  conferme: number;
  risolto: number;
  ricorrente: number;
  conferme_risolto: number;
}

/** Serialises confirmations of one report: the update takes the row lock on PostgreSQL. */
async function bloccaReport(tx: Kysely<Database>, reportId: number) {
  await tx
    .updateTable('segnalazioni')
    .set((eb) => ({ giro: eb.ref('giro') }))
    .where('id', '=', reportId)
    .execute();
  return tx
    .selectFrom('segnalazioni')
    .select(['risolto', 'ricorrente', 'giro'])
    .where('id', '=', reportId)
    .executeTakeFirstOrThrow();
}

async function conta(
  tx: Kysely<Database>,
  reportId: number,
  tipo: string,
  filtro?: { giro: number; soloVeri: boolean },
): Promise<number> {
  let q = tx
    .selectFrom('conferme')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('report_id', '=', reportId)
    .where('tipo', '=', tipo);
  if (filtro) q = q.where('giro', '=', filtro.giro);
  if (filtro?.soloVeri) q = q.where('ospite', '=', 0);
  const { n } = await q.executeTakeFirstOrThrow();
  return Number(n);
}

async function registraVoto(
  tx: Kysely<Database>,
  reportId: number,
  utente: Utente,
  tipo: 'like' | 'ancora' | 'risolto',
  giro: number,
  ora: number,
) {
  await tx
    .insertInto('conferme')
    .values({
      report_id: reportId,
      utente_id: utente.id,
      tipo,
      giro,
      ospite: utente.ospite ? 1 : 0,
      creato: ora,
    })
    .onConflict((oc) => oc.columns(['report_id', 'utente_id', 'tipo', 'giro']).doNothing())
    .execute();
}

async function metteLike(
  db: Kysely<Database>,
  reportId: number,
  utente: Utente,
  ora: number,
): Promise<EsitoConferma> {
  return db.transaction().execute(async (tx) => {
    const r = await bloccaReport(tx, reportId);
    await registraVoto(tx, reportId, utente, 'like', 0, ora);
    const conferme = await conta(tx, reportId, 'like');
    await tx.updateTable('segnalazioni').set({ conferme }).where('id', '=', reportId).execute();
    return { conferme, risolto: 0, ricorrente: r.ricorrente ? 1 : 0, conferme_risolto: 0 };
  });
}

async function confermaSulPosto(
  db: Kysely<Database>,
  report: RigaSegnalazione,
  utente: Utente,
  dati: z.infer<typeof SchemaConferma>,
  ora: number,
): Promise<EsitoConferma> {
  if (report.lat === null || report.lng === null) {
    throw new ErroreHttp(400, 'Questa segnalazione non ha una posizione: non è confermabile');
  }
  if (dati.lat == null || dati.lng == null) {
    throw new ErroreHttp(400, 'Serve la tua posizione per confermare sul posto.');
  }
  const d = distanzaMetri(dati.lat, dati.lng, Number(report.lat), Number(report.lng));
  if (Math.max(0, d - (dati.acc ?? 0)) > RAGGIO_SUL_POSTO_M) {
    throw new ErroreHttp(
      400,
      `Devi essere sul posto per confermare — ora sei a ${Math.round(d)} m di distanza`,
    );
  }
  if (dati.risolto && !dati.foto) throw new ErroreHttp(400, 'Per confermare serve una foto dal posto 📸');
  const foto = dati.foto ? fotoValida(dati.foto) : null;

  return db.transaction().execute(async (tx) => {
    const r = await bloccaReport(tx, report.id);
    let { risolto, ricorrente, giro } = r;
    if (foto) {
      await controllaSpazioFoto(tx, report.id);
      await tx
        .insertInto('foto')
        .values({
          report_id: report.id,
          utente_id: utente.id,
          tipo: dati.risolto ? 'risolto' : 'c_e_ancora',
          mime: foto.mime,
          dati: foto.dati,
          nascosto: 0,
          creato: ora,
        })
        .execute();
    }
    if (dati.risolto) {
      await registraVoto(tx, report.id, utente, 'risolto', giro, ora);
      if (
        !risolto &&
        (await conta(tx, report.id, 'risolto', { giro, soloVeri: true })) >= VOTI_PER_RISOLVERE
      ) {
        risolto = 1;
      }
    } else {
      await registraVoto(tx, report.id, utente, 'ancora', 0, ora);
      if (risolto) {
        // The problem is back: reopen it, mark it recurring and count resolution votes afresh.
        risolto = 0;
        ricorrente = 1;
        giro += 1;
      }
    }
    const conferme = await conta(tx, report.id, 'ancora');
    await tx
      .updateTable('segnalazioni')
      .set({ conferme, risolto, ricorrente, giro })
      .where('id', '=', report.id)
      .execute();
    const confermeRisolto = await conta(tx, report.id, 'risolto', { giro, soloVeri: true });
    return {
      conferme,
      risolto: risolto ? 1 : 0,
      ricorrente: ricorrente ? 1 : 0,
      conferme_risolto: confermeRisolto,
    };
  });
}
