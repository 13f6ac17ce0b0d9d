/*
 * Scales and moves its children inside a clipped box in answer to pointer and wheel events. The
 * fingers now down live in one ref, and another holds the transform and finger data the gesture
 * began with. Moves are computed from that snapshot, not from the previous move, so it is retaken
 * when a finger lands or leaves.
 */
import { Box } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';

export interface Trasformazione {
  scala: number;
  x: number;
  y: number;
}

const _IDENTITA: Trasformazione = { scala: 1, x: 0, y: 0 };

/**
 * The scale of a pinch: the scale it started at times how much the fingers spread since, kept
 * within [min, max]. A degenerate start (fingers on one spot) keeps the starting scale.
 */
export function scalaPinch(
  iniziale: number,
  distanzaInizio: number,
  distanza: number,
  min: number,
  max: number,
) {
  // Starting at 2 with the fingers 100 px apart, a spread to 150 gives 3, which a max of 2.5 cuts
  // to 2.5.
  const s = distanzaInizio > 0 ? (iniziale * distanza) / distanzaInizio : iniziale;
  return Math.min(max, Math.max(min, s));
}

interface _Dito {
  x: number;
  y: number;
}

const _distanza = (a: _Dito, b: _Dito) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Pinch zoom and, once zoomed in, panning with one finger. Ctrl + wheel (a trackpad's pinch)
 * zooms too. Back at 1× or below the picture returns to the centre.
 */
export function ZoomPinch({ min, max, children }: { min: number; max: number; children: ReactNode }) {
  const [t, setT] = useState<Trasformazione>(_IDENTITA);
  // Setting a key already in a Map keeps its place, so the first two entries stay the same fingers
  // while a pinch moves.
  const dita = useRef(new Map<number, _Dito>());
  const inizio = useRef<{ t: Trasformazione; distanza: number; dito?: _Dito }>(undefined);

  // Two or more fingers start a pinch, one starts a pan, none clears the snapshot. Without a new
  // one after a pinch, the finger left behind would have no `dito` to pan from.
  const riparti = (corrente: Trasformazione) => {
    const punti = [...dita.current.values()];
    inizio.current =
      punti.length >= 2
        ? { t: corrente, distanza: _distanza(punti[0], punti[1]) }
        : punti.length === 1
          ? { t: corrente, distanza: 0, dito: punti[0] }
          : undefined;
  };

  const normalizza = (n: Trasformazione): Trasformazione => (n.scala <= 1 ? { ...n, x: 0, y: 0 } : n);

  return (
    <Box
      data-testid="zoom"
      data-scala={t.scala.toFixed(2)}
      onPointerDown={(e) => {
        dita.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
        riparti(t);
      }}
      onPointerMove={(e) => {
        if (!dita.current.has(e.pointerId)) return;
        dita.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const s = inizio.current;
        if (!s) return;
        const punti = [...dita.current.values()];
        if (punti.length >= 2 && s.distanza > 0) {
          const scala = scalaPinch(s.t.scala, s.distanza, _distanza(punti[0], punti[1]), min, max);
          setT(normalizza({ ...s.t, scala }));
        } else if (punti.length === 1 && s.dito && s.t.scala > 1) {
          // With x at 10, a finger going from 100 to 130 gives 40. The transform translates
          // outside the scale, so the offset is in unscaled pixels.
          setT({ ...s.t, x: s.t.x + punti[0].x - s.dito.x, y: s.t.y + punti[0].y - s.dito.y });
        }
      }}
      onPointerUp={(e) => {
        dita.current.delete(e.pointerId);
        riparti(t);
      }}
      onPointerCancel={(e) => {
        dita.current.delete(e.pointerId);
        riparti(t);
      }}
      onWheel={(e) => {
        if (!e.ctrlKey) return;
        // A start distance of 1 makes the exponential the zoom factor: deltaY -100 multiplies the
        // scale by about 2.72, before clamping.
        const scala = scalaPinch(t.scala, 1, Math.exp(-e.deltaY / 100), min, max);
        setT(normalizza({ ...t, scala }));
      }}
      sx={{
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `translate(${t.x}px, ${t.y}px) scale(${t.scala})`,
          transformOrigin: 'center center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
