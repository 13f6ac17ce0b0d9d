// The account's own rows, a page at a time by a growing key, for its data export.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { seleziona } from './segnalazioni.js';

export function feedback(db: Kysely<Database>, utenteId: number, dopo: number, quante: number) {
  return db
    .selectFrom('feedback')
    .select(['id', 'testo', 'tipo', 'pagina', 'versione', 'creato'])
    .where('utente_id', '=', utenteId)
    .where('id', '>', dopo)
    .orderBy('id')
    .limit(quante)
    .execute();
}

export function annunci(db: Kysely<Database>, utenteId: number, dopo: number, quante: number) {
  return db
    .selectFrom('annunci')
    .select(['id', 'testo', 'push', 'creato'])
    .where('autore_id', '=', utenteId)
    .where('id', '>', dopo)
    .orderBy('id')
    .limit(quante)
    .execute();
}

export function segnalazioni(
  db: Kysely<Database>,
  utenteId: number,
  privato: 0 | 1,
  dopo: number,
  quante: number,
) {
  return seleziona(db)
    .where('s.utente_id', '=', utenteId)
    .where('s.privato', '=', privato)
    .where('s.id', '>', dopo)
    .orderBy('s.id')
    .limit(quante)
    .execute();
}

export function foto(db: Kysely<Database>, utenteId: number, dopo: number, quante: number) {
  return db
    .selectFrom('foto')
    .select(['id', 'report_id', 'tipo', 'mime', 'dati', 'creato'])
    .where('utente_id', '=', utenteId)
    .where('id', '>', dopo)
    .orderBy('id')
    .limit(quante)
    .execute();
}

export function commenti(db: Kysely<Database>, utenteId: number, dopo: number, quante: number) {
  return db
    .selectFrom('commenti')
    .select(['id', 'report_id', 'testo', 'creato'])
    .where('utente_id', '=', utenteId)
    .where('id', '>', dopo)
    .orderBy('id')
    .limit(quante)
    .execute();
}

export function conferme(db: Kysely<Database>, utenteId: number, dopo: number, quante: number) {
  return db
    .selectFrom('conferme')
    .select(['id', 'report_id', 'tipo', 'creato'])
    .where('utente_id', '=', utenteId)
    .where('id', '>', dopo)
    .orderBy('id')
    .limit(quante)
    .execute();
}

export function camminate(db: Kysely<Database>, utenteId: number, dopo: number, quante: number) {
  return db
    .selectFrom('camminate')
    .selectAll()
    .where('utente_id', '=', utenteId)
    .where('id', '>', dopo)
    .orderBy('id')
    .limit(quante)
    .execute();
}

export function blocchi(db: Kysely<Database>, utenteId: number, dopo: number, quante: number) {
  return db
    .selectFrom('blocchi')
    .select(['bloccato_id', 'creato'])
    .where('utente_id', '=', utenteId)
    .where('bloccato_id', '>', dopo)
    .orderBy('bloccato_id')
    .limit(quante)
    .execute();
}

export function abusi(db: Kysely<Database>, utenteId: number, dopo: number, quante: number) {
  return db
    .selectFrom('abusi')
    .select(['id', 'tipo', 'target_id', 'motivo', 'creato'])
    .where('segnalatore_id', '=', utenteId)
    .where('id', '>', dopo)
    .orderBy('id')
    .limit(quante)
    .execute();
}

export function particelle(db: Kysely<Database>, utenteId: number, dopo: number, quante: number) {
  return db
    .selectFrom('particelle')
    .selectAll()
    .where('utente_id', '=', utenteId)
    .where('id', '>', dopo)
    .orderBy('id')
    .limit(quante)
    .execute();
}
