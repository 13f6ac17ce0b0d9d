// The server calls of the shared pieces: the problem button and the abuse sheet. Each returns
// false on failure, with its own reason (also left in Api.ultimoErrore).
import { Api, esitoScrittura, type ConErrore } from '../core/api';
import { Sessione } from '../core/sessione';

/** Feedback to the makers, tagged with the page it was sent from. */
export async function inviaProblema(
  testo: string,
  pagina: string,
  tipo: 'anomalia' | 'miglioria',
): Promise<ConErrore<boolean>> {
  await Api.assicuraSessione();
  const r = await Api.scrivi(
    'inviaProblema',
    { testo: testo.trim(), autore: Sessione.nome ?? 'ospite', versione: 'beta build 70', pagina, tipo },
    { auth: true },
  );
  return esitoScrittura(r);
}

export type OggettoAbuso = 'report' | 'commento' | 'utente';

export async function segnalaAbuso(
  tipo: OggettoAbuso,
  targetId: number,
  motivo: string,
): Promise<ConErrore<boolean>> {
  await Api.assicuraSessione();
  return esitoScrittura(
    await Api.scrivi('segnalaAbuso', { tipo, target_id: Math.trunc(targetId), motivo }, { auth: true }),
  );
}

export async function bloccaUtente(userId: number): Promise<ConErrore<boolean>> {
  await Api.assicuraSessione();
  return esitoScrittura(await Api.scrivi('bloccaUtente', { user_id: Math.trunc(userId) }, { auth: true }));
}
