import { useCallback, useEffect, useRef } from 'react';

/** The calling screen's "still shown" check, as useMounted gives it. */
export type Montato = () => boolean;

/** Returns a function telling whether the component is still shown; check it after every await. */
export function useMounted(): Montato {
  const montato = useRef(false);
  useEffect(() => {
    montato.current = true;
    return () => {
      montato.current = false;
    };
  }, []);
  return useCallback(() => montato.current, []);
}
