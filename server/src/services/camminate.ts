// Walks are private: every call reads and writes only the caller's own.
import type { ElencoCamminate, Inviato } from '@zampo/contratto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ErroreHttp } from '../errori.js';
import * as camminate from '../repositories/camminate.js';
import { membriTra } from '../repositories/utenti.js';
import type { Contesto } from './contesto.js';
import { recordCamminate } from './contenuti.js';
import { fotoCaricata, type Immagini } from './immagini.js';

const MSG_NON_TROVATA = 'Camminata non trovata.';

/**
 * Ownership gate of the three edits: the lookup takes both the walk and the user, and finding
 * nothing becomes a 404 that does not say whether the walk is missing or somebody else's.
 */
async function miaCamminata(db: Kysely<Database>, walkId: number, utenteId: number): Promise<number> {
  const id = await camminate.diProprietario(db, walkId, utenteId);
  if (id === undefined) throw new ErroreHttp(404, MSG_NON_TROVATA);
  return id;
}

export async function mieCamminate(
  db: Kysely<Database>,
  utenteId: number,
): Promise<Inviato<typeof ElencoCamminate>> {
  return { walks: await recordCamminate(db, await camminate.elencoDi(db, utenteId)) };
}

export interface NuovaCamminata {
  secondi: number;
  metri: number;
  percorso: number[][];
  nome?: string | null;
  con_cane: boolean;
}

/**
 * A new walk starts unreviewed, with rating 0, no comment and no photo, until recensisciCamminata
 * fills them in. A null or absent name is stored as an empty string, and the route as JSON text.
 */
export async function salvaCamminata(ctx: Contesto, utenteId: number, dati: NuovaCamminata): Promise<number> {
  return camminate.inserisci(ctx.db, {
    utente_id: utenteId,
    nome: dati.nome ?? '',
    secondi: dati.secondi,
    metri: dati.metri,
    percorso: JSON.stringify(dati.percorso),
    con_cane: dati.con_cane ? 1 : 0,
    rating: 0,
    commento: '',
    foto: null,
    creato: ctx.ora(),
  });
}

/** The walk's companions become those of `utenti` that are live real accounts; others are left out. */
export async function salvaPartecipanti(
  db: Kysely<Database>,
  utenteId: number,
  walkId: number,
  utenti: number[],
): Promise<void> {
  const id = await miaCamminata(db, walkId, utenteId);
  // Repeats go first: [7, 7, 9] becomes [7, 9], and if membriTra finds only 7, validi is [7].
  const richiesti = [...new Set(utenti)];
  const esistenti = await membriTra(db, richiesti);
  const validi = richiesti.filter((u) => esistenti.has(u));
  // Replacing the list in one transaction keeps the old companions if it fails midway.
  await db.transaction().execute((tx) => camminate.sostituisciPartecipanti(tx, id, validi));
}

export async function rinominaCamminata(
  db: Kysely<Database>,
  utenteId: number,
  walkId: number,
  nome: string,
): Promise<void> {
  // The ownership check is awaited as an argument, so a 404 stops the call before anything is
  // written.
  await camminate.aggiorna(db, await miaCamminata(db, walkId, utenteId), { nome });
}

/** Stars and a comment; without "foto" the picture already stored stays. */
export async function recensisciCamminata(
  ctx: { db: Kysely<Database>; immagini: Immagini },
  utenteId: number,
  dati: { id: number; rating: number; commento: string; foto?: string | null },
): Promise<void> {
  const id = await miaCamminata(ctx.db, dati.id, utenteId);
  // Runs after the ownership check, so a walk that is not the caller's costs no image work. If the
  // photo is refused, the error also leaves the rating and comment unsaved.
  const foto = dati.foto ? (await fotoCaricata(ctx.immagini, dati.foto)).dati : undefined;
  // Null or empty "foto" counts as absent, so this call cannot remove a stored picture.
  await camminate.aggiorna(ctx.db, id, {
    rating: dati.rating,
    commento: dati.commento,
    ...(foto ? { foto, foto_pulita: 1 } : {}),
  });
}
