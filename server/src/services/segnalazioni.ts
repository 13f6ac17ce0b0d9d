// Reports and what others add to them: photos, comments, confirmations and likes.
import type {
  CommentoInviato,
  ElencoCommenti,
  ElencoFoto,
  EsitoConferma as RispostaConferma,
  Inviato,
} from '@zampo/contratto';
import { testoOffensivo, tipoSocial } from '@zampo/regole';
import type { Kysely } from 'kysely';
import type { RegistroErrori } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { ErroreHttp } from '../errori.js';
import * as commenti from '../repositories/commenti.js';
import { prendiTurno } from '../repositories/condiviso.js';
import * as foto from '../repositories/foto.js';
import { eNascosto } from '../repositories/moderazione.js';
import * as segnalazioni from '../repositories/segnalazioni.js';
import { autore, controllaPubblicazione, type Utente } from './auth.js';
import { dataDelTelefono, giàCreato, unaVolta } from './chiavi.js';
import { confermaSulPosto, metteLike } from './conferme.js';
import type { Contesto } from './contesto.js';
import { secondi } from './contenuti.js';
import { fotoCaricata, type Immagini } from './immagini.js';
import { controllaSpazioFoto, inserisciFoto } from './photos.js';
import type { Push } from './push.js';
import { bloccaReport, bloccatoDa, nonTrovata, reportVisibile } from './visibilita.js';

export const MSG_FOTO_NON_TROVATA = 'Foto non trovata.';
/** New public reports are announced by push at most this often, across every server process. */
const PAUSA_PUSH_MS = 10 * 60 * 1000;

export interface NuovaSegnalazione {
  tipo: string;
  lat?: number | null;
  lng?: number | null;
  descrizione?: string | null;
  foto_base64?: string | null;
  privato: boolean;
  chiave?: string | null;
  creato_il?: number | null;
}

/**
 * A new report, public or private (a secret place), with its first photo. A public one needs
 * publishing rights and clean words, and is announced to everybody by push.
 */
export async function creaSegnalazione(
  ctx: Contesto & { immagini: Immagini; push: Push; log: RegistroErrori },
  utente: Utente,
  dati: NuovaSegnalazione,
): Promise<number> {
  if (!dati.privato) controllaPubblicazione(utente);
  const descrizione = (dati.descrizione ?? '').trim();
  if (!dati.privato && (testoOffensivo(descrizione) || testoOffensivo(dati.tipo))) {
    throw new ErroreHttp(400, 'Modera il linguaggio nella descrizione');
  }
  if ((dati.lat == null) !== (dati.lng == null)) {
    throw new ErroreHttp(400, 'Posizione incompleta: servono sia la latitudine sia la longitudine.');
  }
  const immagine = dati.foto_base64 ? await fotoCaricata(ctx.immagini, dati.foto_base64) : null;
  const ora = ctx.ora();
  const fatto = dataDelTelefono(dati.creato_il, ora);
  const chiave = { utenteId: utente.id, chiave: dati.chiave, tipo: 'report' as const, ora };
  const esito = await ctx.db.transaction().execute((tx) =>
    unaVolta(tx, chiave, async () => {
      const id = await segnalazioni.inserisci(tx, {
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
        creato: fatto,
        ricevuto: ora,
      });
      if (immagine) {
        const tipo = dati.privato ? 'segreto' : 'principale';
        await inserisciFoto(tx, { report_id: id, utente_id: utente.id, tipo, foto: immagine, creato: ora });
      }
      return id;
    }),
  );
  if (esito.nuovo && !dati.privato) await avvisaNuovoReport(ctx, dati.tipo);
  return esito.id;
}

async function avvisaNuovoReport(ctx: Contesto & { push: Push; log: RegistroErrori }, tipo: string) {
  if (!ctx.push.attivo) return;
  // The pause holds across every server process on the database; a failed check sends nothing.
  const tocca = await prendiTurno(ctx.db, 'push_nuovo_report', ctx.ora(), PAUSA_PUSH_MS).catch(
    (e: unknown) => {
      ctx.log.warn({ err: e }, 'controllo della pausa delle notifiche non riuscito');
      return false;
    },
  );
  if (!tocca) return;
  void ctx.push.aTutti({
    titolo: 'Zampo & Fiutto',
    testo: `Nuova segnalazione sulla mappa: ${tipo}. Dai un'occhiata!`,
  });
}

/**
 * Adds a photo to a report the user can see: on a public one it needs publishing rights, and
 * the report's author must not have blocked the user. `conta` counts the upload against the
 * user's limit, once the photo is known to be welcome.
 */
export async function aggiungiFoto(
  ctx: Contesto & { immagini: Immagini },
  utente: Utente,
  dati: { report_id: number; foto_base64: string; tipo: string; chiave?: string | null },
  conta: () => Promise<void>,
): Promise<number> {
  const già = await giàCreato(ctx.db, utente.id, dati.chiave, 'foto');
  if (già !== null) return già;
  const report = await reportVisibile(ctx.db, dati.report_id, utente);
  if (!report.privato) controllaPubblicazione(utente);
  // A photo speaks on the report as a comment does, and could even become its cover.
  if (await bloccatoDa(ctx.db, report.utente_id, utente.id)) {
    throw new ErroreHttp(403, 'Non puoi aggiungere foto alle segnalazioni di questo utente.');
  }
  await conta();
  const immagine = await fotoCaricata(ctx.immagini, dati.foto_base64);
  const chiave = { utenteId: utente.id, chiave: dati.chiave, tipo: 'foto' as const, ora: ctx.ora() };
  const esito = await ctx.db.transaction().execute((tx) =>
    unaVolta(tx, chiave, async () => {
      await bloccaReport(tx, report.id);
      await controllaSpazioFoto(tx, report.id);
      return inserisciFoto(tx, {
        report_id: report.id,
        utente_id: utente.id,
        tipo: report.privato ? 'segreto' : dati.tipo,
        foto: immagine,
        creato: ctx.ora(),
      });
    }),
  );
  return esito.id;
}

/** The photos of a report as its viewer sees them (without the users the viewer blocked). */
export async function fotoDelReport(
  db: Kysely<Database>,
  reportId: number,
  utente: Utente | null,
): Promise<Inviato<typeof ElencoFoto>> {
  const report = await reportVisibile(db, reportId, utente);
  const righe = await foto.visibiliDi(db, report.id, {
    senzaAutoriNascosti: !report.privato,
    bloccatiDa: utente?.id,
  });
  return {
    fotos: righe.map((f) => ({
      id: f.id,
      autore: autore(f),
      creato: secondi(f.creato),
      tipo: f.tipo as Inviato<typeof ElencoFoto>['fotos'][number]['tipo'],
    })),
  };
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

/** The comments of a public report as its viewer sees them. */
export async function commentiDelReport(
  db: Kysely<Database>,
  reportId: number,
  utente: Utente | null,
): Promise<Inviato<typeof ElencoCommenti>> {
  const report = await reportVisibile(db, reportId, null);
  const righe = await commenti.visibiliDi(db, report.id, { bloccatiDa: utente?.id });
  return { commenti: righe.map(recordCommento) };
}

/** A comment on a public report whose author has not blocked the commenter. */
export async function commenta(
  ctx: Contesto,
  utente: Utente,
  reportId: number,
  testo: string,
): Promise<Inviato<typeof CommentoInviato>> {
  const report = await reportVisibile(ctx.db, reportId, utente);
  if (report.privato) throw new ErroreHttp(400, 'I posti segreti non hanno commenti.');
  if (await bloccatoDa(ctx.db, report.utente_id, utente.id)) {
    throw new ErroreHttp(403, 'Non puoi commentare le segnalazioni di questo utente.');
  }
  if (testoOffensivo(testo)) {
    throw new ErroreHttp(400, 'Modera il linguaggio: il commento contiene parole non consentite');
  }
  const ora = ctx.ora();
  const nuovo = await ctx.db.transaction().execute(async (tx) => {
    await bloccaReport(tx, report.id);
    const id = await commenti.inserisci(tx, {
      report_id: report.id,
      utente_id: utente.id,
      testo,
      nascosto: 0,
      creato: ora,
    });
    await segnalazioni.ricontaCommenti(tx, report.id);
    return id;
  });
  return { ok: true, ...recordCommento({ ...utente, id: nuovo, testo, creato: ora, utente_id: utente.id }) };
}

export interface Conferma {
  id: number;
  risolto: boolean;
  lat?: number | null;
  lng?: number | null;
  acc?: number | null;
  foto?: string | null;
}

/** "C'è ancora" or "risolto" from the spot, or a like on a social type. */
export async function conferma(
  ctx: Contesto & { immagini: Immagini },
  utente: Utente,
  dati: Conferma,
): Promise<Inviato<typeof RispostaConferma>> {
  const report = await reportVisibile(ctx.db, dati.id, utente);
  if (report.privato) throw new ErroreHttp(400, 'Un posto segreto non si conferma.');
  const ora = ctx.ora();
  // A blocked user's vote counts like anyone's; their photo is not added to the report.
  const senzaFoto = dati.foto ? await bloccatoDa(ctx.db, report.utente_id, utente.id) : false;
  const sociale = tipoSocial(report.tipo);
  // Before the transaction: the pipeline's work must not hold the database.
  const foto = !sociale && dati.foto ? await fotoCaricata(ctx.immagini, dati.foto) : null;
  const esito = sociale
    ? await metteLike(ctx.db, report.id, utente, ora)
    : await ctx.db
        .transaction()
        .execute((tx) =>
          confermaSulPosto(tx, report, utente, { ...dati, foto, fotoRifiutata: senzaFoto }, ora),
        );
  return { ok: true, ...esito };
}

/** A stored photo, named for the pipeline that serves it. */
export interface FotoSalvata {
  id: number;
  impronta: string | null;
}

/** A public report's cover: its first photo that is shown. */
export async function copertina(db: Kysely<Database>, reportId: number): Promise<FotoSalvata> {
  const report = await reportVisibile(db, reportId, null);
  const f = await foto.copertina(db, report.id);
  if (!f) throw new ErroreHttp(404, MSG_FOTO_NON_TROVATA);
  return { id: f.id, impronta: f.impronta };
}

/**
 * One photo by its id: of a public report for anyone, of a secret place for its owner only
 * (`privata` then says so, for the caches).
 */
export async function fotoPerId(
  db: Kysely<Database>,
  fotoId: number,
  utente: Utente | null,
): Promise<FotoSalvata & { privata: boolean }> {
  const f = await foto.perId(db, fotoId);
  if (!f || f.nascosto) throw new ErroreHttp(404, MSG_FOTO_NON_TROVATA);
  if (await segnalazioni.pubblicoVisibile(db, f.report_id)) {
    if (await eNascosto(db, f.utente_id)) throw new ErroreHttp(404, MSG_FOTO_NON_TROVATA);
    return { id: f.id, impronta: f.impronta, privata: false };
  }
  try {
    await reportVisibile(db, f.report_id, utente);
  } catch (e) {
    // Only "not found" becomes the photo's not found; a database failure stays a failure.
    if (nonTrovata(e)) throw new ErroreHttp(404, MSG_FOTO_NON_TROVATA);
    throw e;
  }
  return { id: f.id, impronta: f.impronta, privata: true };
}
