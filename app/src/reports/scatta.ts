// The rules of sending a new report: photo limits, the camera's settings, the order of the
// uploads, the messages and when a fix is too old to send.
import type { Posizione } from '../platform/location';

export const MAX_FOTO = 4;
/** What the camera hands over: rear camera, JPEG quality 70, at most 1600 pixels wide. */
export const OPZIONI_SCATTO = { source: 'camera', quality: 70, maxWidth: 1600 } as const;

export const MSG_GPS_SPENTO = 'Attiva il GPS per segnalare sul posto';
export const MSG_SERVE_POSIZIONE = 'Serve la posizione per segnalare sul posto';
export const MSG_LINGUAGGIO = 'Modera il linguaggio nella descrizione';
export const MSG_INVIO_FALLITO = 'Invio non riuscito, riprova';

export type TipoCaricamento = 'segreto' | 'aggiuntiva';

/**
 * The photos uploaded one by one after the report exists, as [index, kind]: a private report
 * sends none inline, so all of them go as "segreto"; a shared one carries the first inline and
 * sends the rest as "aggiuntiva".
 */
export function caricamentiDopo(privato: boolean, nFoto: number): [number, TipoCaricamento][] {
  const out: [number, TipoCaricamento][] = [];
  for (let i = privato ? 0 : 1; i < nFoto; i++) out.push([i, privato ? 'segreto' : 'aggiuntiva']);
  return out;
}

/** The snack bar after a report was created, by visibility and photos that did not upload. */
export function messaggioEsito(privato: boolean, falliti: number): string {
  if (falliti === 1) return 'Salvato, ma 1 foto non è stata caricata: riaprilo e riprova.';
  if (falliti > 1) return 'Salvato, ma ' + falliti + ' foto non sono state caricate: riaprilo e riprova.';
  return privato ? 'Archiviato tra i tuoi posti segreti 🔒' : 'Segnalazione inviata e salvata! ✅';
}

/** A fix two whole minutes old or more is asked for again before sending. */
export function fixDaRinnovare(fix: Posizione | undefined, ora = Date.now()): boolean {
  return fix === undefined || Math.trunc((ora - fix.timestamp) / 60_000) >= 2;
}
