import type { Kysely } from 'kysely';
import { scheletriVisibili } from '../../services/scheletri.js';

const COLONNE = ['scheletro', 'scheletro_min', 'scheletro_mai'] as const;

// The skeletons of each account's visible name (nickname, else name; none for guests and
// deleted accounts), so that a new name is compared with every other account's through index
// lookups. Not unique: two real people may share a name registered before the rule.
export async function up(db: Kysely<any>): Promise<void> {
  for (const c of COLONNE) {
    await db.schema.alterTable('utenti').addColumn(c, 'text').execute();
    await db.schema.createIndex(`utenti_${c}`).on('utenti').column(c).execute();
  }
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
      const s = scheletriVisibili(r);
      if (s.scheletro !== null)
        await db
          .updateTable('utenti')
          .set({ ...s })
          .where('id', '=', r.id)
          .execute();
    }
    if (righe.length < 1000) break;
    ultimo = righe[righe.length - 1].id;
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const c of COLONNE) {
    await db.schema.dropIndex(`utenti_${c}`).execute();
    await db.schema.alterTable('utenti').dropColumn(c).execute();
  }
}
