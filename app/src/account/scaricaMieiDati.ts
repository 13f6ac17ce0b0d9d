import { Api } from '../core/api';
import { testoDa } from '../core/http';
import { Sessione } from '../core/sessione';
import { share } from '../platform/share';
import { showSnack } from '../ui/overlays';
import type { Montato } from '../ui/links';

export const MSG_NIENTE_RETE = 'Niente rete: riprova tra un attimo.';
export const MSG_NON_RIUSCITO = 'Non ci sono riuscito, riprova più tardi.';

/** The name the file gets where the phone or browser needs one (a download keeps it). */
const NOME_FILE = 'zampo-e-fiutto-miei-dati.json';

/** The server's export re-indented with two spaces; absent when the body is not UTF-8 JSON. */
export function datiIndentati(corpo: Uint8Array): string | undefined {
  const testo = testoDa(corpo);
  if (testo === undefined) return undefined;
  try {
    return JSON.stringify(JSON.parse(testo), null, 2);
  } catch {
    return undefined;
  }
}

/** Hands the user's data to the share sheet as one JSON file. A guest session may export too. */
export async function scaricaMieiDati(montato: Montato): Promise<void> {
  const mostra = (t: string) => {
    if (montato()) showSnack(t);
  };
  if (Sessione.token === undefined) return mostra('Devi prima accedere.');
  mostra('Preparo i tuoi dati…');
  const e = await Api._richiesta('GET', '/api/account/dati', { auth: true, timeoutMs: 25_000 });
  if ('fallito' in e) return mostra(MSG_NIENTE_RETE);
  if (e.stato !== 200) return mostra(MSG_NON_RIUSCITO);
  const testo = datiIndentati(e.corpo);
  if (testo === undefined) return mostra(MSG_NIENTE_RETE);
  try {
    await share().shareFiles([
      { name: NOME_FILE, mimeType: 'application/json', bytes: new TextEncoder().encode(testo) },
    ]);
  } catch {
    mostra(MSG_NIENTE_RETE);
  }
}
