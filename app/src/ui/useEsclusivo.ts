import { useCallback, useRef } from 'react';

/**
 * A busy guard for a screen's actions: the returned function runs its job unless one of its jobs
 * is still running, so a quick second tap starts nothing. Held from the call to the job's end.
 */
export function useEsclusivo(): (lavoro: () => Promise<unknown>) => Promise<void> {
  const occupato = useRef(false);
  return useCallback(async (lavoro) => {
    if (occupato.current) return;
    occupato.current = true;
    try {
      await lavoro();
    } finally {
      occupato.current = false;
    }
  }, []);
}
