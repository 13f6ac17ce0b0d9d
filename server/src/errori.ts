import type { z } from 'zod';

/** A failure with its HTTP status and Italian text; the error handler answers {"errore": ...}. */
export class ErroreHttp extends Error {
  constructor(
    readonly status: number,
    messaggio: string,
    /** Extra keys of the answer, e.g. {"verifica_richiesta": true}. */
    readonly extra: Record<string, unknown> = {},
    /** Headers of the answer, e.g. Retry-After. */
    readonly intestazioni: Record<string, string> = {},
  ) {
    super(messaggio);
  }
}

/** What every rate limit answers with its 429. */
export const MSG_TROPPI = 'Troppi tentativi: riprova più tardi.';

/** The answer to a body or query that its schema refuses: it names the first wrong field. */
export function messaggioDati(errore: z.ZodError): string {
  const campo = errore.issues[0]?.path.map(String).join('.');
  return campo ? `Dati non validi: controlla il campo "${campo}".` : 'Dati non validi.';
}
