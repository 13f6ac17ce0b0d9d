import type { FastifyInstance } from 'fastify';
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
import { consegnaFoto } from '../http/foto.js';
import { fotoCaricata } from '../services/immagini.js';
import { controllaSpazioFoto, inserisciFoto } from '../services/photos.js';
import { limitePerAccount, ORA_MS } from '../services/limiti.js';
import {
  autoriNascosti,
  bloccaReport,
  bloccatiDa,
  bloccatoDa,
  nonTrovata,
  reportVisibile,
} from '../services/visibilita.js';

const MSG_FOTO_NON_TROVATA = 'Foto non trovata.';
const PAUSA_PUSH_MS = 10 * 60 * 1000;

const MAX_ID = 2_147_483_647;
const id = z.number().int().positive().max(MAX_ID);
/** An identifier written in a query or a path: decimal digits only, as the server writes them. */
const RE_ID = /^[1-9][0-9]{0,9}$/;
const idQuery = z.string().regex(RE_ID).transform(Number).pipe(z.number().max(MAX_ID));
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
  acc: z.number().min(0).max(100_000).nullish(),
  foto: z.string().nullish(),
});

const SchemaIdReport = z.object({ report_id: idQuery });

/** The ":id" of a photo address; "0x1", "1e0", "+1", " 1" or "1.0" name no photo. */
function idPercorso(params: unknown): number {
  const testo = (params as { id?: unknown } | undefined)?.id;
  if (typeof testo !== 'string' || !RE_ID.test(testo) || Number(testo) > MAX_ID) {
    throw new ErroreHttp(404, MSG_FOTO_NON_TROVATA);
  }
  return Number(testo);
}

// The public reads take an optional session: for its owner, the users they blocked are left out.
export async function registraReports(app: FastifyInstance, deps: Dipendenze): Promise<void> {
  const { db, elenco } = deps;
  invalidaDopoScritture(app, elenco);
  const L = deps.config.limiti;
  // A guest may keep secret places and their photos, and guest identities come cheap: each
  // account is limited on its own, in the database like every other limit.
  const segreti = limitePerAccount(deps, 'segreti', L.segretiPerOra, ORA_MS);
  const fotoCaricate = limitePerAccount(deps, 'foto', L.fotoPerOra, ORA_MS);

  const bloccatiDi = async (utente: Utente | null): Promise<Set<number>> => {
    if (!utente) return new Set();
    const righe = await bloccatiDa(db, utente.id).execute();
    return new Set(righe.map((r) => r.bloccato_id));
  };

  app.get('/api/reports', async (req, reply) => {
    const sessione = await sessioneDi(deps, req);
    const r = await elenco.rappresentazione(await bloccatiDi(sessione?.utente ?? null), chiDi(req));
    return elenco.rispondi(req, reply, r);
  });

  app.post('/api/reports', { bodyLimit: LIMITE_CORPO_FOTO }, async (req) => {
    const dati = valida(SchemaNuovo, req.body);
    const utente = dati.privato ? await richiediSessione(deps, req) : await richiediPubblicazione(deps, req);
    if (dati.privato) await segreti.controlla(deps, utente.id);
    const descrizione = (dati.descrizione ?? '').trim();
    if (!dati.privato && (testoOffensivo(descrizione) || testoOffensivo(dati.tipo))) {
      throw new ErroreHttp(400, 'Modera il linguaggio nella descrizione');
    }
    if ((dati.lat == null) !== (dati.lng == null)) {
      throw new ErroreHttp(400, 'Posizione incompleta: servono sia la latitudine sia la longitudine.');
    }
    const foto = dati.foto_base64 ? await fotoCaricata(deps.immagini, dati.foto_base64) : null;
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
    // A photo speaks on the report as a comment does, and could even become its cover.
    if (await bloccatoDa(db, report.utente_id, utente.id)) {
      throw new ErroreHttp(403, 'Non puoi aggiungere foto alle segnalazioni di questo utente.');
    }
    await fotoCaricate.controlla(deps, utente.id);
    const foto = await fotoCaricata(deps.immagini, dati.foto_base64);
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
    if (await bloccatoDa(db, report.utente_id, utente.id)) {
      throw new ErroreHttp(403, 'Non puoi commentare le segnalazioni di questo utente.');
    }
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
    // A blocked user's vote counts like anyone's; their photo is not added to the report.
    const senzaFoto = dati.foto ? await bloccatoDa(db, report.utente_id, utente.id) : false;
    const sociale = tipoSocial(report.tipo);
    // Before the transaction: the pipeline's work must not hold the database.
    const foto = !sociale && dati.foto ? await fotoCaricata(deps.immagini, dati.foto) : null;
    const esito = sociale
      ? await metteLike(db, report.id, utente, ora)
      : await db
          .transaction()
          .execute((tx) =>
            confermaSulPosto(tx, report, utente, { ...dati, foto, fotoRifiutata: senzaFoto }, ora),
          );
    return { ok: true, ...esito };
  });

  app.get('/api/foto/:id', async (req, reply) => {
    const reportId = idPercorso(req.params);
    const report = await reportVisibile(db, reportId, null);
    const f = await db
      .selectFrom('foto')
      .select(['id', 'impronta'])
      .where('report_id', '=', report.id)
      .where('nascosto', '=', 0)
      .where('utente_id', 'not in', autoriNascosti(db))
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (!f) throw new ErroreHttp(404, MSG_FOTO_NON_TROVATA);
    return consegnaFoto(deps, req, reply, f, 'copertina');
  });

  app.get('/api/reports/fotoimg/:id', async (req, reply) => {
    const fotoId = idPercorso(req.params);
    // Image views cannot send headers, so this one address also takes the token from the query.
    reply.header('Cache-Control', 'private').header('Referrer-Policy', 'no-referrer');
    const f = await db
      .selectFrom('foto')
      .select(['id', 'report_id', 'impronta', 'nascosto', 'utente_id'])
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
      return consegnaFoto(deps, req, reply, f, 'segreta');
    } else {
      const autoreNascosto = await db
        .selectFrom('utenti_nascosti')
        .select('utente_id')
        .where('utente_id', '=', f.utente_id)
        .executeTakeFirst();
      if (autoreNascosto) throw new ErroreHttp(404, MSG_FOTO_NON_TROVATA);
    }
    const conToken = (req.query as { token?: unknown } | undefined)?.token !== undefined;
    return consegnaFoto(deps, req, reply, f, conToken ? 'privata' : 'pubblica');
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
