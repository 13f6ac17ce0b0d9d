// The pack's server calls: its size, its member list, announcements and the membership card.
import { Api, rispostaOk, type Json } from '../core/api';
import { eOggetto } from '../core/http';
import { intD } from '@zampo/regole';

/** How many people are in the pack; 0 when the call fails. */
export async function contaUtenti(): Promise<number> {
  await Api.assicuraSessione();
  const r = await Api._get('/api/utenti/conteggio', {
    auth: true,
    timeoutMs: 10_000,
    charsetDichiarato: true,
  });
  return intD(r?.totale);
}

/**
 * The members in the server's order, for the users the server gives them to; absent when it
 * refuses, fails or answers without a list.
 */
export async function elencoUtenti(): Promise<Json[] | undefined> {
  await Api.assicuraSessione();
  const r = await Api._get('/api/utenti/elenco', { auth: true, timeoutMs: 12_000 });
  const membri = r?.membri;
  return Array.isArray(membri) ? membri.filter(eOggetto) : undefined;
}

/** Publishes an announcement to every user, with a push notification when `push`. */
export async function inviaAnnuncio(testo: string, push: boolean): Promise<boolean> {
  await Api.assicuraSessione();
  return rispostaOk(await Api._post('/api/annunci', { testo, push }, { auth: true }));
}

/** The card's status object; absent on any failure (the screen then shows its defaults). */
export function statoTessera(): Promise<Json | undefined> {
  return Api._get('/api/tessera/stato', { auth: true, timeoutMs: 15_000, charsetDichiarato: true });
}
