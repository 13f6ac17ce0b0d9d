/*
 * Turns touches on a scrolling box into a pull distance, which sets the height of the spinner's
 * strip, and runs the caller's reload on release. Touch start decides whether a pull may begin,
 * touch move measures it, and touch end or cancel closes it.
 */
import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { colori } from './theme';
import { useMounted } from './useMounted';

/**
 * Both limits apply to half the finger's travel: 128 px down gives 64 and reloads on release, 100
 * px gives 50 and does not, and past 192 px the strip stays at 96.
 */
const SOGLIA = 64;
const MASSIMO = 96;

/**
 * A scrolling column that reloads when pulled down from its top: a green spinner follows the
 * finger and stays while `onAggiorna` runs. A second pull meanwhile is ignored.
 */
export function TiraPerAggiornare({
  onAggiorna,
  children,
}: {
  onAggiorna: () => Promise<void>;
  children: ReactNode;
}) {
  const montato = useMounted();
  const rif = useRef<HTMLDivElement>(null);
  // Where the finger started a pull; the handlers read it, the drawing follows `trascina`.
  const inizio = useRef<number | undefined>(undefined);
  const [trascina, setTrascina] = useState(false);
  const [tiro, setTiro] = useState(0);
  const [inCorso, setInCorso] = useState(false);

  const fine = async () => {
    // Must be read before the ref is cleared, or no pull would count as long enough.
    const sufficiente = inizio.current !== undefined && tiro >= SOGLIA;
    inizio.current = undefined;
    setTrascina(false);
    if (!sufficiente || inCorso) {
      setTiro(0);
      return;
    }
    setInCorso(true);
    setTiro(SOGLIA);
    try {
      await onAggiorna();
    } finally {
      // The reload can outlast the component, so state is reset only while mounted, after a
      // failure too.
      if (montato()) {
        setInCorso(false);
        setTiro(0);
      }
    }
  };

  return (
    <Box
      ref={rif}
      data-testid="tira-per-aggiornare"
      onTouchStart={(e) => {
        const y = e.touches[0]?.clientY;
        // A touch that starts with the content scrolled down, or during a reload, leaves this
        // undefined, so its moves are ignored.
        inizio.current = !inCorso && (rif.current?.scrollTop ?? 0) <= 0 ? y : undefined;
        setTrascina(inizio.current !== undefined);
      }}
      onTouchMove={(e) => {
        const y = e.touches[0]?.clientY;
        if (inizio.current === undefined || y === undefined) return;
        const dy = y - inizio.current;
        setTiro(dy > 0 ? Math.min(dy / 2, MASSIMO) : 0);
      }}
      onTouchEnd={() => void fine()}
      onTouchCancel={() => {
        inizio.current = undefined;
        setTrascina(false);
        if (!inCorso) setTiro(0);
      }}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      <Box
        aria-hidden={!inCorso}
        sx={{
          height: tiro,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: trascina ? 'none' : 'height 150ms ease-out',
        }}
      >
        {(tiro > 0 || inCorso) && (
          <CircularProgress
            size={28}
            aria-label={inCorso ? 'Aggiorno' : undefined}
            variant={inCorso ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (tiro / SOGLIA) * 100)}
            sx={{ color: colori.verde }}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
