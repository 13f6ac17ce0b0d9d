import type { FastifyInstance, FastifyReply } from 'fastify';
import { testoOffensivo, tipoSocial } from '@zampo/regole';
import { z } from 'zod';
import { LIMITE_CORPO_FOTO } from '../config.js';
import type { Dipendenze } from '../dipendenze.js';
import { ErroreHttp, valida } from '../errori.js';
import {
  autore,
  richiediPubblicazione,
  richiediSessione,
  sessioneDi,
  type Utente,
} from '../services/auth.js';
import { confermaSulPosto, metteLike } from '../services/conferme.js';
import { ricontaCommenti, secondi } from '../services/contenuti.js';
import { chiDi, invalidaDopoScritture } from '../services/elenco.js';
import { prendiTurno } from '../services/condiviso.js';
import {
  controllaSpazioFoto,
  decodificaFoto,
  type FotoDecodificata,
  inserisciFoto,
} from '../services/photos.js';
import {
  autoriNascosti,
  bloccaReport,
  bloccatiDa,
  nonTrovata,
  reportVisibile,
} from '../services/visibilita.js';

const MSG_FOTO_NON_TROVATA = 'Foto non trovata.';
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

function fotoValida(testo: string): FotoDecodificata {
  const esito = decodificaFoto(testo);
  if (!esito.ok) throw new ErroreHttp(400, esito.errore);
  return esito.foto;
}

function inviaFoto(reply: FastifyReply, mime: string, dati: Buffer) {
  return reply.type(mime).header('X-Content-Type-Options', 'nosniff').send(Buffer.from(dati));
}

// The public reads take an optional session: for its owner, the users they blocked are left out.
export async function registraReports(app: FastifyInstance, deps: Dipendenze): Promise<void> {
  const { db, elenco } = deps;
  invalidaDopoScritture(app, elenco);

  const bloccatiDi = async (utente: Utente | null): Promise<Set<number>> => {
    if (!utente) return new Set();
    const righe = await bloccatiDa(db, utente.id).execute();
    return new Set(righe.map((r) => r.bloccato_id));
  };

  app.get('/api/reports', (req, reply) => {
    // Without a session it is the public list: once that is ready, answered in this very turn.
    const pronta = req.headers.authorization === undefined ? elenco.pronta() : null;
    if (pronta) return elenco.rispondi(req, reply, pronta);
    return (async () => {
      const sessione = await sessioneDi(deps, req);
      const r = await elenco.rappresentazione(await bloccatiDi(sessione?.utente ?? null), chiDi(req));
      return elenco.rispondi(req, reply, r);
    })();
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
        const tipo = dati.privato ? 'segreto' : 'principale';
        await inserisciFoto(tx, { report_id: r.id, utente_id: utente.id, tipo, foto, creato: ora });
      }
      return r.id;
    });
    if (!dati.privato) await avvisaNuovoReport(dati.tipo);
    return { ok: true, id: nuovo };
  });

  async function avvisaNuovoReport(tipo: string): Promise<void> {
    if (!deps.push.attivo) return;
    // The pause holds across every server process on the database; a failed check sends nothing.
    const tocca = await prendiTurno(db, 'push_nuovo_report', deps.ora(), PAUSA_PUSH_MS).catch(
      (e: unknown) => {
        deps.log.warn({ err: e }, 'controllo della pausa delle notifiche non riuscito');
        return false;
      },
    );
    if (!tocca) return;
    void deps.push.aTutti({
      titolo: 'Zampo & Fiutto',
      testo: `Nuova segnalazione sulla mappa: ${tipo}. Dai un'occhiata!`,
    });
  }

  app.post('/api/reports/foto', { bodyLimit: LIMITE_CORPO_FOTO }, async (req) => {
    const dati = valida(SchemaFoto, req.body);
    const utente = await richiediSessione(deps, req);
    const report = await reportVisibile(db, dati.report_id, utente);
    if (!report.privato) await richiediPubblicazione(deps, req);
    const foto = fotoValida(dati.foto_base64);
    const id = await db.transaction().execute(async (tx) => {
      await bloccaReport(tx, report.id);
      await controllaSpazioFoto(tx, report.id);
      const tipo = report.privato ? 'segreto' : dati.tipo;
      return inserisciFoto(tx, {
        report_id: report.id,
        utente_id: utente.id,
        tipo,
        foto,
        creato: deps.ora(),
      });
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
    if (utente) q = q.where('f.utente_id', 'not in', bloccatiDa(db, utente.id));
    const righe = await q.orderBy('f.id').execute();
    return {
      fotos: righe.map((f) => ({ id: f.id, autore: autore(f), creato: secondi(f.creato), tipo: f.tipo })),
    };
  });

  app.get('/api/reports/commenti', async (req) => {
    const { report_id } = valida(SchemaIdReport, req.query);
    const sessione = await sessioneDi(deps, req);
    const report = await reportVisibile(db, report_id, null);
    let q = db
      .selectFrom('commenti as c')
      .innerJoin('utenti as u', 'u.id', 'c.utente_id')
      .select(['c.id', 'c.testo', 'c.creato', 'c.utente_id', 'u.nickname', 'u.nome', 'u.eliminato'])
      .where('c.report_id', '=', report.id)
      .where('c.nascosto', '=', 0)
      .where('c.utente_id', 'not in', autoriNascosti(db));
    if (sessione) q = q.where('c.utente_id', 'not in', bloccatiDa(db, sessione.utente.id));
    const righe = await q.orderBy('c.id').execute();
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
      await bloccaReport(tx, report.id);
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
    const ora = deps.ora();
    const esito = tipoSocial(report.tipo)
      ? await metteLike(db, report.id, utente, ora)
      : await db
          .transaction()
          .execute((tx) =>
            confermaSulPosto(
              tx,
              report,
              utente,
              { ...dati, foto: dati.foto ? fotoValida(dati.foto) : null },
              ora,
            ),
          );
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
      } catch (e) {
        // Only "not found" becomes the photo's not found; a database failure stays a failure.
        if (nonTrovata(e)) throw new ErroreHttp(404, MSG_FOTO_NON_TROVATA);
        throw e;
      }
      // A private photo is personal data, and its address holds the token: no copy anywhere.
      reply.header('Cache-Control', 'private, no-store');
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
