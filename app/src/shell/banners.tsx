/*
 * Draws the strips that announce a newer build, a message and a running walk. The first two keep
 * no state: text and callbacks come in as props, so the caller decides when they are mounted and
 * what closing one means. The walk strip instead reads the tracker itself and renders nothing
 * while no walk is active, so it can stay mounted. Taps leave through the callbacks; nothing here
 * navigates or stores a dismissal.
 */
import Campaign from '@mui/icons-material/Campaign';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { _PallinoLampeggiante } from '../ui/map/indicatori';
import { useObservable } from '../ui/observable';
import { colori } from '../ui/theme';
import { Camminata } from '../walks';

export function BannerAggiornamento({
  novita,
  onApri,
  onChiudi,
}: {
  /**
   * An empty string drops the second line and leaves the fixed text alone; ultimaBuild returns ''
   * when the answer carries no notes.
   */
  novita: string;
  onApri: () => void;
  /**
   * The close button sits beside the large button, not inside it, so closing does not also fire
   * onApri.
   */
  onChiudi: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: colori.bluAggiorna, color: '#fff' }}>
      <ButtonBase
        onClick={onApri}
        sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, textAlign: 'left' }}
      >
        <SystemUpdate />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, lineHeight: 1.3 }}>
            È disponibile una nuova versione — tocca per aggiornare
          </Typography>
          {novita !== '' && <Typography sx={{ fontSize: 12, opacity: 0.9, mt: 0.25 }}>{novita}</Typography>}
        </Box>
      </ButtonBase>
      <Tooltip title="Nascondi">
        <IconButton aria-label="Nascondi" onClick={onChiudi} sx={{ color: '#fff', mr: 0.5 }}>
          <Close />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

export function BannerAnnuncio({ testo, onChiudi }: { testo: string; onChiudi: () => void }) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        bgcolor: colori.arancio,
        color: colori.testo,
        pl: 2,
      }}
    >
      <Campaign />
      <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 14, py: 1.25 }}>{testo}</Typography>
      <IconButton aria-label="Chiudi annuncio" onClick={onChiudi} sx={{ color: colori.testo, mr: 0.5 }}>
        <Close />
      </IconButton>
    </Box>
  );
}

/** Follows the tracker: nothing while no walk runs, the moving time or the pause otherwise. */
export function BannerCamminata({ onApri }: { onApri: () => void }) {
  const c = Camminata.I;
  // This hook has to stay above the early return: React needs the same hooks on every render, and
  // attiva flips when a walk starts or ends.
  const { attiva, inPausa, secondi } = useObservable(c, () => ({
    attiva: c.attiva,
    inPausa: c.inPausa,
    secondi: c.secondi,
  }));
  if (!attiva) return null;
  // While paused the strip turns orange and secondi is not shown.
  return (
    <ButtonBase
      onClick={onApri}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        bgcolor: inPausa ? colori.arancio : colori.verde,
        color: '#fff',
        justifyContent: 'flex-start',
      }}
    >
      <_PallinoLampeggiante />
      <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 700, fontSize: 14 }}>
        {inPausa
          ? 'Camminata in pausa — tocca per riprendere'
          : 'Camminata in corso · ' + Camminata.fmt(secondi)}
      </Typography>
      <ChevronRight />
    </ButtonBase>
  );
}
