// The walks' server calls.
import type { Camminata, Compagno } from '@zampo/contratto';
import { Api, conErrore, esitoScrittura, type ConErrore } from '../core/api';

/** The saved walk's id; 0 when the call failed (with its own text), -1 when the server's id is unreadable. */
export async function salvaCamminata(
  secondi: number,
  percorso: [number, number][],
  nome: string | undefined,
  conCane: boolean,
  metri: number,
): Promise<ConErrore<number>> {
  await Api.assicuraSessione();
  const r = await Api.scrivi(
    'salvaCamminata',
    { secondi: Math.trunc(secondi), metri, percorso, nome: nome ?? null, con_cane: conCane },
    { auth: true },
  );
  return conErrore(r, (d) => (d.ok ? d.id : 0), 0);
}

/** Replaces the companions of a walk; an empty list removes them all. */
export async function salvaPartecipanti(walkId: number, userIds: number[]): Promise<ConErrore<boolean>> {
  await Api.assicuraSessione();
  return esitoScrittura(
    await Api.scrivi(
      'salvaPartecipanti',
      { walk_id: Math.trunc(walkId), user_ids: userIds.map((i) => Math.trunc(i)) },
      { auth: true },
    ),
  );
}

/** Users whose name matches `q`. */
export async function cercaUtenti(q: string): Promise<Compagno[]> {
  await Api.assicuraSessione();
  const r = await Api.leggi('cercaUtenti', {
    auth: true,
    timeoutMs: 15_000,
    charsetDichiarato: true,
    query: { q },
  });
  return r?.utenti ?? [];
}

/** The user's saved walks, newest first as the server sends them; [] on any failure. */
export async function camminate(): Promise<Camminata[]> {
  await Api.assicuraSessione();
  return (await Api.leggi('camminate', { auth: true, timeoutMs: 20_000 }))?.walks ?? [];
}

export async function rinominaCamminata(id: number, nome: string): Promise<ConErrore<boolean>> {
  await Api.assicuraSessione();
  return esitoScrittura(await Api.scrivi('rinominaCamminata', { id: Math.trunc(id), nome }, { auth: true }));
}

/** Stars, comment and, when given, the picture as Base64; without one the stored picture stays. */
export async function recensisciCamminata(
  id: number,
  commento: string,
  foto: string | undefined,
  rating: number,
): Promise<ConErrore<boolean>> {
  await Api.assicuraSessione();
  const corpo = { id: Math.trunc(id), rating, commento, ...(foto !== undefined ? { foto } : {}) };
  return esitoScrittura(await Api.scrivi('recensisciCamminata', corpo, { auth: true }));
}
