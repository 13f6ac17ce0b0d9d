// Who may draw scenes: the API server says whether a bearer token is a live session, the
// answer is kept for a short while, and each account gets a daily number of scenes.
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
      const res = await fetch(base + '/api/sessione', {
        headers: { Authorization: 'Bearer ' + token },
        signal: AbortSignal.timeout(o.timeout),
      });
      if (res.status === 401 || res.status === 403) return { stato: 'morta' };
      if (res.status !== 200) return { stato: 'irraggiungibile' };
      const corpo = (await res.json()) as { ok?: unknown; id?: unknown };
      if (corpo.ok !== true || (typeof corpo.id !== 'string' && typeof corpo.id !== 'number'))
        return { stato: 'morta' };
      return { stato: 'viva', id: String(corpo.id) };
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

/** Scenes drawn per account on the current UTC day. */
export class Quota {
  private conti = new Map<string, { giorno: string; n: number }>();
  constructor(
    readonly limite: number,
    private adesso: () => number,
  ) {}

  private giorno(): string {
    return new Date(this.adesso()).toISOString().slice(0, 10);
  }

  /** How many scenes the account has drawn today. */
  usate(id: string): number {
    const v = this.conti.get(id);
    return v && v.giorno === this.giorno() ? v.n : 0;
  }

  /** Gives back a scene counted but not drawn. */
  rendi(id: string): void {
    const v = this.conti.get(id);
    if (v && v.giorno === this.giorno() && v.n > 0) v.n--;
  }

  conta(id: string): void {
    const g = this.giorno();
    const v = this.conti.get(id);
    if (v && v.giorno === g) v.n++;
    else {
      // yesterday's counts are no longer needed
      if (this.conti.size > 10000) for (const [k, x] of this.conti) if (x.giorno !== g) this.conti.delete(k);
      this.conti.set(id, { giorno: g, n: 1 });
    }
  }
}
