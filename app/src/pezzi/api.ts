// The server calls of the shared pieces: the problem button and the abuse sheet. Each returns
// false on failure, with the reason in Api.ultimoErrore.
import { Api, rispostaOk } from '../core/api';
import { Sessione } from '../core/sessione';

/** Feedback to the makers, tagged with the page it was sent from. */
export async function inviaProblema(
  testo: string,
  pagina: string,
  tipo: 'anomalia' | 'miglioria',
): Promise<boolean> {
  await Api.assicuraSessione();
  const r = await Api._post(
    '/api/feedback',
    { testo: testo.trim(), autore: Sessione.nome ?? 'ospite', versione: 'beta build 70', pagina, tipo },
    { auth: true },
  );
  return rispostaOk(r);
}

/** `tipo`: "report", "commento" or "utente". */
export async function segnalaAbuso(tipo: string, targetId: number, motivo: string): Promise<boolean> {
  await Api.assicuraSessione();
  return rispostaOk(
    await Api._post('/api/abuso/segnala', { tipo, target_id: Math.trunc(targetId), motivo }, { auth: true }),
  );
}

export async function bloccaUtente(userId: number): Promise<boolean> {
  await Api.assicuraSessione();
  return rispostaOk(await Api._post('/api/utenti/blocca', { user_id: Math.trunc(userId) }, { auth: true }));
}
