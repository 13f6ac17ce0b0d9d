// Who is calling: one hook reads the request's session once, as its route's `sessione` asks, and
// puts it on the request; the guards then say which users the route is for.
import type { ModoSessione } from '@zampo/contratto';
import type { FastifyRequest, onRouteHookHandler, preValidationAsyncHookHandler } from 'fastify';
import { ErroreHttp } from '../errori.js';
import {
  controllaAccountVero,
  controllaPubblicazione,
  MSG_SESSIONE,
  type SessioneAttiva,
  sessioneDi,
  type Utente,
} from '../services/auth.js';
import type { Contesto } from '../services/contesto.js';

export const MSG_SOLO_RESPONSABILI = 'Riservato ai responsabili del branco.';

/**
 * The hook that looks the caller's session up, once, and puts it on the request; without a live
 * one a route that requires it answers 401. It runs before the body is checked, so a call
 * without its session is a 401 whatever it sent.
 */
function autenticazione(ctx: Contesto): preValidationAsyncHookHandler {
  return async (req) => {
    const { sessione: modo, tokenInQuery } = req.routeOptions.config;
    const s = await sessioneDi(ctx, req, { tokenInQuery });
    req.sessione = s;
    if (!s && modo === 'richiesta') throw new ErroreHttp(401, MSG_SESSIONE);
  };
}

/**
 * For `onRoute`: a route whose `sessione` is "facoltativa" or "richiesta" gets the lookup ahead
 * of its own guards; the others (the public list reads its own) run no hook for it at all.
 */
export function conAutenticazione(ctx: Contesto): onRouteHookHandler {
  const hook = autenticazione(ctx);
  return (rotta) => {
    const modo = rotta.config?.sessione;
    if (modo !== 'facoltativa' && modo !== 'richiesta') return;
    const propri = rotta.preValidation;
    rotta.preValidation = [hook, ...(propri === undefined ? [] : Array.isArray(propri) ? propri : [propri])];
  };
}

/** The user the hook found; on a route that requires a session there always is one. */
export function utenteDi(req: FastifyRequest): Utente {
  if (!req.sessione) throw new ErroreHttp(401, MSG_SESSIONE);
  return req.sessione.utente;
}

/** Guard: a real account (guests get 403). */
export const richiediAccountVero: preValidationAsyncHookHandler = async (req) => {
  controllaAccountVero(utenteDi(req));
};

/**
 * Guard: a real account whose e-mail is verified, as publishing asks; unverified accounts get
 * 403 with "verifica_richiesta": true.
 */
export const richiediVerificato: preValidationAsyncHookHandler = async (req) => {
  controllaPubblicazione(utenteDi(req));
};

/** Guard: one of the pack's leaders. */
export const richiediResponsabile: preValidationAsyncHookHandler = async (req) => {
  if (utenteDi(req).ruolo !== 'responsabile') throw new ErroreHttp(403, MSG_SOLO_RESPONSABILI);
};

declare module 'fastify' {
  interface FastifyRequest {
    /** The live session of the call, on routes that declare one; null without it. */
    sessione: SessioneAttiva | null;
  }
  interface FastifyContextConfig {
    /** Whether the route reads the caller's session; see `autenticazione`. */
    sessione?: ModoSessione;
    /** Also take the token from "?token=" (addresses loaded by image views, which send no headers). */
    tokenInQuery?: boolean;
    /** The 404 text for path parameters that name nothing. */
    nonTrovato?: string;
  }
}
