// Secret places are private reports: every call here reads and writes only the caller's own.
import type { ElencoSegreti, Inviato } from '@zampo/contratto';
import type { Kysely } from 'kysely';
import { type RegistroErrori, svuotaDiario } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { ErroreHttp } from '../errori.js';
import * as foto from '../repositories/foto.js';
import * as segnalazioni from '../repositories/segnalazioni.js';
import { recordReport } from './contenuti.js';
import { bloccaReport, MSG_NON_TROVATA } from './visibilita.js';

async function mioSegreto(db: Kysely<Database>, reportId: number, utenteId: number): Promise<number> {
  const id = await segnalazioni.segretoDi(db, reportId, utenteId);
  if (id === undefined) throw new ErroreHttp(404, MSG_NON_TROVATA);
  return id;
}

/** The owner's secret places, newest first. */
export async function mieiSegreti(
  db: Kysely<Database>,
  utenteId: number,
): Promise<Inviato<typeof ElencoSegreti>> {
  return { segreti: (await segnalazioni.segretiDi(db, utenteId)).map(recordReport) };
}

/** Renames and redescribes a place; an empty name reads "Segreto". */
export async function modificaSegreto(
  db: Kysely<Database>,
  utenteId: number,
  dati: { id: number; tipo: string; descrizione: string },
): Promise<void> {
  const id = await mioSegreto(db, dati.id, utenteId);
  await segnalazioni.aggiorna(db, id, {
    tipo: dati.tipo === '' ? 'Segreto' : dati.tipo,
    descrizione: dati.descrizione,
  });
}

/** Deletes a place with its photos; the deleted bytes leave the database's files too. */
export async function eliminaSegreto(
  db: Kysely<Database>,
  log: RegistroErrori,
  utenteId: number,
  reportId: number,
): Promise<void> {
  const id = await mioSegreto(db, reportId, utenteId);
  // Under the row's lock: of simultaneous deletions only the first finds the place.
  await db.transaction().execute(async (tx) => {
    await bloccaReport(tx, id);
    await segnalazioni.eliminaConTutto(tx, [id]);
  });
  await svuotaDiario(db, log);
}

/** Deletes one photo of one of the owner's places. */
export async function eliminaFotoSegreto(
  db: Kysely<Database>,
  log: RegistroErrori,
  utenteId: number,
  fotoId: number,
): Promise<void> {
  const id = await foto.diSegretoDi(db, fotoId, utenteId);
  if (id === undefined) throw new ErroreHttp(404, 'Foto non trovata.');
  await foto.elimina(db, id);
  await svuotaDiario(db, log);
}
