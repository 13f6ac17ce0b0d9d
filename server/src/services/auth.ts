import crypto from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import type { FastifyRequest } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.js';
import type { TabellaUtenti } from '../db/tabelle-base.js';
import { ErroreHttp } from '../errori.js';
import * as sessioni from '../repositories/sessioni.js';
import type { Contesto } from './contesto.js';

export type Utente = Selectable<TabellaUtenti>;

export interface SessioneAttiva {
  utente: Utente;
  tokenHash: string;
}

const GIORNO = 24 * 60 * 60 * 1000;
/** Sessions end after this long without use. */
export const INATTIVITA_OSPITE_MS = 30 * GIORNO;
export const INATTIVITA_ACCOUNT_MS = 180 * GIORNO;
/** Last-use time is written at most this often, so reads do not each cost a write. */
const AGGIORNA_USO_MS = 60 * 1000;

// argon2id (the library's default algorithm) at OWASP's minimum: 19 MiB, 2 passes, 1 lane.
const ARGON2 = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2);
}

export async function verificaPassword(hashSalvato: string | null, password: string): Promise<boolean> {
  if (!hashSalvato) return false;
  try {
    return await verify(hashSalvato, password);
  } catch {
    return false;
  }
}

/** 32 random bytes, base64url: the bearer token handed to the client. */
export function nuovoToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export async function creaSessione(ctx: Contesto, utente: { id: number; ospite: number }): Promise<string> {
  const token = nuovoToken();
  const ora = ctx.ora();
  await sessioni.inserisci(ctx.db, {
    token_hash: hashToken(token),
    utente_id: utente.id,
    ospite: utente.ospite,
    creato: ora,
    usato: ora,
  });
  return token;
}

/** Ends every session of an account, except the one given. */
export async function chiudiSessioni(
  db: Kysely<Database>,
  utenteId: number,
  tranneHash?: string,
): Promise<void> {
  await sessioni.eliminaDi(db, utenteId, tranneHash);
}

/** Ends one session, whether or not it is still live. */
export async function chiudiSessione(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await sessioni.elimina(db, tokenHash);
}

/** The bearer token of the Authorization header, if it carries one. */
export function tokenDaHeader(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : undefined;
}

function tokenDaQuery(req: FastifyRequest): string | undefined {
  const q = req.query as Record<string, unknown> | undefined;
  const t = q?.token;
  return typeof t === 'string' && t !== '' ? t : undefined;
}

export interface OpzioniSessione {
  /** Also accept "?token=" (image addresses loaded by image views, which cannot send headers). */
  tokenInQuery?: boolean;
}

/** The live session of the request, or null. Expired sessions are removed on sight. */
export async function sessioneDi(
  ctx: Contesto,
  req: FastifyRequest,
  opz: OpzioniSessione = {},
): Promise<SessioneAttiva | null> {
  const token = tokenDaHeader(req) ?? (opz.tokenInQuery ? tokenDaQuery(req) : undefined);
  if (!token || token.length > 200) return null;
  const tokenHash = hashToken(token);
  const riga = await sessioni.conUtente(ctx.db, tokenHash);
  if (!riga) return null;
  const ora = ctx.ora();
  const limite = riga.sessione_ospite ? INATTIVITA_OSPITE_MS : INATTIVITA_ACCOUNT_MS;
  if (riga.eliminato || ora - riga.sessione_usato > limite) {
    await sessioni.elimina(ctx.db, tokenHash);
    return null;
  }
  if (ora - riga.sessione_usato > AGGIORNA_USO_MS) await sessioni.segnaUso(ctx.db, tokenHash, ora);
  const { sessione_usato: _u, sessione_ospite: _o, ...utente } = riga;
  return { utente, tokenHash };
}

export const MSG_SESSIONE = 'Sessione scaduta, accedi di nuovo';
export const MSG_OSPITE = 'Serve un account (gratis): registrati o accedi.';
export const MSG_VERIFICA = 'Per pubblicare serve confermare la tua email col codice che ti abbiamo mandato.';

/** A real (non-guest) account, or 403. */
export function controllaAccountVero(u: Utente): void {
  if (u.ospite) throw new ErroreHttp(403, MSG_OSPITE);
}

/**
 * Publishing (a public report, a comment, a photo on a public report, an announcement) needs a
 * real account with a verified e-mail: guests get 403, unverified accounts 403 with
 * "verifica_richiesta": true.
 */
export function controllaPubblicazione(u: Utente): void {
  controllaAccountVero(u);
  controllaVerificato(u);
}

/** The e-mail check alone, for calls that first check something else (a role). */
export function controllaVerificato(u: Utente): void {
  if (!u.verificato) throw new ErroreHttp(403, MSG_VERIFICA, { verifica_richiesta: true });
}

/** The name shown for an author: current nickname, else name; a deleted account reads "Anonimo". */
export function autore(
  u: { nickname: string | null; nome: string | null; eliminato: number } | undefined,
): string {
  if (!u || u.eliminato) return 'Anonimo';
  const nick = u.nickname?.trim();
  if (nick) return nick;
  const nome = u.nome?.trim();
  return nome ? nome : 'Anonimo';
}
