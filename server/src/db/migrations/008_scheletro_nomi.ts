import type { Kysely } from 'kysely';
import { scheletroVisibile } from '../../services/nomi.js';

// The skeleton of each account's visible name (nickname, else name; none for guests and deleted
// accounts), so that a new name is compared with every other account's through one index
// lookup. Not unique: two real people may share a name registered before the rule.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('utenti').addColumn('scheletro', 'text').execute();
  await db.schema.createIndex('utenti_scheletro').on('utenti').column('scheletro').execute();
  let ultimo = 0;
  for (;;) {
    const righe = await db
      .selectFrom('utenti')
      .select(['id', 'nome', 'nickname', 'ospite', 'eliminato'])
      .where('id', '>', ultimo)
      .orderBy('id')
      .limit(1000)
      .execute();
    for (const r of righe) {
      const s = scheletroVisibile(r);
      if (s !== null) await db.updateTable('utenti').set({ scheletro: s }).where('id', '=', r.id).execute();
    }
    if (righe.length < 1000) break;
    ultimo = righe[righe.length - 1].id;
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('utenti_scheletro').execute();
  await db.schema.alterTable('utenti').dropColumn('scheletro').execute();
}
