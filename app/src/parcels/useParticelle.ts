import { useEffect, useState } from 'react';
import type { Particella } from '@zampo/contratto';
import { picchettoDaCache, picchettoParticelle } from './api';

interface Lista {
  particelle: Particella[];
  /** When the list shown was stored or fetched. */
  data: Date | undefined;
  /** The list shown is the phone's copy. */
  daCache: boolean;
  /** Why the last fetch failed, when it did. */
  errore: string | undefined;
  /** The load that last finished (counting from 1). */
  finito: number;
}

export interface DatiParticelle extends Omit<Lista, 'finito'> {
  /** Until the server answered, or while the phone's copy has nothing to show. */
  caricamento: boolean;
  aggiorna: () => void;
}

/**
 * The parcel list: the phone's copy at once when it has any, then the server's answer, which
 * replaces it when it comes. A failed fetch keeps what is shown and says why.
 */
export function useParticelle(): DatiParticelle {
  const [giro, setGiro] = useState(1);
  const [lista, setLista] = useState<Lista>({
    particelle: [],
    data: undefined,
    daCache: false,
    errore: undefined,
    finito: 0,
  });

  useEffect(() => {
    let attuale = true;
    const carica = async () => {
      const cache = await picchettoDaCache();
      if (!attuale) return;
      // The copy counts as loaded: its list shows without the spinner while the server answers.
      if (cache.particelle.length > 0)
        setLista((l) => ({
          ...l,
          particelle: cache.particelle,
          data: cache.data,
          daCache: true,
          finito: giro,
        }));
      const { valore: nuove, errore } = await picchettoParticelle();
      if (!attuale) return;
      setLista((l) =>
        nuove
          ? { particelle: nuove, data: new Date(), daCache: false, errore, finito: giro }
          : { ...l, errore, finito: giro },
      );
    };
    void carica();
    return () => {
      attuale = false;
    };
  }, [giro]);

  const { finito, ...resto } = lista;
  return { ...resto, caricamento: finito !== giro, aggiorna: () => setGiro((g) => g + 1) };
}
