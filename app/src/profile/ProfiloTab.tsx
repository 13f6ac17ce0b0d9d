import BugReport from '@mui/icons-material/BugReport';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/Person';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useReducer, type ReactNode } from 'react';
import { logout } from '../account/api';
import { eventiApp } from '../core/eventi';
import { Sessione } from '../core/sessione';
import { AvatarStore } from '../avatar/AvatarStore';
import { apriSegnalaProblema } from '../shell/feedback';
import type { Montato } from '../ui/links';
import { colori } from '../ui/theme';
import { useMounted } from '../ui/useMounted';

/** What a row's action gets from the tab. */
export interface ContestoRiga {
  montato: Montato;
  /** Draws the tab again, after something it shows changed. */
  ridisegna: () => void;
}

export interface RigaProfilo {
  icona: ReactNode;
  etichetta: string;
  /** Read at each redraw; absent means always shown. */
  mostra?: () => boolean;
  apri: (c: ContestoRiga) => unknown;
  rosso?: boolean;
}

// The rows at the foot of the profile, in the order shown. Each personal screen adds its row
// here when it becomes part of the app, in the place its comment holds.
const righe: RigaProfilo[] = [
  // "Le mie camminate"
  // "I miei posti segreti 🔒"
  // "Picchetto — i miei terreni 🪧", with mostra: () => Sessione.picchetto
  // "Checklist attrezzatura"
  // "Impostazioni"
  {
    icona: <BugReport />,
    etichetta: 'Segnala un problema',
    apri: (c) => apriSegnalaProblema(c.montato, 'Profilo'),
  },
  { icona: <Logout />, etichetta: 'Esci', rosso: true, apri: (c) => _esci(c.montato) },
];

/** Logout asks nothing: the server is told without waiting, the phone forgets at once. */
async function _esci(montato: Montato): Promise<void> {
  void logout();
  await Sessione.esci();
  void AvatarStore.esci();
  if (montato()) void eventiApp.emetti({ tipo: 'uscita' });
}

function _profRow(icona: ReactNode, etichetta: string, onTap: () => void, rosso = false) {
  const tinta = rosso ? colori.rosso : colori.testo;
  return (
    <ButtonBase
      key={etichetta}
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.5,
        bgcolor: colori.card,
        border: `1px solid ${colori.bordo}`,
        borderRadius: 3,
        color: rosso ? colori.rosso : colori.verde,
        textAlign: 'left',
      }}
    >
      {icona}
      <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 16, color: tinta }}>{etichetta}</Typography>
      <ChevronRight sx={{ color: colori.grigio }} />
    </ButtonBase>
  );
}

export function ProfiloTab() {
  const montato = useMounted();
  const [, ridisegna] = useReducer((n: number) => n + 1, 0);
  const contesto: ContestoRiga = { montato, ridisegna };
  const nome = Sessione.nomeVisibile !== '' ? Sessione.nomeVisibile : (Sessione.nome ?? 'Ospite');

  return (
    <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mb: 2 }}>
        <Person sx={{ fontSize: 96, color: colori.grigio }} />
        <Typography sx={{ fontSize: 22, fontWeight: 800, color: colori.testo }}>{nome}</Typography>
      </Box>
      {righe
        .filter((r) => r.mostra?.() ?? true)
        .map((r) => _profRow(r.icona, r.etichetta, () => void r.apri(contesto), r.rosso))}
    </Box>
  );
}
