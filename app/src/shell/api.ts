// The shell's server calls. The two reads made at every start and resume fail quietly: a
// failure means "no news" (build 0 is never newer than ours) and "no announcement".
import type { Annuncio } from '@zampo/contratto';
import { config } from '../config';
import { Api } from '../core/api';

const TIMEOUT_MS = 8000;

export interface UltimaBuild {
  build: number;
  novita: string;
}

export async function ultimaBuild(): Promise<UltimaBuild> {
  const v = await Api.leggi('ultimaBuild', {
    auth: true,
    timeoutMs: TIMEOUT_MS,
    charsetDichiarato: true,
    query: { b: config.build },
  });
  return { build: v?.ultima_build ?? 0, novita: v?.novita ?? '' };
}

export async function annuncioCorrente(): Promise<Annuncio | undefined> {
  return (await Api.leggi('annuncioCorrente', { auth: false, timeoutMs: TIMEOUT_MS }))?.annuncio;
}
