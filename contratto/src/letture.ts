// Every value of the contract is declared once with its two readings: `server`, what the server
// writes, checked exactly (no transforms, no extra keys), and `app`, how the app decodes it. The
// app reads the server's JSON leniently: numbers may come as numeric texts, flags as 1 or true,
// and a missing or unreadable value takes a default instead of failing the whole answer.
import { flag, intD, toD } from '@zampo/regole';
import { z } from 'zod';

/** One value of the contract: `server` checks what the server writes; `app` decodes it for the app. */
export interface Campo<S extends z.ZodType = z.ZodType, A extends z.ZodType = z.ZodType> {
  readonly server: S;
  readonly app: A;
}

export function campo<S extends z.ZodType, A extends z.ZodType>(server: S, app: A): Campo<S, A> {
  return { server, app };
}

/** The value as it travels: what the server must write. */
export type Inviato<C extends Campo> = z.input<C['server']>;
/** The value as the app holds it once decoded. */
export type Letto<C extends Campo> = z.output<C['app']>;

export type JsonOggetto = Record<string, unknown>;

export function eOggetto(v: unknown): v is JsonOggetto {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A reader of one decoded JSON value, present or not. It never fails: what it cannot read
 * becomes the reader's default. (`optional()` lets a missing key reach the reader.)
 */
export function lettura<T>(leggi: (v: unknown) => T) {
  return z.unknown().optional().transform(leggi);
}

// ---- the app's lenient readers ----------------------------------------------------------------

/** A real number, or a numeric text; anything else is absent. */
export const numeroLasco = lettura(toD);
/** `numeroLasco` with 0 for what is unreadable. */
export const numeroOZero = lettura((v) => toD(v) ?? 0);
/** Counts and identifiers: `toD` truncated toward zero, 0 when unreadable. */
export const interoLasco = lettura(intD);
/** Only a JSON number that is an integer; anything else is absent. */
export const interoJson = lettura((v) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined));
/** A flag: true for JSON true or the number 1. */
export const flagLasco = lettura(flag);
/** A flag that only the number 1 sets. */
export const soloUno = lettura((v) => v === 1);
/** A flag set by JSON true or by a value that reads as the number 1 ("1" included). */
export const unoLasco = lettura((v) => v === true || toD(v) === 1);
/** Only JSON true: the "ok" of a write. */
export const soloVero = lettura((v) => v === true);
/** A text as is; anything else reads as `predefinito`. */
export const testoLasco = (predefinito: string) => lettura((v) => (typeof v === 'string' ? v : predefinito));
/** A text as is; anything else is absent. */
export const testoOAssente = lettura((v) => (typeof v === 'string' ? v : undefined));

/** A value shown as the server wrote it: texts as they are, other values as their JSON; null and missing are absent. */
export function testoInviato(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}
export const comeInviato = lettura(testoInviato);

/**
 * The id of a new report: an integer as is; any other value is turned into text and read as an
 * integer; what does not read gives -1.
 */
export const idStretto = lettura((v) => {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const t = (eOggetto(v) || Array.isArray(v) ? JSON.stringify(v) : String(v)).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : -1;
});

/** The id of a new walk: read as a number and truncated; -1 when missing or unreadable. */
export const idOMenoUno = lettura((v) => {
  const d = toD(v);
  return d === undefined ? -1 : intD(d);
});

/** Route points: [lat, lng] pairs; an element that is not a list of at least 2 readable numbers is skipped. */
export const percorsoLasco = lettura((v) => {
  const punti: [number, number][] = [];
  if (!Array.isArray(v)) return punti;
  for (const e of v) {
    if (!Array.isArray(e) || e.length < 2) continue;
    const lat = toD(e[0]);
    const lng = toD(e[1]);
    if (lat !== undefined && lng !== undefined) punti.push([lat, lng]);
  }
  return punti;
});

// ---- building records out of fields -----------------------------------------------------------

type Forma = Record<string, Campo>;
type FormaServer<F extends Forma> = { [K in keyof F]: F[K]['server'] };
type FormaApp<F extends Forma> = { [K in keyof F]: F[K]['app'] };

/**
 * A record. The server's reading refuses keys it does not declare, so what the server sends is
 * exactly what the contract says; the app's reading drops unknown keys.
 */
export function oggetto<F extends Forma>(forma: F) {
  const server: Record<string, z.ZodType> = {};
  const app: Record<string, z.ZodType> = {};
  for (const [chiave, c] of Object.entries(forma)) {
    server[chiave] = c.server;
    app[chiave] = c.app;
  }
  return campo(z.strictObject(server as FormaServer<F>), z.object(app as FormaApp<F>));
}

/** A key the server may leave out; the app's reader already gives its default when it is missing. */
export function opzionale<S extends z.ZodType, A extends z.ZodType>(c: Campo<S, A>) {
  return campo(c.server.optional(), c.app);
}

/**
 * A list of records. For the app anything but a list reads as empty; elements that are not
 * objects are dropped, or with `nonOggetti: 'vuoti'` read as empty objects (so a list keeps its
 * length).
 */
export function lista<S extends z.ZodType, A extends z.ZodType>(
  c: Campo<S, A>,
  opz: { nonOggetti?: 'scarta' | 'vuoti' } = {},
) {
  const elementi =
    opz.nonOggetti === 'vuoti'
      ? (v: unknown[]) => v.map((e) => (eOggetto(e) ? e : {}))
      : (v: unknown[]) => v.filter(eOggetto);
  return campo(
    z.array(c.server),
    z.preprocess((v) => (Array.isArray(v) ? elementi(v) : []), z.array(c.app)),
  );
}

/** A list whose absence means something to the app: anything but a list is absent. */
export function listaOAssente<S extends z.ZodType, A extends z.ZodType>(c: Campo<S, A>) {
  return campo(
    z.array(c.server),
    z.preprocess((v) => (Array.isArray(v) ? v.filter(eOggetto) : undefined), z.array(c.app).optional()),
  );
}

/** A record or null; for the app anything but an object is absent. */
export function oggettoONull<S extends z.ZodType, A extends z.ZodType>(c: Campo<S, A>) {
  return campo(
    c.server.nullable(),
    z.preprocess((v) => (eOggetto(v) ? v : undefined), c.app.optional()),
  );
}

/** A nested record that the app reads as an empty one when it is not an object. */
export function oggettoOVuoto<S extends z.ZodType, A extends z.ZodType>(c: Campo<S, A>) {
  return campo(
    c.server,
    z.preprocess((v) => (eOggetto(v) ? v : {}), c.app),
  );
}
