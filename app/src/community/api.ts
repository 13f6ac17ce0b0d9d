// The pack's server calls: its size, its member list, announcements and the membership card.
import type { Membro, StatoTessera } from '@zampo/contratto';
import { Api, esitoScrittura, type ConErrore } from '../core/api';

/** How many people are in the pack; 0 when the call fails. */
export async function contaUtenti(): Promise<number> {
  await Api.assicuraSessione();
  const r = await Api.leggi('contaUtenti', { auth: true, timeoutMs: 10_000, charsetDichiarato: true });
  return r?.totale ?? 0;
}

/**
 * The members in the server's order, for the users the server gives them to; absent when it
 * refuses, fails or answers without a list.
 */
export async function elencoUtenti(): Promise<Membro[] | undefined> {
  await Api.assicuraSessione();
  return (await Api.leggi('elencoUtenti', { auth: true, timeoutMs: 12_000 }))?.membri;
}

/** Publishes an announcement to every user, with a push notification when `push`. */
export async function inviaAnnuncio(testo: string, push: boolean): Promise<ConErrore<boolean>> {
  await Api.assicuraSessione();
  return esitoScrittura(await Api.scrivi('inviaAnnuncio', { testo, push }, { auth: true }));
}

/** The card's status; absent on any failure (the screen then shows its defaults). */
export function statoTessera(): Promise<StatoTessera | undefined> {
  return Api.leggi('statoTessera', { auth: true, timeoutMs: 15_000, charsetDichiarato: true });
}
