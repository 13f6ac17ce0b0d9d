/*
 * Creates the tables that hold shared server state, and the triggers that record list changes.
 * `up` picks a trigger builder by dialect; both builders only return SQL strings, which `up` runs
 * in order once the counter and log tables exist. From then on a write that meets a trigger's
 * condition raises `n` in elenco_versione and adds a row with the new number to elenco_modifiche.
 * Both builders paste COLONNE into the trigger text, so editing the list later leaves triggers
 * already created unchanged.
 */
import { type Kysely, sql } from 'kysely';
import { dialettoDi, tipoGrandeIntero } from '../colonne.js';

// The report list's validity is kept by the database itself: triggers bump one counter and log
// what changed, so every server process (and the admin commands) sees exactly the same changes,
// and writes that leave the list as it is (a login, a like on a private place) bump nothing.
// One counter row also orders the changes: a transaction holds its row until it commits, so a
// reader that sees version n can read every change up to n.

/** The report columns the list shows; a change to any other column leaves the list alone. */
const COLONNE = [
  'utente_id',
  'tipo',
  'lat',
  'lng',
  'descrizione',
  'privato',
  'risolto',
  'ricorrente',
  'conferme',
  'n_commenti',
  'nascosto',
  'creato',
];

function triggerSqlite(): string[] {
  // The arguments are SQL text pasted into the trigger body, not values. The UPDATE must come
  // first, because the SELECT reads the raised counter: with n at 7, it becomes 8 and the log row
  // gets versione 8. The time has whole-second precision, multiplied up to milliseconds.
  const segna = (report: string, utente: string, tutto: number) => `
    UPDATE elenco_versione SET n = n + 1 WHERE id = 1;
    INSERT INTO elenco_modifiche (versione, report_id, utente_id, tutto, creato)
      SELECT n, ${report}, ${utente}, ${tutto}, CAST(strftime('%s', 'now') AS INTEGER) * 1000
      FROM elenco_versione WHERE id = 1;`;
  // IS NOT treats NULL as an ordinary value, so lat going from NULL to 45.1 counts as a change;
  // with <> the comparison would be NULL and the trigger would not fire.
  const cambiata = COLONNE.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');
  // The update trigger tests both OLD and NEW privato: a report turned private (0 to 1) must still
  // be logged so readers can drop it, while one that stays private is skipped. Triggers run per
  // row, so updating three public reports adds three versions.
  return [
    `CREATE TRIGGER elenco_s_ins AFTER INSERT ON segnalazioni WHEN NEW.privato = 0
      BEGIN ${segna('NEW.id', 'NULL', 0)} END`,
    `CREATE TRIGGER elenco_s_upd AFTER UPDATE ON segnalazioni
      WHEN (NEW.privato = 0 OR OLD.privato = 0) AND (${cambiata})
      BEGIN ${segna('NEW.id', 'NULL', 0)} END`,
    `CREATE TRIGGER elenco_s_del AFTER DELETE ON segnalazioni WHEN OLD.privato = 0
      BEGIN ${segna('OLD.id', 'NULL', 0)} END`,
    `CREATE TRIGGER elenco_f_ins AFTER INSERT ON foto BEGIN ${segna('NEW.report_id', 'NULL', 0)} END`,
    `CREATE TRIGGER elenco_f_upd AFTER UPDATE ON foto
      WHEN OLD.nascosto IS NOT NEW.nascosto OR OLD.report_id IS NOT NEW.report_id
      BEGIN ${segna('NEW.report_id', 'NULL', 0)} END`,
    `CREATE TRIGGER elenco_f_del AFTER DELETE ON foto BEGIN ${segna('OLD.report_id', 'NULL', 0)} END`,
    `CREATE TRIGGER elenco_u_upd AFTER UPDATE ON utenti
      WHEN OLD.nickname IS NOT NEW.nickname OR OLD.nome IS NOT NEW.nome OR OLD.eliminato IS NOT NEW.eliminato
      BEGIN ${segna('NULL', 'NEW.id', 0)} END`,
    `CREATE TRIGGER elenco_n_ins AFTER INSERT ON utenti_nascosti BEGIN ${segna('NULL', 'NEW.utente_id', 0)} END`,
    `CREATE TRIGGER elenco_n_del AFTER DELETE ON utenti_nascosti BEGIN ${segna('NULL', 'OLD.utente_id', 0)} END`,
  ];
}

function triggerPostgres(): string[] {
  // Both lists must keep the same column order, since the row comparison pairs them by position.
  const vecchie = COLONNE.map((c) => `OLD.${c}`).join(', ');
  const nuove = COLONNE.map((c) => `NEW.${c}`).join(', ');
  // A plpgsql trigger function must return something, and an AFTER row trigger ignores the value,
  // hence NULL. The $$ quoting lets the body contain 'DELETE' without doubled quotes.
  const funzione = (nome: string, corpo: string) => `
    CREATE FUNCTION ${nome}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN ${corpo} RETURN NULL; END $$`;
  // Functions precede the triggers that name them, as CREATE TRIGGER needs its function to exist.
  // RETURNING takes the number from the row just locked, so concurrent transactions cannot log the
  // same version. A deletion has no NEW row, so those branches read OLD.
  return [
    `CREATE FUNCTION elenco_segna(r integer, u integer, t integer) RETURNS void LANGUAGE plpgsql AS $$
     DECLARE v bigint;
     BEGIN
       UPDATE elenco_versione SET n = n + 1 WHERE id = 1 RETURNING n INTO v;
       INSERT INTO elenco_modifiche (versione, report_id, utente_id, tutto, creato)
         VALUES (v, r, u, t, (extract(epoch from clock_timestamp()) * 1000)::bigint);
     END $$`,
    funzione(
      'elenco_t_report',
      `IF TG_OP = 'DELETE' THEN PERFORM elenco_segna(OLD.id, NULL, 0);
       ELSE PERFORM elenco_segna(NEW.id, NULL, 0); END IF;`,
    ),
    funzione(
      'elenco_t_foto',
      `IF TG_OP = 'DELETE' THEN PERFORM elenco_segna(OLD.report_id, NULL, 0);
       ELSE PERFORM elenco_segna(NEW.report_id, NULL, 0); END IF;`,
    ),
    funzione('elenco_t_utente', 'PERFORM elenco_segna(NULL, NEW.id, 0);'),
    funzione(
      'elenco_t_nascosto',
      `IF TG_OP = 'DELETE' THEN PERFORM elenco_segna(NULL, OLD.utente_id, 0);
       ELSE PERFORM elenco_segna(NULL, NEW.utente_id, 0); END IF;`,
    ),
    `CREATE TRIGGER elenco_s_ins AFTER INSERT ON segnalazioni FOR EACH ROW
      WHEN (NEW.privato = 0) EXECUTE FUNCTION elenco_t_report()`,
    `CREATE TRIGGER elenco_s_upd AFTER UPDATE ON segnalazioni FOR EACH ROW
      WHEN ((NEW.privato = 0 OR OLD.privato = 0) AND (${vecchie}) IS DISTINCT FROM (${nuove}))
      EXECUTE FUNCTION elenco_t_report()`,
    `CREATE TRIGGER elenco_s_del AFTER DELETE ON segnalazioni FOR EACH ROW
      WHEN (OLD.privato = 0) EXECUTE FUNCTION elenco_t_report()`,
    `CREATE TRIGGER elenco_f_ins AFTER INSERT OR DELETE ON foto FOR EACH ROW EXECUTE FUNCTION elenco_t_foto()`,
    `CREATE TRIGGER elenco_f_upd AFTER UPDATE ON foto FOR EACH ROW
      WHEN ((OLD.nascosto, OLD.report_id) IS DISTINCT FROM (NEW.nascosto, NEW.report_id))
      EXECUTE FUNCTION elenco_t_foto()`,
    `CREATE TRIGGER elenco_u_upd AFTER UPDATE ON utenti FOR EACH ROW
      WHEN ((OLD.nickname, OLD.nome, OLD.eliminato) IS DISTINCT FROM (NEW.nickname, NEW.nome, NEW.eliminato))
      EXECUTE FUNCTION elenco_t_utente()`,
    `CREATE TRIGGER elenco_n AFTER INSERT OR DELETE ON utenti_nascosti FOR EACH ROW
      EXECUTE FUNCTION elenco_t_nascosto()`,
  ];
}

export async function up(db: Kysely<any>): Promise<void> {
  const d = dialettoDi(db);
  await db.schema
    .createTable('elenco_versione')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('n', tipoGrandeIntero, (c) => c.notNull())
    .execute();
  // This row must exist before any trigger fires: without it SQLite would log nothing, and on
  // PostgreSQL the null version would break NOT NULL and fail the user's write.
  await db.insertInto('elenco_versione').values({ id: 1, n: 0 }).execute();
  await db.schema
    .createTable('elenco_modifiche')
    .addColumn('versione', tipoGrandeIntero, (c) => c.notNull())
    .addColumn('report_id', 'integer')
    .addColumn('utente_id', 'integer')
    .addColumn('tutto', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('creato', tipoGrandeIntero, (c) => c.notNull())
    .execute();
  // Lets the changes after a known version be found without scanning the log.
  await db.schema
    .createIndex('elenco_modifiche_versione')
    .on('elenco_modifiche')
    .column('versione')
    .execute();
  for (const s of d === 'sqlite' ? triggerSqlite() : triggerPostgres()) await sql.raw(s).execute(db);

  await db.schema
    .createTable('stato_condiviso')
    .addColumn('chiave', 'text', (c) => c.primaryKey())
    .addColumn('valore', tipoGrandeIntero, (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('limiti_richieste')
    .addColumn('chiave', 'text', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addColumn('scade', tipoGrandeIntero, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('limiti_richieste_scade').on('limiti_richieste').column('scade').execute();
  // The composite key allows one counter per account and day, so account 5 active on two days has
  // two rows.
  await db.schema
    .createTable('quote_scene')
    .addColumn('utente_id', 'integer', (c) => c.notNull().references('utenti.id').onDelete('cascade'))
    .addColumn('giorno', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('quote_scene_pk', ['utente_id', 'giorno'])
    .execute();
}

/**
 * The triggers sit on tables that survive this rollback, so dropping the log tables does not
 * remove them; left behind, they would make writes to reports fail.
 */
export async function down(db: Kysely<any>): Promise<void> {
  const d = dialettoDi(db);
  for (const t of [
    'quote_scene',
    'limiti_richieste',
    'stato_condiviso',
    'elenco_modifiche',
    'elenco_versione',
  ]) {
    await db.schema.dropTable(t).execute();
  }
  if (d === 'sqlite') {
    for (const t of ['s_ins', 's_upd', 's_del', 'f_ins', 'f_upd', 'f_del', 'u_upd', 'n_ins', 'n_del']) {
      await sql.raw(`DROP TRIGGER IF EXISTS elenco_${t}`).execute(db);
    }
  } else {
    for (const f of [
      'elenco_t_report',
      'elenco_t_foto',
      'elenco_t_utente',
      'elenco_t_tutto',
      'elenco_segna',
    ]) {
      // CASCADE also drops the triggers that use the function; without it PostgreSQL refuses the
      // drop.
      await sql.raw(`DROP FUNCTION IF EXISTS ${f} CASCADE`).execute(db);
    }
  }
}
