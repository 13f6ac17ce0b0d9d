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
  const r = await Api._get('/api/utenti/cerca?q=' + encodeURIComponent(q), {
    auth: true,
    timeoutMs: 15_000,
    charsetDichiarato: true,
  });
  return listaDi(r, 'utenti');
}

/** The user's saved walks, newest first as the server sends them; [] on any failure. */
export async function camminate(): Promise<Json[]> {
  await Api.assicuraSessione();
  return listaDi(await Api._get('/api/walks', { auth: true, timeoutMs: 20_000 }), 'walks');
}

export async function rinominaCamminata(id: number, nome: string): Promise<boolean> {
  await Api.assicuraSessione();
  return rispostaOk(await Api._post('/api/walks/rinomina', { id: Math.trunc(id), nome }, { auth: true }));
}

/** Stars, comment and, when given, the picture as Base64; without one the stored picture stays. */
export async function recensisciCamminata(
  id: number,
  commento: string,
  foto: string | undefined,
  rating: number,
): Promise<boolean> {
  await Api.assicuraSessione();
  const corpo: Json = { id: Math.trunc(id), rating, commento };
  if (foto !== undefined) corpo.foto = foto;
  return rispostaOk(await Api._post('/api/walks/recensione', corpo, { auth: true }));
}
