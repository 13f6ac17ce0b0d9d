// The reports' server calls. Reads fail silently to an empty list; writes leave the reason in
// Api.ultimoErrore.
import { Api, rispostaOk, type Json } from '../core/api';
import { eOggetto, listaDi } from '../core/http';

/** The visible reports, in the server's order; no session is made for it. */
export async function segnalazioni(): Promise<Json[]> {
  const a = _anticipata;
  _anticipata = undefined;
  if (a && Date.now() - a.quando < _VITA_ANTICIPATA_MS) return a.lista;
  return _chiediSegnalazioni();
}

async function _chiediSegnalazioni(): Promise<Json[]> {
  return listaDi(await Api._get('/api/reports', { auth: true, timeoutMs: 20_000 }), 'reports');
}

// The list asked for at start-up, for the first caller to take while it is recent.
let _anticipata: { lista: Promise<Json[]>; quando: number } | undefined;
const _VITA_ANTICIPATA_MS = 10_000;

/**
 * Asks for the report list now, before the first screen is built: on a slow phone building it
 * takes longer than the answer, which Home then finds on its way or already there.
 */
export function anticipaSegnalazioni(): void {
  _anticipata = { lista: _chiediSegnalazioni(), quando: Date.now() };
}

/** The new report's id; 0 when the call failed, -1 when the server's id is unreadable. */
export async function inviaSegnalazione(
  descrizione: string,
  lat: number | undefined,
  lng: number | undefined,
  privato: boolean,
  tipo: string,
  opts: { fotoBase64?: string } = {},
): Promise<number> {
  await Api.assicuraSessione();
  const r = await Api._post(
    '/api/reports',
    {
      tipo,
      lat: lat ?? null,
      lng: lng ?? null,
      descrizione,
      foto_base64: opts.fotoBase64 ?? null,
      privato,
    },
    { auth: true },
  );
  if (!rispostaOk(r)) return 0;
  return _interoStretto(r.id);
}

/** Kinds: "aggiuntiva", "segreto", "wow", "aggiornamento". */
export async function aggiungiFoto(
  reportId: number,
  fotoBase64: string,
  tipo: string,
): Promise<Json | undefined> {
  await Api.assicuraSessione();
  const r = await Api._post(
    '/api/reports/foto',
    { report_id: Math.trunc(reportId), foto_base64: fotoBase64, tipo },
    { auth: true },
  );
  return rispostaOk(r) ? r : undefined;
}

export async function fotosSegnalazione(reportId: number): Promise<Json[]> {
  await Api.assicuraSessione();
  return listaDi(
    await Api._get('/api/reports/fotos?report_id=' + _idQuery(reportId), { auth: true, timeoutMs: 15_000 }),
    'fotos',
  );
}

export async function commenti(reportId: number): Promise<Json[]> {
  await Api.assicuraSessione();
  return listaDi(
    await Api._get('/api/reports/commenti?report_id=' + _idQuery(reportId), {
      auth: true,
      timeoutMs: 15_000,
    }),
    'commenti',
  );
}

/** The answer holds the new comment's record beside "ok". */
export async function inviaCommento(reportId: number, testo: string): Promise<Json | undefined> {
  await Api.assicuraSessione();
  const r = await Api._post(
    '/api/reports/commento',
    { report_id: Math.trunc(reportId), testo },
    { auth: true },
  );
  return rispostaOk(r) ? r : undefined;
}

export async function confermaSegnalazione(
  id: number,
  acc: number | undefined,
  foto: string | undefined,
  lat: number | undefined,
  lng: number | undefined,
  risolto: boolean,
): Promise<Json | undefined> {
  await Api.assicuraSessione();
  const r = await Api._post(
    '/api/reports/conferma',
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
  return rispostaOk(r) ? r : undefined;
}

/** `tipo`: "report", "commento" or "utente". */
export async function segnalaAbuso(tipo: string, targetId: number, motivo: string): Promise<boolean> {
  await Api.assicuraSessione();
  return rispostaOk(
    await Api._post('/api/abuso/segnala', { tipo, target_id: Math.trunc(targetId), motivo }, { auth: true }),
  );
}

export async function bloccaUtente(userId: number): Promise<boolean> {
  await Api.assicuraSessione();
  return rispostaOk(await Api._post('/api/utenti/blocca', { user_id: Math.trunc(userId) }, { auth: true }));
}

const _idQuery = (id: number): string => encodeURIComponent(String(Math.trunc(id)));

/** An id as the server gave it: an integer as is, else its text parsed as an integer, else -1. */
function _interoStretto(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const t = (eOggetto(v) || Array.isArray(v) ? JSON.stringify(v) : String(v)).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : -1;
}
