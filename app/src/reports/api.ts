// The reports' server calls. Reads fail silently to an empty list; writes return their outcome
// with their own reason, which is also left in Api.ultimoErrore.
import type { Commento, CommentoInviato, Creato, EsitoConferma, Foto, Segnalazione } from '@zampo/contratto';
import { Api, conErrore, type ConErrore } from '../core/api';

/** The visible reports, in the server's order; no session is made for it. */
export async function segnalazioni(): Promise<Segnalazione[]> {
  const a = _anticipata;
  _anticipata = undefined;
  if (a && Date.now() - a.quando < _VITA_ANTICIPATA_MS) return a.lista;
  return _chiediSegnalazioni();
}

async function _chiediSegnalazioni(): Promise<Segnalazione[]> {
  return (await Api.leggi('segnalazioni', { auth: true, timeoutMs: 20_000 }))?.reports ?? [];
}

// The list asked for at start-up, for the first caller to take while it is recent.
let _anticipata: { lista: Promise<Segnalazione[]>; quando: number } | undefined;
const _VITA_ANTICIPATA_MS = 10_000;

/**
 * Asks for the report list now, before the first screen is built: on a slow phone building it
 * takes longer than the answer, which Home then finds on its way or already there.
 */
export function anticipaSegnalazioni(): void {
  _anticipata = { lista: _chiediSegnalazioni(), quando: Date.now() };
}

/** The new report's id: 0 when the call failed (with its text), -1 when the server's id is unreadable. */
export async function inviaSegnalazione(
  descrizione: string,
  lat: number | undefined,
  lng: number | undefined,
  privato: boolean,
  tipo: string,
  opts: { fotoBase64?: string; chiave?: string; creatoIl?: number } = {},
): Promise<ConErrore<number>> {
  await Api.assicuraSessione();
  const r = await Api.scrivi(
    'inviaSegnalazione',
    {
      tipo,
      lat: lat ?? null,
      lng: lng ?? null,
      descrizione,
      foto_base64: opts.fotoBase64 ?? null,
      privato,
      ...(opts.chiave !== undefined ? { chiave: opts.chiave, creato_il: opts.creatoIl ?? null } : {}),
    },
    { auth: true },
  );
  return conErrore(r, (d) => (d.ok ? d.id : 0), 0);
}

/** The kinds of photo added to an existing report. */
export type TipoFotoAggiunta = 'aggiuntiva' | 'segreto' | 'wow' | 'aggiornamento';

export async function aggiungiFoto(
  reportId: number,
  fotoBase64: string,
  tipo: TipoFotoAggiunta,
): Promise<ConErrore<Creato | undefined>> {
  await Api.assicuraSessione();
  const r = await Api.scrivi(
    'aggiungiFoto',
    { report_id: Math.trunc(reportId), foto_base64: fotoBase64, tipo },
    { auth: true },
  );
  return conErrore(r, (d) => (d.ok ? d : undefined), undefined);
}

export async function fotosSegnalazione(reportId: number): Promise<Foto[]> {
  await Api.assicuraSessione();
  const r = await Api.leggi('fotosSegnalazione', {
    auth: true,
    timeoutMs: 15_000,
    query: { report_id: Math.trunc(reportId) },
  });
  return r?.fotos ?? [];
}

export async function commenti(reportId: number): Promise<Commento[]> {
  await Api.assicuraSessione();
  const r = await Api.leggi('commenti', {
    auth: true,
    timeoutMs: 15_000,
    query: { report_id: Math.trunc(reportId) },
  });
  return r?.commenti ?? [];
}

/** The answer holds the new comment's record beside "ok". */
export async function inviaCommento(
  reportId: number,
  testo: string,
): Promise<ConErrore<CommentoInviato | undefined>> {
  await Api.assicuraSessione();
  const r = await Api.scrivi('inviaCommento', { report_id: Math.trunc(reportId), testo }, { auth: true });
  return conErrore(r, (d) => (d.ok ? d : undefined), undefined);
}

export async function confermaSegnalazione(
  id: number,
  acc: number | undefined,
  foto: string | undefined,
  lat: number | undefined,
  lng: number | undefined,
  risolto: boolean,
): Promise<ConErrore<EsitoConferma | undefined>> {
  await Api.assicuraSessione();
  const r = await Api.scrivi(
    'confermaSegnalazione',
    {
      id: Math.trunc(id),
      risolto,
      lat: lat ?? null,
      lng: lng ?? null,
      acc: acc ?? null,
      foto: foto ?? null,
    },
    { auth: true },
  );
  return conErrore(r, (d) => (d.ok ? d : undefined), undefined);
}
