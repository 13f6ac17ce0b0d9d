import type { Segnalazione } from '@zampo/contratto';
import { Api, esitoScrittura, riuscito, type ConErrore } from '../core/api';
import { Sessione } from '../core/sessione';
import { urlFoto } from '../pezzi/modello';

/**
 * Sets the nickname shown to others; the empty text (after trimming) goes back to the real name.
 * A failure carries its own text.
 */
export async function impostaNickname(testo: string): Promise<ConErrore<boolean>> {
  const nick = testo.trim();
  const r = await Api.scrivi('impostaNickname', { nickname: nick }, { auth: true });
  if (!riuscito(r)) return { valore: false, errore: r.ok ? undefined : r.errore };
  Sessione.nick = nick === '' ? undefined : nick;
  await Sessione.salva();
  return { valore: true, errore: undefined };
}

/** The user's own secret places, newest first; empty when the call fails. */
export async function mieiSegreti(): Promise<Segnalazione[]> {
  const r = await Api.leggiConErrore('mieiSegreti');
  return r.ok ? r.dati.segreti : [];
}

export async function modificaSegreto(id: number, nome: string, nota: string): Promise<ConErrore<boolean>> {
  await Api.assicuraSessione();
  return esitoScrittura(
    await Api.scrivi(
      'modificaSegreto',
      { id: Math.trunc(id), tipo: nome, descrizione: nota },
      { auth: true },
    ),
  );
}

export async function eliminaSegreto(id: number): Promise<ConErrore<boolean>> {
  await Api.assicuraSessione();
  return esitoScrittura(await Api.scrivi('eliminaSegreto', { id: Math.trunc(id) }, { auth: true }));
}

export async function eliminaFotoSegreto(fotoId: number): Promise<ConErrore<boolean>> {
  await Api.assicuraSessione();
  return esitoScrittura(
    await Api.scrivi('eliminaFotoSegreto', { foto_id: Math.trunc(fotoId) }, { auth: true }),
  );
}

/**
 * A secret photo's address. Picture views cannot send headers, so the server takes the token in
 * the query: load it only in images that send no Referer, and never log it.
 */
export function urlFotoSegreta(fotoId: number): string {
  return urlFoto(Math.trunc(fotoId)) + '?token=' + encodeURIComponent(Sessione.token ?? '');
}
