// The one place that talks HTTP: a request with a time-out, turned into a value that says what
// happened. Callers decide what each outcome means; nothing here throws or logs.

export type Esito =
  | { stato: number; corpo: Uint8Array; tipo: string | null }
  /** lento: no complete answer within the time-out; rete: no connection, refused, reset, TLS. */
  | { fallito: 'lento' | 'rete' };

export interface Richiesta {
  metodo: 'GET' | 'POST';
  headers?: Record<string, string>;
  corpo?: string;
  timeoutMs: number;
}

export async function invia(url: string, r: Richiesta): Promise<Esito> {
  // The signal also bounds reading the body, so a server that stalls mid-answer is a time-out too.
  const signal = AbortSignal.timeout(r.timeoutMs);
  try {
    const risposta = await fetch(url, { method: r.metodo, headers: r.headers, body: r.corpo, signal });
    const corpo = new Uint8Array(await risposta.arrayBuffer());
    return { stato: risposta.status, corpo, tipo: risposta.headers.get('content-type') };
  } catch {
    return { fallito: signal.aborted ? 'lento' : 'rete' };
  }
}

/** The charset an answer declares in its Content-Type, if any. */
export function charsetDichiarato(tipo: string | null): string | undefined {
  const m = tipo && /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(tipo);
  return m ? m[1] : undefined;
}

/** Strict decoding: malformed bytes give absent instead of replacement characters. */
export function testoDa(corpo: Uint8Array, charset = 'utf-8'): string | undefined {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    decoder = new TextDecoder('utf-8', { fatal: true }); // unknown label
  }
  try {
    return decoder.decode(corpo);
  } catch {
    return undefined;
  }
}

export type Json = Record<string, unknown>;

export function eOggetto(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text read as a JSON object; absent when it is not JSON or not an object. */
export function oggettoDaTesto(t: string | undefined): Json | undefined {
  if (t === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(t);
    return eOggetto(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** The body as a JSON object, or absent when it is not valid text, not JSON or not an object. */
export function oggettoJson(corpo: Uint8Array, charset?: string): Json | undefined {
  return oggettoDaTesto(testoDa(corpo, charset));
}
