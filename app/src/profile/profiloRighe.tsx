import BugReport from '@mui/icons-material/BugReport';
import { lasciaGliInvii } from '../reports';
import Checklist from '@mui/icons-material/Checklist';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import Lock from '@mui/icons-material/Lock';
import Logout from '@mui/icons-material/Logout';
import Settings from '@mui/icons-material/Settings';
import Terrain from '@mui/icons-material/Terrain';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { logout } from '../account';
import { AvatarStore } from '../avatar';
import { eventiApp } from '../core/eventi';
import { Sessione, useSessione, type VistaSessione } from '../core/sessione';
import { apriSegnalaProblema } from '../pezzi/feedback';
import type { Montato } from '../ui/links';
import { navigatorKey } from '../ui/navigator';
import { apri } from '../pezzi/schermi';
import { schermoPigro } from '../ui/pigro';
import { rigaCard } from '../ui/RigaCard';
import { colori } from '../ui/theme';
import { useMounted } from '../ui/useMounted';

const SegretiScreen = schermoPigro(() => import('./SegretiScreen').then((m) => m.SegretiScreen));

export interface RigaProfilo {
  icona: ReactNode;
  etichetta: string;
  /** Whether the row shows for this session; absent means always. */
  mostra?: (s: VistaSessione) => boolean;
  apri: (montato: Montato) => unknown;
  rosso?: boolean;
}

// The rows at the foot of the profile, in the order shown. Each personal screen adds its row
// here when it becomes part of the app, in the place its comment holds.
const righe: RigaProfilo[] = [
  {
    icona: <DirectionsWalk />,
    etichetta: 'Le mie camminate',
    apri: () => apri('CamminateScreen'),
  },
  {
    icona: <Lock />,
    etichetta: 'I miei posti segreti 🔒',
    apri: () => navigatorKey.push(<SegretiScreen />, 'SegretiScreen'),
  },
  {
    icona: <Terrain />,
    etichetta: 'Picchetto — i miei terreni 🪧',
    mostra: (s) => s.picchetto,
    apri: () => apri('PicchettoScreen'),
  },
  {
    icona: <Checklist />,
    etichetta: 'Checklist attrezzatura',
    apri: () => apri('ChecklistScreen'),
  },
  {
    icona: <Settings />,
    etichetta: 'Impostazioni',
    apri: () => apri('ImpostazioniScreen'),
  },
  {
    icona: <BugReport />,
    etichetta: 'Segnala un problema',
    apri: (montato) => apriSegnalaProblema(montato, 'Profilo'),
  },
  { icona: <Logout />, etichetta: 'Esci', rosso: true, apri: (montato) => _esci(montato) },
];

/** Logout asks only when reports still wait to be sent; the server is told without waiting. */
async function _esci(montato: Montato): Promise<void> {
  if (!(await lasciaGliInvii())) return;
  void logout();
  await Sessione.esci();
  void AvatarStore.esci();
  if (montato()) void eventiApp.emetti({ tipo: 'uscita' });
}

function _profRow(icona: ReactNode, etichetta: string, onTap: () => void, rosso = false) {
  return rigaCard(icona, etichetta, onTap, {
    coloreIcona: rosso ? colori.rosso : colori.verde,
    coloreTesto: rosso ? colori.rosso : colori.testo,
  });
}

/** The places the profile leads to, with logout last. */
export function RigheProfilo() {
  const montato = useMounted();
  const sessione = useSessione();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>
      {righe
        .filter((r) => r.mostra?.(sessione) ?? true)
        .map((r) => _profRow(r.icona, r.etichetta, () => void r.apri(montato), r.rosso))}
    </Box>
  );
}
