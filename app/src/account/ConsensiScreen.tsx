/*
 * Lists what the user is asked to accept or enable before registering, then leads to the
 * registration screen. The rows come from a fixed table and hold no state: the check marks are
 * drawn the same whatever the phone's permissions are. Continuing asks for the location
 * permission, waits for the question to settle and pushes registration whatever the answer. The
 * privacy row and the link at the bottom share one handler, which opens the configured privacy
 * page.
 */
import Check from '@mui/icons-material/Check';
import Gavel from '@mui/icons-material/Gavel';
import LocationOn from '@mui/icons-material/LocationOn';
import Notifications from '@mui/icons-material/Notifications';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { config } from '../config';
import { permessoPosizione } from '../platform/location';
import { apriLink } from '../ui/links';
import { navigatorKey } from '../ui/navigator';
import { useEsclusivo } from '../ui/useEsclusivo';
import { useMounted } from '../ui/useMounted';
import { colori } from '../ui/theme';
import { LinkTesto, Pagina } from './Pagina';
import { apriAccesso } from './AccessoScreen';
import { _greenButton } from '../pezzi/widgets';
import { schermoPigro } from '../ui/pigro';

const RegistrazioneScreen = schermoPigro(() =>
  import('./RegistrazioneScreen').then((m) => m.RegistrazioneScreen),
);

/**
 * One line of the list; `link` decides both its look and whether it can be pressed.
 */
interface Riga {
  icona: ReactNode;
  /**
   * Must be a six-digit hex colour, because the row appends "22" to it as the alpha for the icon's
   * background: "#2E7D32" becomes "#2E7D3222", about 13 % opaque.
   */
  tinta: string;
  /**
   * Also used as the React key, so two rows must not share a title.
   */
  titolo: string;
  sottotitolo: string;
  /**
   * When true the row is a button with a grey "open" icon, and pressing it opens the privacy page
   * whichever row it is; another target would need its own handler. When absent the row is a plain
   * box with a green check.
   */
  link?: boolean;
}

/**
 * Rows appear in this order. The table sits outside the component, so the icon elements are
 * created once and reused by each render.
 */
const righe: Riga[] = [
  {
    icona: <Gavel />,
    tinta: colori.verde,
    titolo: 'Accetto regole e informative',
    sottotitolo: 'regolamento e termini di utilizzo',
  },
  {
    icona: <PrivacyTip />,
    tinta: colori.blu,
    titolo: 'Privacy e trattamento dati',
    sottotitolo: 'come usiamo i tuoi dati',
    link: true,
  },
  {
    icona: <LocationOn />,
    tinta: colori.rosso,
    titolo: 'Posizione (GPS)',
    sottotitolo: 'serve per segnare i punti',
  },
  {
    icona: <PhotoCamera />,
    tinta: colori.arancio,
    titolo: 'Foto / Fotocamera',
    sottotitolo: 'per le foto delle segnalazioni',
  },
  { icona: <Notifications />, tinta: colori.oro, titolo: 'Notifiche', sottotitolo: 'avvisi del branco' },
];

/** Asks for location only when it was denied but may still be asked; every outcome goes on. */
async function chiediPosizione(): Promise<void> {
  try {
    // The result is dropped on purpose: granted and denied lead to the same next step. A rejection
    // has to be caught here, otherwise `continua` would stop before opening the registration.
    await permessoPosizione();
  } catch {
    // the registration opens anyway
  }
}

export function ConsensiScreen() {
  const montato = useMounted();
  // `montato` is handed over as a function, not as a value, so `apriLink` can ask about the page's
  // state at the moment it needs it.
  const privacy = () => void apriLink(config.pages.privacy, montato);
  // A second tap while the permission question is open must not stack two registrations.
  const esclusivo = useEsclusivo();
  const continua = () =>
    esclusivo(async () => {
      // Awaited so that the registration does not open while the permission question is still
      // pending.
      await chiediPosizione();
      // The user may go back while the question is open; without this check the registration would
      // be pushed over whatever page is showing by then.
      if (!montato()) return;
      // Not awaited, so the exclusive task ends once the push has been made and does not wait for
      // what `push` returns.
      void navigatorKey.push(<RegistrazioneScreen apriAccesso={apriAccesso} />, 'RegistrazioneScreen');
    });
  return (
    <Pagina appBar>
      <Typography sx={{ fontSize: 26, fontWeight: 800, color: colori.testo }}>Prima di iniziare</Typography>
      <Typography sx={{ fontSize: 15, color: colori.grigio, mb: 3 }}>
        Accetta e attiva il necessario
      </Typography>
      {righe.map((r) => {
        // Built once and placed in either wrapper below, so pressable and plain rows keep the same
        // layout.
        const contenuto = (
          <>
            <Box
              sx={{
                width: 44,
                height: 44,
                borderRadius: '12px',
                bgcolor: r.tinta + '22',
                color: r.tinta,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              {r.icona}
            </Box>
            <Box sx={{ flex: 1, textAlign: 'left', minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 15, color: colori.testo }}>{r.titolo}</Typography>
              <Typography sx={{ fontSize: 13, color: colori.grigio }}>{r.sottotitolo}</Typography>
            </Box>
            <Box sx={{ color: r.link ? colori.grigio : colori.verde, display: 'flex' }}>
              {r.link ? <OpenInNew /> : <Check />}
            </Box>
          </>
        );
        // `as const` keeps values such as "flex" as literal types, which `sx` needs when the
        // object is declared apart from the element that uses it.
        const stile = {
          display: 'flex',
          alignItems: 'center',
          gap: 1.75,
          width: '100%',
          p: 1.75,
          mb: 1.25,
          bgcolor: colori.card,
          border: `1px solid ${colori.bordo}`,
          borderRadius: '16px',
        } as const;
        // Only link rows become a `ButtonBase`; the others stay out of the keyboard's tab order
        // because there is nothing to press.
        return r.link ? (
          <ButtonBase key={r.titolo} onClick={privacy} sx={stile}>
            {contenuto}
          </ButtonBase>
        ) : (
          <Box key={r.titolo} sx={stile}>
            {contenuto}
          </Box>
        );
      })}
      <Box sx={{ mt: 2.5 }}>{_greenButton('Accetto e continuo', () => void continua())}</Box>
      <Box sx={{ mt: 'auto', pt: 2, display: 'flex', justifyContent: 'center' }}>
        <LinkTesto grigio sottolineato onClick={privacy}>
          Continuando dichiari di aver letto la Privacy Policy
        </LinkTesto>
      </Box>
    </Pagina>
  );
}
