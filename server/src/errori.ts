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

/** Validates a body or query with a schema; a mismatch is a 400 naming the first wrong field. */
export function valida<S extends z.ZodType>(schema: S, dati: unknown): z.infer<S> {
  const r = schema.safeParse(dati ?? {});
  if (r.success) return r.data;
  const problema = r.error.issues[0];
  const campo = problema?.path.map(String).join('.');
  throw new ErroreHttp(400, campo ? `Dati non validi: controlla il campo "${campo}".` : 'Dati non validi.');
}
