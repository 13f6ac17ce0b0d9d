/*
 * Draws the settings page as a column of rows, each pairing a label with an action: opening a
 * screen or a link, showing a message, exporting data or emptying the saved map. The only state is
 * the size of the map cache, read once after mounting and replaced by the size that emptying
 * resolves to.
 */
import DeleteForever from '@mui/icons-material/DeleteForever';
import Download from '@mui/icons-material/Download';
import Language from '@mui/icons-material/Language';
import MapOutlined from '@mui/icons-material/MapOutlined';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import Sos from '@mui/icons-material/Sos';
import { Box } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { config } from '../config';
import { fabProblema } from '../pezzi/feedback';
import { rigaCard } from '../ui/RigaCard';
import { Schermata } from '../ui/Schermata';
import { apriLink } from '../ui/links';
import { dimensioneCacheMappa, svuotaCacheMappa, testoDimensione } from '../ui/map/cacheMappa';
import { showSnack } from '../ui/overlays';
import { colori } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { scaricaMieiDati } from '../account';
import { apri } from '../pezzi/schermi';

/**
 * Turns a row's options into those of the shared card: color tints the icon and trailing becomes
 * the note. Both may be left out, and the default empty object lets a plain row pass no options at
 * all.
 */
function _settingRow(
  icona: ReactNode,
  etichetta: string,
  azione: () => void,
  { color = colori.testo, trailing }: { color?: string; trailing?: string } = {},
) {
  return rigaCard(icona, etichetta, azione, { coloreIcona: color, nota: trailing });
}

export function ImpostazioniScreen() {
  const montato = useMounted();
  // Undefined until the first read ends, so the row shows no note in the meantime, not a size of
  // zero.
  const [cacheMappa, setCacheMappa] = useState<number>();
  useEffect(() => {
    // The read can outlast the page, so montato is asked when the answer arrives, not when the
    // read starts.
    void dimensioneCacheMappa().then((b) => montato() && setCacheMappa(b));
  }, [montato]);
  return (
    <Schermata titolo="Impostazioni" angolo={fabProblema(montato, 'Impostazioni')}>
      <Box sx={{ pt: 1, display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {_settingRow(<Sos />, 'Emergenza / SOS 112', () => void apri('SosScreen'), {
          color: colori.rosso,
        })}
        {_settingRow(
          <Language />,
          'Lingua',
          () =>
            showSnack('Per ora Zampo e Fiutto è in italiano. La versione in inglese arriverà più avanti.'),
          { trailing: 'Italiano' },
        )}
        {_settingRow(<PrivacyTip />, 'Privacy e dati', () => void apriLink(config.pages.privacy, montato))}
        {_settingRow(<Download />, 'Scarica i miei dati', () => void scaricaMieiDati(montato))}
        {_settingRow(
          <MapOutlined />,
          'Svuota la mappa salvata',
          () => void svuotaCacheMappa().then((b) => montato() && setCacheMappa(b)),
          { trailing: cacheMappa === undefined ? undefined : testoDimensione(cacheMappa) },
        )}
        {_settingRow(<DeleteForever />, 'Elimina account', () => void apri('EliminaAccountScreen'), {
          color: colori.rosso,
        })}
      </Box>
    </Schermata>
  );
}
