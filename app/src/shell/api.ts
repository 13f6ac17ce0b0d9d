// The shell's server calls. The two reads made at every start and resume fail quietly: a
// failure means "no news" (build 0 is never newer than ours) and "no announcement".
import { intD } from '@zampo/regole';
import { config } from '../config';
import { Api, type Json } from '../core/api';
import { eOggetto } from '../core/http';

const TIMEOUT_MS = 8000;

export interface UltimaBuild {
  build: number;
  novita: string;
}

export async function ultimaBuild(): Promise<UltimaBuild> {
  const o = await Api._get('/api/versione?b=' + config.build, {
    auth: true,
    timeoutMs: TIMEOUT_MS,
    charsetDichiarato: true,
  });
  const n = o?.novita;
  return {
    build: intD(o?.ultima_build),
    novita: n === undefined || n === null ? '' : typeof n === 'string' ? n : JSON.stringify(n),
  };
}

export async function annuncioCorrente(): Promise<Json | undefined> {
  const a = (await Api._get('/api/annunci', { auth: false, timeoutMs: TIMEOUT_MS }))?.annuncio;
  return eOggetto(a) ? a : undefined;
}
