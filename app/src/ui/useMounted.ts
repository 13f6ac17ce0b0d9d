import { useCallback, useEffect, useRef } from 'react';

/** Returns a function telling whether the component is still shown; check it after every await. */
export function useMounted(): () => boolean {
  const montato = useRef(false);
  useEffect(() => {
    montato.current = true;
    return () => {
      montato.current = false;
    };
  }, []);
  return useCallback(() => montato.current, []);
}
