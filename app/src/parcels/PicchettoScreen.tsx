/*
 * Draws the parcel list: `useParticelle` supplies the parcels, their date, the loading state and
 * the error, while a single position request supplies the point handed to the rows. The two arrive
 * independently, so rows can appear before the position does and are drawn again once it is set.
 * The state picks one of three bodies (spinner, message or grouped list), and the page frame with
 * the refresh button goes around whichever was chosen. Tapping a row pushes the parcel's own
 * screen, which receives the whole list as well.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Refresh from '@mui/icons-material/Refresh';
import Terrain from '@mui/icons-material/Terrain';
import { Box, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Particella } from '@zampo/contratto';
import { posizioneRobusta } from '../pezzi/posizione';
import { navigatorKey } from '../ui/navigator';
import { useMounted } from '../ui/useMounted';
import type { Punto } from './geometria';
import { _picMicro } from './geometria';
import { gruppiPerZona, nomeDi, rigaSotto, testoData } from './particella';
import { campo, PaginaCampo } from './stile';
import { useParticelle } from './useParticelle';
import { schermoPigro } from '../ui/pigro';

/**
 * The dynamic import keeps the parcel screen out of this module's static imports; the `then` picks
 * the named export out of the loaded module.
 */
const ParticellaScreen = schermoPigro(() => import('./ParticellaScreen').then((m) => m.ParticellaScreen));

/**
 * Shown only under a list that has parcels, not beside the spinner or the empty message.
 */
const NOTA =
  'I confini vengono dalla mappa catastale. Il GPS del telefono sbaglia di 3-15 m: ' +
  'ti porta nel punto giusto, gli ultimi metri li fai a occhio.';

/** The account's land parcels by area, first from the phone's copy, then from the server. */
export function PicchettoScreen() {
  const montato = useMounted();
  const { particelle, data, daCache, caricamento, errore, aggiorna } = useParticelle();
  // Stays undefined until a fix arrives, and for good when none does; the rows accept that and do
  // not wait for it.
  const [me, setMe] = useState<Punto>();

  // Asks for one position, not a stream, so walking with the list open does not move `me`. The
  // mounted check comes after the wait because the user may have left the screen by then.
  useEffect(() => {
    void posizioneRobusta().then((fix) => {
      if (fix && montato()) setMe({ lat: fix.latitude, lng: fix.longitude });
    });
  }, [montato]);

  // The pushed element holds the list as it was at the tap; a later refresh here does not change
  // the props already passed to it.
  const apri = (p: Particella) =>
    void navigatorKey.push(<ParticellaScreen particella={p} particelle={particelle} />, 'ParticellaScreen');

  let corpo;
  // Loading counts only while there is nothing to show. With 3 parcels already in hand and a
  // refresh running, the last branch is taken and the list stays on screen.
  if (particelle.length === 0 && caricamento) {
    corpo = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: campo.testo }} />
      </Box>
    );
  } else if (particelle.length === 0) {
    // An error text is shown only here, when the list is empty. With parcels present a failed
    // refresh leaves them in place, and this body puts nothing over them.
    corpo = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
        <Typography sx={{ fontFamily: campo.mono, textAlign: 'center', color: campo.testo }}>
          {errore ?? 'Nessun terreno.'}
        </Typography>
      </Box>
    );
  } else {
    // The date line is left out when the time of the data is unknown. The row key joins id and
    // index, so two entries with id 7 in one zone become `7-0` and `7-1` instead of clashing; the
    // section key is the zone name alone, so it relies on one group per zone.
    corpo = (
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2.5, pb: 'max(24px, env(safe-area-inset-bottom))' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Typography
            sx={{
              fontFamily: campo.mono,
              fontWeight: 700,
              fontSize: 13,
              letterSpacing: 3,
              color: campo.rossoTesto,
              border: `1.5px solid ${campo.rossoTesto}`,
              borderRadius: 1,
              px: 1.5,
              py: 0.25,
            }}
          >
            CATASTO
          </Typography>
        </Box>
        {data && (
          <Typography
            sx={{ fontFamily: campo.mono, fontSize: 12, color: campo.tenue, textAlign: 'center', mt: 1 }}
          >
            {testoData(data, daCache)}
          </Typography>
        )}
        {gruppiPerZona(particelle).map((g) => (
          <Box key={g.zona} component="section" sx={{ mt: 2.5 }}>
            <Typography
              component="h2"
              sx={{
                fontFamily: campo.mono,
                fontWeight: 700,
                fontSize: 13,
                letterSpacing: 2,
                color: campo.tenue,
                mb: 1,
              }}
            >
              {g.zona.toUpperCase()}
            </Typography>
            {g.particelle.map((p, i) => (
              <_riga key={`${String(p.id)}-${i}`} particella={p} me={me} onTocca={() => apri(p)} />
            ))}
          </Box>
        ))}
        <Typography sx={{ fontFamily: campo.mono, fontSize: 12, color: campo.tenue, mt: 3, lineHeight: 1.5 }}>
          {NOTA}
        </Typography>
      </Box>
    );
  }

  // The refresh button belongs to the frame and not to the body, so it can also be tapped from the
  // empty or error message.
  return (
    <PaginaCampo
      titolo="PICCHETTO"
      azioni={
        <Tooltip title="Aggiorna">
          <IconButton aria-label="Aggiorna" onClick={aggiorna} sx={{ color: campo.testo }}>
            <Refresh />
          </IconButton>
        </Tooltip>
      }
    >
      {corpo}
    </PaginaCampo>
  );
}

/**
 * The whole row is one button. The text column needs `minWidth: 0`, since a flex item otherwise
 * refuses to shrink below its content and a long name could push the chevron out.
 */
function _riga({
  particella,
  me,
  onTocca,
}: {
  particella: Particella;
  /**
   * Passed on even when undefined, so `rigaSotto` has to produce its line without a position too.
   */
  me: Punto | undefined;
  onTocca: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTocca}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'left',
        px: 1.5,
        py: 1.25,
        mb: 1,
        borderRadius: 2,
        bgcolor: campo.pannello,
        border: '1px solid rgba(233, 224, 204, 0.12)',
      }}
    >
      <Terrain sx={{ color: campo.testo, flex: '0 0 auto' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontFamily: campo.mono, fontWeight: 700, fontSize: 15, color: campo.testo }}>
          {nomeDi(particella)}
        </Typography>
        <Typography sx={{ fontFamily: campo.mono, fontSize: 12.5, color: campo.tenue, mt: 0.25 }}>
          {rigaSotto(particella, me)}
        </Typography>
        {_picMicro(particella) && (
          <Typography
            sx={{
              fontFamily: campo.mono,
              fontSize: 12.5,
              color: campo.rossoTesto,
              fontWeight: 700,
              mt: 0.25,
            }}
          >
            {"piu' piccola dell'errore del GPS"}
          </Typography>
        )}
      </Box>
      <ChevronRight sx={{ color: campo.tenue, flex: '0 0 auto' }} />
    </ButtonBase>
  );
}
