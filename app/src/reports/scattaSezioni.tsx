/*
 * Draws two sections of the new-report screen: the photo area and the line telling the state of
 * the location. Neither keeps state: the photos, the shot in progress and the fix come in as
 * props, and taps go back through the callbacks `scatta` and `togli`. The photo area is one large
 * button while empty, then a grid that offers another shot until `MAX_FOTO` is reached. The
 * location line picks one of four messages and draws it through a shared row.
 */
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoCameraFront from '@mui/icons-material/PhotoCameraFront';
import Place from '@mui/icons-material/Place';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Posizione } from '../platform/location';
import { colori } from '../ui/theme';
import { MAX_FOTO } from './scatta';

/** The camera's dashed box, then the grid of photos taken with their remove buttons and "Aggiungi". */
export function FotoScattate<F extends { url: string }>({
  foto,
  scattando,
  scatta,
  togli,
}: {
  /**
   * Only `url` is needed here, so the caller's photos may carry more, such as their bytes. The
   * index joined to the url keeps the React keys distinct even if two photos share a url.
   */
  foto: F[];
  /**
   * Swaps the camera icon for an hourglass and nothing else: the button stays enabled, so a tap
   * during a shot still reaches `scatta`.
   */
  scattando: boolean;
  /**
   * The returned promise is dropped, so a failed shot has to be handled inside this callback.
   */
  scatta: () => Promise<void>;
  /**
   * Receives the same object that was in `foto`, not its index, so the caller can find it by
   * identity.
   */
  togli: (f: F) => void;
}) {
  // The height is the same empty or full, so what lies below does not move at the first photo. Two
  // rows of (280 - 8) / 2 = 136 pixels plus the gap of 8 fill it exactly, which suits four cells:
  // three photos and "Aggiungi", or four photos. A higher `MAX_FOTO` would need a third row, past
  // the box, and the "Fino a 4 foto" text is written out separately.
  return (
    <Box sx={{ height: 280 }}>
      {foto.length === 0 ? (
        <ButtonBase
          aria-label="Tocca per scattare"
          onClick={() => void scatta()}
          sx={{
            width: '100%',
            height: '100%',
            borderRadius: '20px',
            border: `2px dashed ${colori.bordo}`,
            bgcolor: colori.card,
            flexDirection: 'column',
            gap: 1,
          }}
        >
          {scattando ? (
            <HourglassEmpty data-testid="scatto-in-corso" sx={{ fontSize: 56, color: colori.grigio }} />
          ) : (
            <PhotoCamera sx={{ fontSize: 56, color: colori.verde }} />
          )}
          <Typography sx={{ fontSize: 17, fontWeight: 700 }}>Tocca per scattare</Typography>
          <Typography sx={{ fontSize: 13, color: colori.grigio }}>
            Fino a 4 foto · scattate sul posto
          </Typography>
        </ButtonBase>
      ) : (
        <Box
          sx={{
            height: '100%',
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gridAutoRows: 'calc((280px - 8px) / 2)',
            gap: 1,
          }}
        >
          {foto.map((f, i) => (
            <Box key={f.url + i} sx={{ position: 'relative', borderRadius: '14px', overflow: 'hidden' }}>
              <Box
                component="img"
                data-testid="foto-scattata"
                src={f.url}
                alt={'Foto ' + (i + 1)}
                sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              />
              <IconButton
                size="small"
                aria-label={'Togli la foto ' + (i + 1)}
                onClick={() => togli(f)}
                sx={{
                  position: 'absolute',
                  top: 6,
                  right: 6,
                  width: 28,
                  height: 28,
                  bgcolor: 'rgba(0, 0, 0, 0.55)',
                  color: '#fff',
                  '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.7)' },
                }}
              >
                <Close sx={{ fontSize: 18 }} />
              </IconButton>
            </Box>
          ))}
          {foto.length < MAX_FOTO && (
            <ButtonBase
              aria-label="Aggiungi"
              onClick={() => void scatta()}
              sx={{
                borderRadius: '14px',
                border: `2px dashed ${colori.bordo}`,
                bgcolor: colori.card,
                flexDirection: 'column',
                gap: 0.5,
              }}
            >
              {scattando ? (
                <HourglassEmpty sx={{ color: colori.grigio }} />
              ) : (
                <AddAPhoto sx={{ color: colori.verde }} />
              )}
              <Typography sx={{ fontSize: 14, fontWeight: 600 }}>Aggiungi</Typography>
            </ButtonBase>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * The order of the checks decides the message: a selfie first, then a search still running, then a
 * fix, and last its absence.
 */
export function RigaPosizione({
  selfie,
  ricercaFatta,
  fix,
}: {
  selfie: boolean;
  /**
   * True once the search has ended, with or without a result; only then does a missing `fix` mean
   * the location is unavailable.
   */
  ricercaFatta: boolean;
  /**
   * Only its presence counts here. Its age is judged elsewhere, by `fixDaRinnovare`.
   */
  fix?: Posizione;
}) {
  // A plain function rather than a component: a component defined in here would be a new type at
  // each render, and React would mount the row afresh each time.
  const riga = (icona: ReactNode, testo: string, segno: ReactNode) => (
    <Box
      data-testid="riga-posizione"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1.5,
        borderRadius: '14px',
        bgcolor: colori.card,
        border: `1px solid ${colori.bordo}`,
      }}
    >
      {icona}
      <Typography sx={{ flex: 1, fontSize: 14 }}>{testo}</Typography>
      {segno}
    </Box>
  );
  const ok = <CheckCircle sx={{ color: colori.verde }} />;
  // A selfie gets the tick whatever the search found, so neither `ricercaFatta` nor `fix` is
  // looked at.
  if (selfie)
    return riga(
      <PhotoCameraFront sx={{ color: colori.blu }} />,
      'Selfie e foto di gruppo: sorrisi, cani e il ricordo del posto! 🐾📍',
      ok,
    );
  // Red also while the search is running, since the colour follows the fix alone.
  const pin = <Place sx={{ color: fix ? colori.verde : colori.rosso }} />;
  // Comes before the look at `fix`; otherwise the row would report the location unavailable while
  // the search is still under way.
  if (!ricercaFatta) return riga(pin, 'Cerco la tua posizione…', <CircularProgress size={18} />);
  if (fix) return riga(pin, 'Posizione agganciata', ok);
  return riga(
    pin,
    'Posizione non disponibile — attiva il GPS e attendi il segnale per segnalare sul posto',
    <WarningAmberRounded sx={{ color: colori.arancio }} />,
  );
}
