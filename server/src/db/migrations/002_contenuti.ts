/*
 * Creates the tables for reports with their photos, comments and votes, for abuse notices and
 * blocks, and for walks and parcels. It builds on the users table of the first migration: rows
 * here belong to a user and are deleted with that user's row. Within up, a parent table is created
 * before the tables that refer to it, and down goes the opposite way. The indexes mostly cover two
 * needs, listing the children of one parent in id order and finding one user's rows.
 */
import type { Kysely } from 'kysely';
import { conId, dialettoDi, flag, tipoBinario, tipoGrandeIntero } from '../colonne.js';

/**
 * Passed to addColumn as the column builder wherever a row must have a user and disappear with it.
 */
const utente = (c: any) => c.notNull().references('utenti.id').onDelete('cascade');

export async function up(db: Kysely<any>): Promise<void> {
  const d = dialettoDi(db);
  // PostgreSQL's `real` has only 4 bytes: near latitude 45 its steps are about 0.000004 degrees,
  // roughly 0.4 m on the ground. SQLite's `real` already has 8 bytes, like `double precision`.
  const reale = d === 'sqlite' ? 'real' : 'double precision';

  // lat and lng may be NULL, so readers must cope with a report without a position. conferme and
  // n_commenti are plain stored numbers: no trigger is created here, so whoever adds or removes
  // the rows they count must update them as well.
  await conId(db.schema.createTable('segnalazioni'), d)
    .addColumn('utente_id', 'integer', utente)
    .addColumn('tipo', 'text', (c) => c.notNull())
    .addColumn('lat', reale)
    .addColumn('lng', reale)
    .addColumn('descrizione', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('privato', 'integer', flag(0))
    .addColumn('risolto', 'integer', flag(0))
    .addColumn('ricorrente', 'integer', flag(0))
    .addColumn('giro', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('conferme', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('n_commenti', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('nascosto', 'integer', flag(0))
    .addColumn('creato', tipoGrandeIntero, (c) => c.notNull())
    .execute();
  // Equality on privato followed by id lets a list of one kind come out in id order without a
  // sort.
  await db.schema.createIndex('segnalazioni_elenco').on('segnalazioni').columns(['privato', 'id']).execute();
  await db.schema.createIndex('segnalazioni_utente').on('segnalazioni').column('utente_id').execute();

  // The image bytes sit in the row itself, so a query that selects every column loads them all;
  // name the columns when only the details are needed. A photo goes away with its report or with
  // its user, whichever is deleted first.
  await conId(db.schema.createTable('foto'), d)
    .addColumn('report_id', 'integer', (c) => c.notNull().references('segnalazioni.id').onDelete('cascade'))
    .addColumn('utente_id', 'integer', utente)
    .addColumn('tipo', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('dati', tipoBinario(d), (c) => c.notNull())
    .addColumn('nascosto', 'integer', flag(0))
    .addColumn('creato', tipoGrandeIntero, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('foto_report').on('foto').columns(['report_id', 'id']).execute();
  await db.schema.createIndex('foto_utente').on('foto').column('utente_id').execute();

  await conId(db.schema.createTable('commenti'), d)
    .addColumn('report_id', 'integer', (c) => c.notNull().references('segnalazioni.id').onDelete('cascade'))
    .addColumn('utente_id', 'integer', utente)
    .addColumn('testo', 'text', (c) => c.notNull())
    .addColumn('nascosto', 'integer', flag(0))
    .addColumn('creato', tipoGrandeIntero, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('commenti_report').on('commenti').columns(['report_id', 'id']).execute();
  await db.schema.createIndex('commenti_utente').on('commenti').column('utente_id').execute();

  // giro is part of the unique key below. With report 3, user 7 and the same tipo, a second row in
  // giro 0 is refused, but one in giro 1 is accepted. All four key columns are NOT NULL, so no
  // NULL can slip a duplicate past the index.
  await conId(db.schema.createTable('conferme'), d)
    .addColumn('report_id', 'integer', (c) => c.notNull().references('segnalazioni.id').onDelete('cascade'))
    .addColumn('utente_id', 'integer', utente)
    .addColumn('tipo', 'text', (c) => c.notNull())
    .addColumn('giro', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ospite', 'integer', flag(0))
    .addColumn('creato', tipoGrandeIntero, (c) => c.notNull())
    .execute();
  // One like, one still-there and one resolution vote per round for each user: repeats do not count.
  await db.schema
    .createIndex('conferme_unica')
    .unique()
    .on('conferme')
    .columns(['report_id', 'utente_id', 'tipo', 'giro'])
    .execute();
  // The unique index starts with report_id and cannot find rows by user alone; deleting a user
  // needs that search for its cascade.
  await db.schema.createIndex('conferme_utente').on('conferme').column('utente_id').execute();

  // target_id has no foreign key, so deleting the thing it points to leaves the notice in place,
  // and readers must expect a target that no longer exists.
  await conId(db.schema.createTable('abusi'), d)
    .addColumn('segnalatore_id', 'integer', utente)
    .addColumn('tipo', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('motivo', 'text', (c) => c.notNull())
    .addColumn('ospite', 'integer', flag(0))
    .addColumn('gestito', 'integer', flag(0))
    .addColumn('creato', tipoGrandeIntero, (c) => c.notNull())
    .execute();
  // gestito is not in the key: after a notice has been handled, the same user still cannot insert
  // another for the same target.
  await db.schema
    .createIndex('abusi_unico')
    .unique()
    .on('abusi')
    .columns(['segnalatore_id', 'tipo', 'target_id'])
    .execute();
  // Finds the notices about one target, whoever sent them, which the index above cannot do because
  // it starts with the sender.
  await db.schema.createIndex('abusi_oggetto').on('abusi').columns(['tipo', 'target_id']).execute();

  // A block has a direction: (3, 7) and (7, 3) are separate rows, and a repeat of (3, 7) is
  // refused. Deleting either user removes the row.
  await db.schema
    .createTable('blocchi')
    .addColumn('utente_id', 'integer', utente)
    .addColumn('bloccato_id', 'integer', utente)
    .addColumn('creato', tipoGrandeIntero, (c) => c.notNull())
    .addPrimaryKeyConstraint('blocchi_pk', ['utente_id', 'bloccato_id'])
    .execute();

  // The user is the primary key, so each has at most one row here and a second insert fails.
  await db.schema
    .createTable('utenti_nascosti')
    .addColumn('utente_id', 'integer', (c) => c.primaryKey().references('utenti.id').onDelete('cascade'))
    .addColumn('creato', tipoGrandeIntero, (c) => c.notNull())
    .execute();

  await conId(db.schema.createTable('camminate'), d)
    .addColumn('utente_id', 'integer', utente)
    .addColumn('nome', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('secondi', 'integer', (c) => c.notNull())
    .addColumn('metri', reale, (c) => c.notNull())
    .addColumn('percorso', 'text', (c) => c.notNull())
    .addColumn('con_cane', 'integer', flag(0))
    .addColumn('rating', reale, (c) => c.notNull().defaultTo(0))
    .addColumn('commento', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('foto', tipoBinario(d))
    .addColumn('creato', tipoGrandeIntero, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('camminate_utente').on('camminate').columns(['utente_id', 'id']).execute();

  // A user appears once per walk. ordine is not unique, so the table itself accepts two
  // participants with the same position.
  await db.schema
    .createTable('camminate_partecipanti')
    .addColumn('walk_id', 'integer', (c) => c.notNull().references('camminate.id').onDelete('cascade'))
    .addColumn('utente_id', 'integer', utente)
    .addColumn('ordine', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('camminate_partecipanti_pk', ['walk_id', 'utente_id'])
    .execute();
  // Needed because the primary key starts with walk_id and does not help a search by participant.
  await db.schema
    .createIndex('camminate_partecipanti_utente')
    .on('camminate_partecipanti')
    .column('utente_id')
    .execute();

  // The centre and the corners are required, while zona, area_mq and perimetro_m may be NULL.
  await conId(db.schema.createTable('particelle'), d)
    .addColumn('utente_id', 'integer', utente)
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('zona', 'text')
    .addColumn('area_mq', reale)
    .addColumn('perimetro_m', reale)
    .addColumn('centro_lat', reale, (c) => c.notNull())
    .addColumn('centro_lng', reale, (c) => c.notNull())
    .addColumn('angoli', 'text', (c) => c.notNull())
    .addColumn('creato', tipoGrandeIntero, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('particelle_utente').on('particelle').column('utente_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children first: camminate_partecipanti before camminate, and conferme, commenti and foto
  // before segnalazioni. utenti is left to the first migration, which is undone after this one.
  for (const t of [
    'particelle',
    'camminate_partecipanti',
    'camminate',
    'utenti_nascosti',
    'blocchi',
    'abusi',
    'conferme',
    'commenti',
    'foto',
    'segnalazioni',
  ]) {
    await db.schema.dropTable(t).execute();
  }
}
