// The bytes of stored photos and of their smaller copies, for the image pipeline and its admin
// command. Each function takes a Kysely or the caller's transaction.
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.js';
import type { TabellaFotoRidotte } from '../db/tabelle-immagini.js';

export function fotoIntera(db: Kysely<Database>, id: number) {
  return db.selectFrom('foto').select(['dati', 'mime', 'impronta']).where('id', '=', id).executeTakeFirst();
}

/**
 * Puts the pipeline's bytes in place of a photo stored before it, in one statement: the photo is
 * either as it was or rewritten. False when it had been rewritten meanwhile (or is gone).
 */
export async function sostituisciConPulita(
  db: Kysely<Database>,
  id: number,
  foto: { dati: Buffer; mime: string; impronta: string },
): Promise<boolean> {
  const r = await db
    .updateTable('foto')
    .set({ dati: foto.dati, mime: foto.mime, impronta: foto.impronta })
    .where('id', '=', id)
    .where('impronta', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export function copia(db: Kysely<Database>, fotoId: number, larghezza: number, formato: string) {
  return db
    .selectFrom('foto_ridotte')
    .select(['dati', 'impronta'])
    .where('foto_id', '=', fotoId)
    .where('larghezza', '=', larghezza)
    .where('formato', '=', formato)
    .executeTakeFirst();
}

/** Keeps a copy unless one is there already (another request or process made it first). */
export async function salvaCopia(db: Kysely<Database>, riga: TabellaFotoRidotte): Promise<void> {
  await db
    .insertInto('foto_ridotte')
    .values(riga)
    .onConflict((oc) => oc.columns(['foto_id', 'larghezza', 'formato']).doNothing())
    .execute();
}

/**
 * Photos after `dopo` (by id) that still lack the pipeline or some of their `copie` copies,
 * at most `quante`.
 */
export async function fotoDaSistemare(
  db: Kysely<Database>,
  dopo: number,
  quante: number,
  copie: number,
): Promise<{ id: number; riscritta: boolean }[]> {
  const righe = await db
    .selectFrom('foto as f')
    .select(['f.id', 'f.impronta'])
    .where('f.id', '>', dopo)
    .where((eb) =>
      eb.or([
        eb('f.impronta', 'is', null),
        eb(
          eb
            .selectFrom('foto_ridotte as r')
            .select(sql<number>`count(*)`.as('n'))
            .whereRef('r.foto_id', '=', 'f.id'),
          '<',
          copie,
        ),
      ]),
    )
    .orderBy('f.id')
    .limit(quante)
    .execute();
  return righe.map((r) => ({ id: r.id, riscritta: r.impronta !== null }));
}

/** Walks after `dopo` whose review photo has not been through the pipeline, at most `quante`. */
export function camminateDaPulire(db: Kysely<Database>, dopo: number, quante: number) {
  return db
    .selectFrom('camminate')
    .select(['id', 'foto'])
    .where('id', '>', dopo)
    .where('foto', 'is not', null)
    .where('foto_pulita', '=', 0)
    .orderBy('id')
    .limit(quante)
    .execute();
}

/** As `sostituisciConPulita`, for a walk's review photo. */
export async function sostituisciFotoCamminata(
  db: Kysely<Database>,
  id: number,
  dati: Buffer,
): Promise<boolean> {
  const r = await db
    .updateTable('camminate')
    .set({ foto: dati, foto_pulita: 1 })
    .where('id', '=', id)
    .where('foto_pulita', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}
