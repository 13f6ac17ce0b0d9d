// Who may draw scenes: the API server says whether a bearer token is a live session, the
// answer is kept for a short while; the API server also keeps each account's daily scenes.
import { chiamate, type CorpoDi } from '@zampo/contratto';
import { createHash } from 'node:crypto';

export type EsitoSessione = { stato: 'viva'; id: string } | { stato: 'morta' } | { stato: 'irraggiungibile' };

export interface OpzioniSessione {
  apiUrl: string;
  /** how long a live answer is trusted */
  durataViva: number;
  /** a refused token is asked again sooner, so a fresh login is not locked out for long */
  durataMorta: number;
  timeout: number;
  adesso: () => number;
}

const MAX_VOCI = 5000;

export function controlloSessione(o: OpzioniSessione) {
  // keyed by the token's digest, so the cache never holds a usable token
  const cache = new Map<string, { esito: EsitoSessione; scade: number }>();
  const base = o.apiUrl.replace(/\/+$/, '');

  async function chiedi(token: string): Promise<EsitoSessione> {
    try {
      const res = await fetch(base + chiamate.sessione.percorso, {
        headers: { Authorization: 'Bearer ' + token },
        signal: AbortSignal.timeout(o.timeout),
      });
      if (res.status === 401 || res.status === 403) return { stato: 'morta' };
      if (res.status !== 200) return { stato: 'irraggiungibile' };
      // read as the contract's clients read it: an answer without "ok" or a readable id is no session
      const r = chiamate.sessione.letture[200].safeParse(await res.json());
      if (!r.success || !r.data.ok || r.data.id <= 0) return { stato: 'morta' };
      return { stato: 'viva', id: String(r.data.id) };
    } catch {
      return { stato: 'irraggiungibile' };
    }
  }

  return async function verifica(token: string): Promise<EsitoSessione> {
    const chiave = createHash('sha256').update(token).digest('hex');
    const ora = o.adesso();
    const voce = cache.get(chiave);
    if (voce && voce.scade > ora) return voce.esito;
    const esito = await chiedi(token);
    if (esito.stato !== 'irraggiungibile') {
      cache.delete(chiave);
      if (cache.size >= MAX_VOCI) cache.delete(cache.keys().next().value as string);
      cache.set(chiave, { esito, scade: ora + (esito.stato === 'viva' ? o.durataViva : o.durataMorta) });
    }
    return esito;
  };
}

export type EsitoQuota =
  | { stato: 'concessa'; usate: number; ricevuta: string }
  | { stato: 'esaurita' }
  | { stato: 'morta' }
  | { stato: 'irraggiungibile' };

/**
 * The daily scene quota, kept by the API server in its database so that any number of engine
 * processes grant no more than `limite` scenes per account between them. Each scene is taken
 * before it is drawn (so scenes drawn at the same time cannot go past the quota) and given back
 * with its receipt when it could not be drawn.
 */
export function quotaScene(o: { apiUrl: string; limite: number; timeout: number }) {
  const base = o.apiUrl.replace(/\/+$/, '');
  const chiama = <N extends 'prendiScena' | 'rendiScena'>(nome: N, token: string, corpo: CorpoDi<N>) =>
    fetch(base + chiamate[nome].percorso, {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
      body: JSON.stringify(corpo),
      signal: AbortSignal.timeout(o.timeout),
    });

  return {
    limite: o.limite,
    async prendi(token: string): Promise<EsitoQuota> {
      try {
        const res = await chiama('prendiScena', token, { limite: o.limite });
        if (res.status === 401 || res.status === 403) return { stato: 'morta' };
        if (res.status !== 200) return { stato: 'irraggiungibile' };
        const r = chiamate.prendiScena.letture[200].safeParse(await res.json());
        if (!r.success) return { stato: 'irraggiungibile' };
        if (!r.data.concessa) return { stato: 'esaurita' };
        return { stato: 'concessa', usate: r.data.usate, ricevuta: r.data.ricevuta };
      } catch {
        return { stato: 'irraggiungibile' };
      }
    },
    /** Best effort: a scene not given back only costs the account one scene of today. */
    async rendi(token: string, ricevuta: string): Promise<void> {
      try {
        const res = await chiama('rendiScena', token, { ricevuta });
        await res.arrayBuffer();
      } catch {
        // the API server is away: the scene stays counted
      }
    },
  };
}
