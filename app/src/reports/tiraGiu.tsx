/*
 * Wraps a scrolling list and turns a downward drag from its top into a reload. The touch handlers
 * keep the start height in a ref and the pull distance in state; releasing past the threshold runs
 * the caller's reload, and the spinner row follows first the finger, then the reload.
 */
import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { colori } from '../ui/theme';

const _SOGLIA = 70;

/**
 * A scrolling list that reloads when pulled down from its top. The spinner shows while
 * `onAggiorna` runs.
 */
export function TiraGiu({ onAggiorna, children }: { onAggiorna: () => Promise<void>; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // Undefined means the current touch is no pull, because it began with the list scrolled down.
  const inizio = useRef<number | undefined>(undefined);
  const [tirato, setTirato] = useState(0);
  const [aggiorno, setAggiorno] = useState(false);

  const fine = () => {
    const pronto = tirato >= _SOGLIA;
    inizio.current = undefined;
    setTirato(0);
    // A release during a running reload starts no second one.
    if (!pronto || aggiorno) return;
    setAggiorno(true);
    void onAggiorna().finally(() => setAggiorno(false));
  };

  return (
    <Box
      ref={box}
      data-testid="tira-giu"
      onTouchStart={(e) => {
        inizio.current = (box.current?.scrollTop ?? 0) <= 0 ? e.touches[0]?.clientY : undefined;
      }}
      onTouchMove={(e) => {
        const y0 = inizio.current;
        const y = e.touches[0]?.clientY;
        if (y0 === undefined || y === undefined) return;
        // The row moves at half the finger's speed, from 0 to 120: a drag of 140 px gives 70 and
        // just reaches the threshold.
        setTirato(Math.max(0, Math.min(120, (y - y0) / 2)));
      }}
      onTouchEnd={fine}
      onTouchCancel={fine}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      {(aggiorno || tirato > 0) && (
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            height: aggiorno ? 48 : tirato,
            alignItems: 'center',
          }}
        >
          <CircularProgress
            size={24}
            variant={aggiorno ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (tirato / _SOGLIA) * 100)}
            sx={{ color: colori.verde }}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
