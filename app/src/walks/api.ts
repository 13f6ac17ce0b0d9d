// The walks' server calls.
import { intD, toD } from '@zampo/regole';
import { Api, rispostaOk, type Json } from '../core/api';
import { listaDi } from '../core/http';

/** The saved walk's id; 0 when the call failed, -1 when the server's id is unreadable. */
export async function salvaCamminata(
  secondi: number,
  percorso: [number, number][],
  nome: string | undefined,
  conCane: boolean,
  metri: number,
): Promise<number> {
  await Api.assicuraSessione();
  const r = await Api._post(
    '/api/walks',
    { secondi: Math.trunc(secondi), metri, percorso, nome: nome ?? null, con_cane: conCane },
    { auth: true },
  );
  if (!rispostaOk(r)) return 0;
  const id = toD(r.id);
  return id === undefined ? -1 : intD(id);
}

/** Replaces the companions of a walk; an empty list removes them all. */
export async function salvaPartecipanti(walkId: number, userIds: number[]): Promise<boolean> {
  await Api.assicuraSessione();
  return rispostaOk(
    await Api._post(
      '/api/walks/partecipanti',
      { walk_id: Math.trunc(walkId), user_ids: userIds.map((i) => Math.trunc(i)) },
      { auth: true },
    ),
  );
}

/** Users whose name matches `q`: objects with at least "id" and "nome". */
export async function cercaUtenti(q: string): Promise<Json[]> {
  await Api.assicuraSessione();
  const r = await Api._get('/api/utenti/cerca?q=' + encodeURIComponent(q), { auth: true, timeoutMs: 15_000 });
  return listaDi(r, 'utenti');
}
