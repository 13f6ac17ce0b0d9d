/*
 * Draws the pieces of the scene screen: the controls that ask for a picture, the frame that shows
 * it, the thumbnail strip and a plain notice. The first three take their props from DatiScene, the
 * shape useScene returns, and the only state kept here is the pair of chosen menu entries. A
 * request goes out through genera; its picture comes back as the new first element of the list,
 * which the frame reads as corrente. Pictures travel as text and pass through decodifica, which
 * gives undefined for a missing or undecodable one, so the drawing code tests for that.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import OpenInFull from '@mui/icons-material/OpenInFull';
import Star from '@mui/icons-material/Star';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { apriAvatarFullScreen, urlImmagine } from '../pezzi/viewers';
import { colori, hoverScuro } from '../ui/theme';
import { CASUALE } from './opzioni';
import { Tendina } from './Tendina';
import type { DatiScene } from './useScene';

/**
 * Changes the label only: the state below and genera work with the raw CASUALE.
 */
const _mostraVoce = (v: string) => (v === CASUALE ? '🎲 Casuale' : v);

/** The setting and pose selectors, "Genera scena" and the dice that leaves both to chance. */
export function ComandiScena({ ambienti, azioni, generando, genera }: DatiScene) {
  // Both choices start at CASUALE, which useScene puts first in ambienti and azioni even before
  // the engine's lists arrive, so the initial value is among the entries from the first render.
  const [ambiente, setAmbiente] = useState(CASUALE);
  const [azione, setAzione] = useState(CASUALE);
  // CASUALE is passed to genera explicitly because the two setters take effect at the next render:
  // genera(ambiente, azione) at this point would still send the choices made before the tap.
  const aCaso = () => {
    setAmbiente(CASUALE);
    setAzione(CASUALE);
    void genera(CASUALE, CASUALE);
  };
  // Both buttons end in genera, so generando disables both. The menus stay usable meanwhile:
  // genera received its arguments at the click, so a choice changed during a drawing counts for
  // the next request.
  return (
    <>
      <Tendina
        piccolo
        titolo="Scenario"
        voci={ambienti}
        valore={ambiente}
        onScelta={setAmbiente}
        mostra={_mostraVoce}
      />
      <Tendina
        piccolo
        titolo="Posa"
        voci={azioni}
        valore={azione}
        onScelta={setAzione}
        mostra={_mostraVoce}
      />
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Button
          variant="contained"
          disableElevation
          startIcon={<AutoAwesome />}
          disabled={generando}
          onClick={() => void genera(ambiente, azione)}
          sx={{
            flex: 1,
            bgcolor: colori.verde,
            borderRadius: '14px',
            fontWeight: 700,
            fontSize: 16,
            textTransform: 'none',
            ...hoverScuro(colori.verde, colori.verdeScuro),
          }}
        >
          {generando ? 'Sto disegnando…' : 'Genera scena'}
        </Button>
        <Button
          variant="outlined"
          aria-label="Scena a caso"
          disabled={generando}
          onClick={aCaso}
          sx={{
            minWidth: 52,
            width: 52,
            height: 48,
            fontSize: 22,
            borderRadius: '14px',
            borderColor: colori.verde,
          }}
        >
          🎲
        </Button>
      </Box>
    </>
  );
}

/** The current scene on black, with "Usa in Home", its caption and the veil while drawing. */
export function QuadroScena({ corrente, inHome, generando, usaInHome, decodifica }: DatiScene) {
  // Undefined here means no scene yet, an empty png or one that failed to decode; all three lead
  // to the text instead of a picture.
  const bytes = decodifica(corrente?.png);
  // The first drawing shows only the waiting text; a later one keeps the old picture and dims it,
  // which is why the veil also asks for bytes. The veil is the last child and fills the frame, so
  // it takes the taps meant for the picture and for "Usa in Home" until the drawing ends. The
  // corner icon and the caption have pointerEvents set to none, so a tap on them reaches the
  // picture button underneath.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 220,
        mt: 1.5,
        borderRadius: '18px',
        overflow: 'hidden',
        position: 'relative',
        bgcolor: bytes ? '#000' : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {bytes === undefined ? (
        <Typography sx={{ color: colori.grigio, textAlign: 'center', px: 3 }}>
          {generando
            ? 'Sto disegnando la scena… 🎨'
            : 'Scegli scenario e posa (o 🎲) e tocca "Genera scena".'}
        </Typography>
      ) : (
        <>
          <ButtonBase
            aria-label="Ingrandisci la scena"
            onClick={() => void apriAvatarFullScreen([bytes])}
            sx={{ position: 'absolute', inset: 0 }}
          >
            <Box
              component="img"
              src={urlImmagine(bytes)}
              alt=""
              data-testid="scena-corrente"
              sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
            />
          </ButtonBase>
          <OpenInFull
            aria-hidden
            sx={{
              position: 'absolute',
              top: 10,
              right: 10,
              color: '#fff',
              fontSize: 20,
              pointerEvents: 'none',
            }}
          />
          <Button
            size="small"
            startIcon={<Star />}
            onClick={usaInHome}
            sx={{
              position: 'absolute',
              top: 8,
              left: 8,
              color: '#fff',
              bgcolor: inHome ? colori.verde : 'rgba(0,0,0,0.5)',
              borderRadius: 5,
              px: 1.5,
              textTransform: 'none',
              fontWeight: 700,
              '&:hover': { bgcolor: inHome ? colori.verdeScuro : 'rgba(0,0,0,0.65)' },
            }}
          >
            {inHome ? 'In Home ✓' : 'Usa in Home'}
          </Button>
          <Box
            sx={{
              position: 'absolute',
              bottom: 10,
              left: '50%',
              transform: 'translateX(-50%)',
              maxWidth: '90%',
              px: 1.5,
              py: 0.5,
              borderRadius: 2,
              bgcolor: 'rgba(0,0,0,0.55)',
              pointerEvents: 'none',
            }}
          >
            <Typography sx={{ color: '#fff', fontSize: 14, textAlign: 'center' }}>
              {corrente?.titolo ?? ''}
            </Typography>
          </Box>
        </>
      )}
      {generando && bytes !== undefined && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0,0,0,0.45)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress sx={{ color: '#fff' }} aria-label="Sto disegnando" />
        </Box>
      )}
    </Box>
  );
}

/** From two scenes on, a strip of thumbnails; a tap makes that scene the current one. */
export function StrisciaScene({ scene, portaInTesta, decodifica }: DatiScene) {
  // Its place is kept from the first scene on: the picture does not jump when the second comes,
  // and a snack bar at the foot of the screen lies over this strip, never over the caption.
  if (scene.length < 2) return <Box aria-hidden sx={{ height: 76, flexShrink: 0, mt: 0.5 }} />;
  // The height of 76 and the top margin must stay equal to those of the placeholder above, or the
  // frame would change size when the second scene arrives. Tiles are keyed by position, so after a
  // reorder they stay where they are and receive other pictures.
  return (
    <Box
      role="list"
      aria-label="Le tue scene"
      sx={{
        height: 76,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        overflowX: 'auto',
        mt: 0.5,
      }}
    >
      {scene.map((s, i) => {
        // A picture that does not decode still gets its tile, left blank: the index passed to
        // portaInTesta must remain the scene's place in the list, so "Scena 2" is scene[1]
        // whatever happened to scene[0].
        const b = decodifica(s.png);
        return (
          <ButtonBase
            key={i}
            role="listitem"
            aria-label={'Scena ' + String(i + 1)}
            onClick={() => portaInTesta(i)}
            sx={{ flex: '0 0 60px', width: 60, height: 60, borderRadius: '10px', overflow: 'hidden' }}
          >
            {b && (
              <Box
                component="img"
                src={urlImmagine(b)}
                alt=""
                sx={{ width: 60, height: 60, objectFit: 'cover', display: 'block' }}
              />
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** A large emoji over a centred text: the screen's states without scenes. */
export function AvvisoScene({
  emoji,
  testo,
  children,
}: {
  emoji: string;
  /**
   * Line breaks in the text are kept, because it is drawn with pre-line; runs of spaces collapse
   * into one.
   */
  testo: string;
  /**
   * Optional content under the text, centred by the same column.
   */
  children?: ReactNode;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 2,
      }}
    >
      <Typography sx={{ fontSize: 64, lineHeight: 1.2 }}>{emoji}</Typography>
      <Typography sx={{ whiteSpace: 'pre-line', fontSize: 16, mt: 1 }}>{testo}</Typography>
      {children}
    </Box>
  );
}
