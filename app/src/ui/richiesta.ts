import { useCallback, useEffect, useRef, useState } from 'react';
import type { Observable } from './observable';
import { useMounted } from './useMounted';

export interface Richiesta<T> {
  /** The answer of the newest load; absent while that load is pending. */
  valore: T | undefined;
  /** The last answer that arrived, kept while a newer load is pending. */
  ultimo: T | undefined;
  /** A load is pending. */
  inCorso: boolean;
  /** Starts a new load in place of any pending one; settles when the newest load has answered. */
  ricarica: () => Promise<void>;
}

/**
 * A screen's data: `carica` runs when the component mounts, at each `ricarica()` and whenever
 * `segue` notifies, and an answer that arrives after a newer load started is dropped. `carica`
 * must keep its identity between renders (a module function or a useCallback): a new one is a
 * new question and loads again. Loaders never reject: failures are their return values.
 */
export function useRichiesta<T>(carica: () => Promise<T>, segue?: Observable): Richiesta<T> {
  const montato = useMounted();
  const [giro, setGiro] = useState(0);
  const [esito, setEsito] = useState<{ giro: number; carica: () => Promise<T>; valore: T }>();
  const attese = useRef<(() => void)[]>([]);

  useEffect(() => {
    let attuale = true;
    void carica()
      .then((valore) => {
        if (attuale) setEsito({ giro, carica, valore });
      })
      .finally(() => {
        if (attuale) for (const ok of attese.current.splice(0)) ok();
      });
    return () => {
      attuale = false;
    };
  }, [carica, giro]);

  // Whoever waits for a reload of a screen that closed is not left hanging.
  useEffect(
    () => () => {
      for (const ok of attese.current.splice(0)) ok();
    },
    [],
  );

  const ricarica = useCallback(
    () =>
      new Promise<void>((ok) => {
        if (!montato()) return ok();
        attese.current.push(ok);
        setGiro((g) => g + 1);
      }),
    [montato],
  );

  useEffect(() => segue?.listen(() => void ricarica()), [segue, ricarica]);

  const fresco = esito !== undefined && esito.giro === giro && esito.carica === carica;
  return { valore: fresco ? esito.valore : undefined, ultimo: esito?.valore, inCorso: !fresco, ricarica };
}
