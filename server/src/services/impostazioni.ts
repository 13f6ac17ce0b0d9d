/*
 * Stores settings as text rows in `impostazioni`, one per key, and builds on that read and write
 * pair to keep a build number and its `novita` text under two fixed keys.
 */
import type { Dipendenze } from '../dipendenze.js';

export async function leggiImpostazione(
  deps: Pick<Dipendenze, 'db'>,
  chiave: string,
): Promise<string | undefined> {
  const r = await deps.db
    .selectFrom('impostazioni')
    .select('valore')
    .where('chiave', '=', chiave)
    .executeTakeFirst();
  return r?.valore;
}

export async function scriviImpostazione(
  deps: Pick<Dipendenze, 'db'>,
  chiave: string,
  valore: string,
): Promise<void> {
  // One upsert statement, so a repeated key overwrites its value without a read first.
  await deps.db
    .insertInto('impostazioni')
    .values({ chiave, valore })
    .onConflict((oc) => oc.column('chiave').doUpdateSet({ valore }))
    .execute();
}

export async function impostaVersione(
  deps: Pick<Dipendenze, 'db'>,
  build: number,
  novita: string,
): Promise<void> {
  await scriviImpostazione(deps, 'ultima_build', String(build));
  await scriviImpostazione(deps, 'novita', novita);
}

export async function leggiVersione(
  deps: Pick<Dipendenze, 'db'>,
): Promise<{ ultima_build: number; novita: string }> {
  // A missing row gives undefined, which becomes NaN and is answered as 0; "42" gives 42, "4.5"
  // gives 0.
  const b = Number(await leggiImpostazione(deps, 'ultima_build'));
  return {
    ultima_build: Number.isInteger(b) ? b : 0,
    novita: (await leggiImpostazione(deps, 'novita')) ?? '',
  };
}
