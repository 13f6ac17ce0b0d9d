import type { FastifyInstance } from 'fastify';
import type { Dipendenze } from '../dipendenze.js';

export async function registraCommunity(_app: FastifyInstance, _deps: Dipendenze): Promise<void> {}
