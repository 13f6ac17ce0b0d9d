/*
 * Walks through the given items one by one and ends with a count of those taken. Two counters hold
 * the whole state: the position in the list and the number of yes answers. Both answer buttons go
 * through avanti, which moves the position on; once it reaches the length of the list, the page
 * swaps the question for the summary and its footer for a button that goes back. Nothing is
 * reported to the page that opened it, so the ticks there stay as they were.
 */
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useState } from 'react';
import { fabProblema } from '../pezzi/feedback';
import { Schermata } from '../ui/Schermata';
import { navigatorKey } from '../ui/navigator';
import { colori, hoverScuro } from '../ui/theme';
import { useMounted } from '../ui/useMounted';

/**
 * Shared by the yes button and the closing button, so the two look the same.
 */
const bottoneVerde = {
  bgcolor: colori.verde,
  borderRadius: '28px',
  py: 1.5,
  fontSize: 16,
  ...hoverScuro(colori.verde, colori.verdeScuro),
} as const;

/** One item at a time, large: taken or not needed; the answers are not kept. */
export function ControlloGuidatoScreen({ voci }: { voci: readonly string[] }) {
  const montato = useMounted();
  // Zero-based index of the item on screen, and so also the number of items already answered.
  const [pos, setPos] = useState(0);
  // Grows only together with pos, so it cannot exceed the number of answers given.
  const [presi, setPresi] = useState(0);
  const n = voci.length;
  // With 3 items, positions 0, 1 and 2 ask and 3 is the end. An empty list is finished at once and
  // shows 0 out of 0, which also keeps the progress bar from dividing by zero.
  const finito = pos >= n;

  // Takes true for taken and false for not needed; both move on, and there is no step back to an
  // earlier item.
  const avanti = (preso: boolean) => {
    if (finito) return;
    // Counted before the move, in the same handler. The updater form adds to the latest value
    // instead of the one this render saw.
    if (preso) setPresi((c) => c + 1);
    setPos((p) => p + 1);
  };

  // The bar shows what is done and the counter shows which item is being asked. On the second of 4
  // items pos is 1: the bar stands at 25% and the text reads "2 / 4". On the last item the bar is
  // at 75%, since the summary replaces it after that answer. Three yes answers then give "Hai
  // preso 3 voci su 4."
  return (
    <Schermata
      titolo="Controllo attrezzatura"
      angolo={fabProblema(montato, 'Controllo attrezzatura')}
      piede={
        finito ? (
          <Button
            fullWidth
            disableElevation
            variant="contained"
            onClick={() => navigatorKey.pop()}
            sx={bottoneVerde}
          >
            Buona camminata!
          </Button>
        ) : (
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button
              fullWidth
              variant="outlined"
              onClick={() => avanti(false)}
              sx={{
                color: colori.grigio,
                borderColor: colori.bordo,
                borderRadius: '28px',
                py: 1.5,
                fontSize: 16,
              }}
            >
              Non serve
            </Button>
            <Button
              fullWidth
              disableElevation
              variant="contained"
              onClick={() => avanti(true)}
              sx={bottoneVerde}
            >
              Sì ✓
            </Button>
          </Box>
        )
      }
    >
      {finito ? (
        <Box
          sx={{
            minHeight: '55vh',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            gap: 1,
          }}
        >
          <Typography sx={{ fontSize: 72, lineHeight: 1 }}>🎒</Typography>
          <Typography sx={{ fontSize: 26, fontWeight: 800, color: colori.testo }}>
            Controllo finito!
          </Typography>
          <Typography sx={{ fontSize: 17, color: colori.testo }}>
            {'Hai preso ' + presi + ' voci su ' + n + '.'}
          </Typography>
        </Box>
      ) : (
        <>
          <LinearProgress
            variant="determinate"
            value={(pos / n) * 100}
            aria-label="Avanzamento"
            sx={{
              mt: 1,
              height: 8,
              borderRadius: 4,
              bgcolor: colori.bordo,
              '& .MuiLinearProgress-bar': { bgcolor: colori.verde, borderRadius: 4 },
            }}
          />
          <Typography sx={{ textAlign: 'right', fontSize: 13, color: colori.grigio, mt: 0.5 }}>
            {pos + 1 + ' / ' + n}
          </Typography>
          <Box
            sx={{
              minHeight: '50vh',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              gap: 1.5,
            }}
          >
            <Typography sx={{ fontSize: 18, color: colori.grigio }}>Hai preso…</Typography>
            <Typography
              data-testid="voce-corrente"
              sx={{
                fontSize: 36,
                fontWeight: 900,
                color: colori.testo,
                lineHeight: 1.15,
                wordBreak: 'break-word',
              }}
            >
              {voci[pos]}
            </Typography>
          </Box>
        </>
      )}
    </Schermata>
  );
}
