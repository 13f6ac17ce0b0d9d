// Routes declared from the shared contract: each call's body, query and path parameters are
// checked by its zod schemas before the handler runs, and each answer by the schema of its
// status before it is written.
import type { ModoSessione, Stato } from '@zampo/contratto';
import type {
  FastifySchemaCompiler,
  FastifySerializerCompiler,
  FastifyTypeProvider,
  RouteShorthandOptions,
} from 'fastify';
import { z } from 'zod';
import { ErroreHttp, messaggioDati } from '../errori.js';

/** Handlers see what the schemas give: validated bodies, and answers typed as written. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

/**
 * A refused body or query is a 400 naming its first wrong field, as every call has always
 * answered. A missing body reads as an empty object, so the message names the missing field.
 */
export const validatore: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (dati) => {
    const esito = schema.safeParse(dati ?? {});
    if (esito.success) return { value: esito.data };
    return { error: new ErroreHttp(400, messaggioDati(esito.error)) };
  };

/** An answer that breaks the contract: a fault of this server, answered as a 500. */
export class RispostaFuoriContratto extends Error {}

/**
 * The answer is checked, then written as the handler built it: the contract's server readings
 * never transform, and the handler's key order is what clients have always received.
 */
export const serializzatore: FastifySerializerCompiler<z.ZodType> = ({ schema, method, url, httpStatus }) => {
  return (dati) => {
    const esito = schema.safeParse(dati);
    if (!esito.success) {
      const problemi = esito.error.issues
        .slice(0, 3)
        .map((p) => `${p.path.join('.') || '(radice)'}: ${p.message}`)
        .join('; ');
      throw new RispostaFuoriContratto(`${method} ${url} ${httpStatus}: ${problemi}`);
    }
    return JSON.stringify(dati);
  };
};

/** What a route needs of a call of the contract. */
interface Dichiarata {
  metodo: 'GET' | 'POST';
  percorso: string;
  sessione: ModoSessione;
  corpo?: z.ZodType;
  query?: z.ZodType;
  parametri?: z.ZodType;
  risposte: Partial<Record<Stato, z.ZodType>>;
}

type Parte<C, K extends string> = C extends { [k in K]: infer S extends z.ZodType } ? S : undefined;

interface SchemaDi<C extends Dichiarata, Senza extends Stato> {
  body: Parte<C, 'corpo'>;
  querystring: Parte<C, 'query'>;
  params: Parte<C, 'parametri'>;
  response: Omit<C['risposte'], Senza>;
}

export interface OpzioniRotta<Senza extends Stato> extends Omit<RouteShorthandOptions, 'schema'> {
  /** Statuses whose answer is not checked here: a stream, whose bytes never pass a serialiser. */
  senza?: readonly Senza[];
  /** In place of the contract's, where the route reads the session itself (logging out). */
  sessione?: ModoSessione;
}

/**
 * The method, address, schemas and session need of a call, for `app.route`: what the route
 * accepts and answers is the contract's, and no route can drift from it unseen.
 */
export function daContratto<C extends Dichiarata, Senza extends Stato = never>(
  c: C,
  opzioni: OpzioniRotta<Senza> = {},
) {
  const { senza = [], sessione, config, ...resto } = opzioni;
  const response = { ...c.risposte } as Record<string, z.ZodType>;
  for (const s of senza) delete response[s];
  const schema = {
    ...(c.corpo && { body: c.corpo }),
    ...(c.query && { querystring: c.query }),
    ...(c.parametri && { params: c.parametri }),
    response,
  } as SchemaDi<C, Senza>;
  return {
    ...resto,
    method: c.metodo,
    url: c.percorso,
    schema,
    config: { ...config, sessione: sessione ?? c.sessione },
  };
}
