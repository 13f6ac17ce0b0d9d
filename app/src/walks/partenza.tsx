// Starting a walk from home: a name, then companions and the dog, then the tracker and the live
// screen. Either question cancelled starts nothing.
import GroupAdd from '@mui/icons-material/GroupAdd';
import { Box, Button, Checkbox, Chip, FormControlLabel, Typography } from '@mui/material';
import { useState } from 'react';
import { useAvatarStore } from '../avatar';
import { navigatorKey } from '../ui/navigator';
import { showDialog, showSheet } from '../ui/overlays';
import { colori, hoverScuro } from '../ui/theme';
import { useMounted, type Montato } from '../ui/useMounted';
import { Camminata } from './Camminata';
import { pickCompagni } from './compagni';
import { DialogoNomeCamminata } from './pagina';
import type { Compagno } from './copia';
import { schermoPigro } from '../ui/pigro';

/**
 * Created once at module level, so the component keeps one identity; building it inside the
 * function below would make a new component type on each call.
 */
const CamminataScreen = schermoPigro(() => import('./CamminataScreen').then((m) => m.CamminataScreen));

/** Opens the live walk screen unless it is already open. */
export function apriCamminataScreen(): void {
  // Without this check a second call would stack another live screen over the first.
  if (Camminata.I.schermoAperto) return;
  void navigatorKey.push(<CamminataScreen />, 'CamminataScreen');
}

/** The trimmed name (possibly empty), or absent when cancelled. */
export function _chiediNomePartenza(): Promise<string | undefined> {
  // "Avanti" on an empty field resolves to '', which means an unnamed walk and lets the start go
  // on.
  return showDialog<string>((close) => (
    <DialogoNomeCamminata
      titolo="Dai un nome alla camminata"
      iniziale=""
      esempio="Es. Giro del Monte Ceceri (facoltativo)"
      conferma="Avanti"
      tastoInvio="next"
      close={close}
    />
  ));
}

/**
 * An empty `compagni` with `conCane` false is a valid answer: walking alone. Cancelling is the
 * absence of the whole object.
 */
export interface SceltaCompagni {
  compagni: Compagno[];
  conCane: boolean;
}

function FoglioCompagniPartenza({ close }: { close: (v?: SceltaCompagni) => void }) {
  // Ticked when the user has a dog; from then on it is the user's choice.
  const { cane } = useAvatarStore();
  const [conCane, setConCane] = useState(() => cane !== undefined);
  const [compagni, setCompagni] = useState<Compagno[]>([]);
  const montato = useMounted();
  const scegli = async () => {
    const nuovi = await pickCompagni(compagni);
    if (nuovi && montato()) setCompagni(nuovi);
  };
  return (
    <Box sx={{ px: 2.5, pt: 1, pb: 2.5, overflowY: 'auto' }}>
      <Typography sx={{ fontSize: 20, fontWeight: 800 }}>Con chi cammini?</Typography>
      <Typography sx={{ fontSize: 14, color: colori.grigio, mb: 1 }}>
        Puoi scegliere più cose insieme.
      </Typography>
      <FormControlLabel
        sx={{ display: 'flex', mx: 0 }}
        control={
          <Checkbox
            checked={conCane}
            onChange={(e) => setConCane(e.target.checked)}
            sx={{ '&.Mui-checked': { color: colori.verde } }}
          />
        }
        label="🐕 Col mio cane"
      />
      <Button
        fullWidth
        variant="outlined"
        startIcon={<GroupAdd />}
        onClick={() => void scegli()}
        sx={{ mt: 1, py: 1, borderRadius: '28px', color: colori.verde, borderColor: colori.verde }}
      >
        {compagni.length === 0 ? '👥 Tagga altri trekker' : '👥 ' + compagni.length + ' trekker'}
      </Button>
      {compagni.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.5 }}>
          {compagni.map((c) => (
            <Chip key={c.id} label={c.nome} />
          ))}
        </Box>
      )}
      <Button
        fullWidth
        disableElevation
        variant="contained"
        onClick={() => close({ compagni, conCane })}
        sx={{
          mt: 2,
          py: 1.4,
          fontSize: 16,
          borderRadius: '28px',
          bgcolor: colori.verde,
          ...hoverScuro(colori.verde, colori.verdeScuro),
        }}
      >
        Avvia camminata
      </Button>
    </Box>
  );
}

/** Companions and dog, or absent when the sheet is closed without "Avvia camminata". */
export function _chiediCompagni(): Promise<SceltaCompagni | undefined> {
  return showSheet<SceltaCompagni>((close) => <FoglioCompagniPartenza close={close} />);
}

/** The home tab's "INIZIA CAMMINATA": `montato` tells whether the home tab is still shown. */
export async function avviaConDomande(montato: Montato): Promise<void> {
  const c = Camminata.I;
  // A walk already in progress is simply shown again, with no questions and no restart.
  if (c.attiva) return apriCamminataScreen();
  const nome = await _chiediNomePartenza();
  // Compared with undefined because '' is a valid answer; a falsy test would turn an unnamed walk
  // into a cancelled one.
  if (nome === undefined || !montato()) return;
  const scelta = await _chiediCompagni();
  // `attiva` is read again because both questions wait for the user, and a walk may have started
  // in the meantime; going on would call avvia() during it.
  if (!scelta || !montato() || c.attiva) return;
  // There is no await from here to the end, so no other code of the app can run between the start
  // and the setting of name, companions and dog.
  c.avvia();
  if (nome !== '') c.nome = nome;
  // Copies of the entries, so the tracker does not share objects with the sheet's selection.
  c.partecipanti = scelta.compagni.map((p) => ({ ...p }));
  c.conCane = scelta.conCane;
  apriCamminataScreen();
}
