/*
 * Offers calls to 112 and 118, shows the phone's position and lets the user copy it or send it to
 * a contact. A position request feeds _stato, which turns its progress and result into one label
 * and, when there is one, a point. The position card and the send button depend on that point,
 * while the two call buttons work without it. Copying takes the label as shown; sending builds a
 * full message from the point and the current time.
 */
import LocalHospital from '@mui/icons-material/LocalHospital';
import LocationOn from '@mui/icons-material/LocationOn';
import Phone from '@mui/icons-material/Phone';
import ShareLocation from '@mui/icons-material/ShareLocation';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { clipboard } from '../platform/clipboard';
import type { Posizione } from '../platform/location';
import { share } from '../platform/share';
import { posizioneRobusta } from '../pezzi/posizione';
import { fabProblema } from '../pezzi/feedback';
import { Schermata } from '../ui/Schermata';
import { apriLink } from '../ui/links';
import { showSnack } from '../ui/overlays';
import { colori, hoverScuro } from '../ui/theme';
import { useRichiesta } from '../ui/richiesta';
import { useMounted } from '../ui/useMounted';
import { etichettaPosizione, messaggioAiuto, orologio24Ore } from './aiuto';

/**
 * This and the next text stand in the place of the coordinates. Neither can reach the clipboard,
 * because copying needs a point.
 */
export const RILEVAMENTO = 'Rilevamento posizione…';
export const NON_DISPONIBILE = 'Posizione non disponibile — TOCCA QUI per riprovare';

const ROSSO_SCURO = '#B3402F';

/**
 * The label is there in each case, and the presence of punto is what tells a found position from
 * the other two cases.
 */
interface Stato {
  etichetta: string;
  /** The last point found; absent while locating or after a failed attempt. */
  punto?: { lat: number; lng: number };
}

/**
 * Derives the card from the request in a fixed order: searching, then failed, then found.
 */
function _stato(inCorso: boolean, fix: Posizione | undefined): Stato {
  // Checked first, so that a point left from an earlier search is neither shown nor sent while a
  // new one runs.
  if (inCorso) return { etichetta: RILEVAMENTO };
  if (!fix) return { etichetta: NON_DISPONIBILE };
  const punto = { lat: fix.latitude, lng: fix.longitude };
  // The label and the point come from the same fix, so the card and the message agree. Five
  // decimals are about one metre of latitude: 45.464211 and 9.19 read "45.46421, 9.19000".
  return { etichetta: etichettaPosizione(punto.lat, punto.lng), punto };
}

export function SosScreen() {
  const montato = useMounted();
  // A tap while a search runs starts another: only the newest one may write its answer.
  const { valore: fix, inCorso, ricarica: localizza } = useRichiesta(posizioneRobusta);
  const stato = _stato(inCorso, fix);
  // Tests for the object, not for its numbers, so a latitude or longitude of 0 still counts as
  // found.
  const localizzato = stato.punto !== undefined;

  // One card, two actions: without a point a tap searches again, with a point it copies the label.
  const toccaPosizione = async () => {
    if (!localizzato) {
      // Not awaited: the outcome comes back through fix and inCorso, which render the card again.
      void localizza();
      return;
    }
    try {
      await clipboard().write(stato.etichetta);
    } catch {
      // A refused clipboard write ends here, so the confirmation appears only after the text was
      // really written.
      return;
    }
    // The write is asynchronous, and the user may have left the page before it ended.
    if (montato()) showSnack('Posizione copiata');
  };

  // Sends the point on the card without searching again. The time in the message is read at the
  // tap, so it tells when the message was made, not when the point was found.
  const condividi = () => {
    const p = stato.punto;
    // The button is disabled without a point; this check also lets the compiler treat p as present
    // below.
    if (!p) return;
    // The page does not wait for the sheet: the user may come back to it at any time.
    void share()
      .shareText(messaggioAiuto(p.lat, p.lng, new Date(), orologio24Ore()))
      .catch(() => undefined);
  };

  // Both call buttons open a tel: link and read nothing from stato, so they can be used while the
  // search runs or after it failed. The send button stays disabled until there is a point.
  return (
    <Schermata titolo="Emergenza" angolo={fabProblema(montato, 'Emergenza')}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <ButtonBase
          aria-label="Chiama 112"
          onClick={() => void apriLink('tel:112', montato)}
          sx={{
            bgcolor: colori.rosso,
            color: '#fff',
            borderRadius: '22px',
            py: 4,
            px: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <Phone sx={{ fontSize: 48 }} />
          <Typography sx={{ fontSize: 44, fontWeight: 900, lineHeight: 1.1 }}>Chiama 112</Typography>
          <Typography sx={{ fontSize: 15, opacity: 0.95 }}>
            Numero unico di emergenza · tocca per chiamare
          </Typography>
        </ButtonBase>

        <ButtonBase
          aria-label="La tua posizione"
          onClick={() => void toccaPosizione()}
          sx={{
            bgcolor: colori.card,
            border: `1px solid ${colori.bordo}`,
            borderRadius: '16px',
            p: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-start',
            gap: 1.5,
            textAlign: 'left',
          }}
        >
          <LocationOn sx={{ color: colori.rosso, fontSize: 36 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 14, color: colori.grigio }}>La tua posizione</Typography>
            <Typography
              data-testid="etichetta-posizione"
              sx={{ fontSize: 22, fontWeight: 800, color: colori.testo, lineHeight: 1.25 }}
            >
              {stato.etichetta}
            </Typography>
            <Typography sx={{ fontSize: 13, color: colori.verde, mt: 0.25 }}>
              {localizzato ? 'Tocca per copiare' : 'attendere…'}
            </Typography>
          </Box>
        </ButtonBase>

        <Button
          fullWidth
          disableElevation
          variant="contained"
          startIcon={<ShareLocation />}
          disabled={!localizzato}
          onClick={condividi}
          sx={{
            bgcolor: colori.verde,
            borderRadius: '28px',
            py: 1.5,
            fontSize: 16,
            ...hoverScuro(colori.verde, colori.verdeScuro),
          }}
        >
          Invia la mia posizione a un contatto
        </Button>

        <Button
          fullWidth
          variant="outlined"
          startIcon={<LocalHospital />}
          onClick={() => void apriLink('tel:118', montato)}
          sx={{
            color: colori.rosso,
            borderColor: colori.rosso,
            borderWidth: 2,
            borderRadius: '28px',
            py: 1.4,
            fontSize: 16,
            '&:hover': { borderColor: colori.rosso, borderWidth: 2 },
          }}
        >
          Chiama 118 (emergenza sanitaria)
        </Button>

        <Box sx={{ bgcolor: '#FBEFD6', border: '1px solid #E7C84B', borderRadius: '14px', p: 2 }}>
          <Typography sx={{ fontWeight: 700, color: colori.testo }}>
            Quest'app non è un dispositivo di soccorso.
          </Typography>
          <Typography sx={{ fontWeight: 700, color: ROSSO_SCURO, mt: 0.5 }}>
            In emergenza chiama sempre il 112.
          </Typography>
        </Box>
      </Box>
    </Schermata>
  );
}
