import type { FastifyInstance } from 'fastify';

/**
 * Listens on the given port (0: any free one) and returns the address actually got, so that
 * whoever starts the server never has to pick a port and hope it is still free.
 */
export async function ascolta(app: FastifyInstance, porta: number, host: string): Promise<string> {
  await app.listen({ port: porta, host });
  const indirizzo = app.server.address();
  const got = typeof indirizzo === 'object' && indirizzo ? indirizzo.port : porta;
  return `http://${host.includes(':') ? `[${host}]` : host}:${got}`;
}

/** How long the server keeps answering 503 on open connections before it closes them. */
export const DRENAGGIO_MS = 500;

export const MSG_IN_CHIUSURA = 'Il server si sta fermando: riprova tra poco.';

/**
 * Stops the server in two steps. First every request, also one arriving on a kept-alive
 * connection, gets a clean 503 that closes its connection; only then the listener and the
 * remaining idle connections close. Closing them at once would cut off a request the client
 * has already sent on an idle connection, which it sees as a broken socket.
 */
export function preparaChiusura(app: FastifyInstance): () => Promise<void> {
  let inChiusura = false;
  app.addHook('onRequest', (_req, reply, done) => {
    if (!inChiusura) return done();
    reply.header('Connection', 'close');
    reply.code(503).send({ errore: MSG_IN_CHIUSURA });
  });
  return async () => {
    inChiusura = true;
    await new Promise((r) => setTimeout(r, DRENAGGIO_MS));
    await app.close();
  };
}
