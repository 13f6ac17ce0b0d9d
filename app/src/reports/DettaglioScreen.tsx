/*
 * Lays out one report from two sources: the `report` it is given supplies the fixed parts, such as
 * type, author, description and position, while `useDettaglio` supplies what changes, such as
 * state, photos, comments and the busy flags. Taps go back to that hook's functions, whose results
 * return as new values and redraw the sections; reporting abuse is the exception and opens its own
 * sheet. Photos and comments are merged into a single feed on each render. Missing data removes or
 * replaces a section instead of failing: no position means no directions button, and no photo
 * means a placeholder box.
 */
import OutlinedFlag from '@mui/icons-material/OutlinedFlag';
import Place from '@mui/icons-material/Place';
import Timeline from '@mui/icons-material/Timeline';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { etichettaTipo, tipoSelfie, tipoSocial } from '@zampo/regole';
import type { Segnalazione } from '@zampo/contratto';
import { fabProblema } from '../pezzi/feedback';
import { colori, hoverScuro } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { BarraIndietro } from './barra';
import { FeedAttivita } from './attivita';
import { attivita } from './dettaglio';
import {
  BoxStato,
  CommentoNuovo,
  CopertinaDettaglio,
  Intestazione,
  Riquadro,
  Scheda,
} from './dettaglioSezioni';
import { reportPosizione, urlCopertina } from '../pezzi/modello';
import { apriSegnalaAbuso } from '../pezzi/segnalaAbuso';
import { useDettaglio } from './useDettaglio';

/** One report with its state, the on-the-spot actions, directions, sharing and its activity. */
export function DettaglioScreen({ report }: { report: Segnalazione }) {
  // One value serves the abuse sheet, the feed and the problem button, so all three depend on the
  // lifetime of this screen and not on their own.
  const montato = useMounted();
  // After a confirmation the current state is in `d.stato`; `report` is not updated here, so
  // anything that can change must be read from `d`. The whole object is also spread into
  // `CommentoNuovo`, which ties the names of the hook's fields to that component's props.
  const d = useDettaglio(report);
  // The fallback word is only for display: a report without a type still gets a title and a
  // heading.
  const tipoTesto = report.tipo ?? 'Segnalazione';
  // The rules get an empty text instead of the display word, so a missing type is judged as
  // missing and not as a type called "Segnalazione".
  const tipo = report.tipo ?? '';
  // Social types get likes instead of on-the-spot confirmations, and for them the
  // recurring-problem notice stays hidden even when the state says `ricorrente`.
  const social = tipoSocial(tipo);
  // The label can differ from the stored type: "Bel posto" is shown as "WoW". The rules above work
  // on the stored type, not on this label.
  const etichetta = etichettaTipo(tipoTesto);
  // Has a value only when both coordinates are usable; a latitude alone gives none. This single
  // check decides both the position text and whether "Portami lì" exists, so its handler can read
  // `lat` and `lng` without checking again.
  const posizione = reportPosizione(report);
  // The target of the abuse report. An id of 0 also rules out the cover: the placeholder appears
  // even when `ha_foto` is set, since the picture's address is built from the report.
  const _rid = report.id;
  // Derived on each render and not kept in state, so a comment just sent or a reloaded photo takes
  // its place by time with no further step.
  const voci = attivita(d.fotos, d.commenti);
  // Counts the two lists together: 2 photos and 3 comments give "Attività (5)", while 0 leaves the
  // title without a number.
  const nAttivita = d.fotos.length + d.commenti.length;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <BarraIndietro titolo={etichetta} />
      <Box data-testid="dettaglio" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            px: 2,
            pt: 1,
            pb: 12,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.75,
            maxWidth: 560,
            mx: 'auto',
            boxSizing: 'border-box',
          }}
        >
          <Intestazione tipoTesto={tipoTesto} etichetta={etichetta} autore={report.autore} />
          {report.ha_foto && report.id !== 0 ? (
            <CopertinaDettaglio url={urlCopertina(report)} />
          ) : (
            <Riquadro altezza={140}>
              <Typography sx={{ color: colori.grigio }}>Nessuna foto</Typography>
            </Riquadro>
          )}
          {report.descrizione !== '' && (
            <Scheda>
              <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                {report.descrizione}
              </Typography>
            </Scheda>
          )}
          <Scheda>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Place sx={{ color: colori.rosso }} />
              <Typography sx={{ fontSize: 14 }}>
                {posizione
                  ? 'Posizione: ' + posizione.lat.toFixed(5) + ', ' + posizione.lng.toFixed(5)
                  : 'Posizione non disponibile'}
              </Typography>
            </Box>
          </Scheda>
          {d.stato.ricorrente && !social && (
            <Box
              data-testid="ricorrente"
              sx={{
                display: 'flex',
                gap: 1,
                alignItems: 'flex-start',
                p: 1.5,
                borderRadius: '14px',
                bgcolor: '#FBE3E3',
                border: `1px solid ${colori.rosso}`,
              }}
            >
              <WarningAmberRounded sx={{ color: colori.rosso }} />
              <Typography sx={{ fontSize: 14 }}>
                Posto sensibile: problema RICORRENTE (è già stato risolto ma si è ripresentato).
              </Typography>
            </Box>
          )}
          <BoxStato
            stato={d.stato}
            social={social}
            selfie={tipoSelfie(tipo)}
            confermando={d.confermando}
            onConferma={(r) => void d.conferma(r)}
          />
          {posizione && (
            <Button
              fullWidth
              variant="contained"
              disableElevation
              onClick={() => void d.portamiLi(posizione.lat, posizione.lng)}
              sx={{
                borderRadius: '28px',
                py: 1.5,
                fontSize: 18,
                bgcolor: colori.verde,
                ...hoverScuro(colori.verde, colori.verdeScuro),
              }}
            >
              Portami lì
            </Button>
          )}
          <Button
            fullWidth
            variant="outlined"
            onClick={() => void d.condividi()}
            sx={{
              borderRadius: '28px',
              py: 1.25,
              fontSize: 16,
              color: colori.verde,
              borderColor: colori.verde,
            }}
          >
            Condividi
          </Button>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Button
              size="small"
              startIcon={<OutlinedFlag />}
              onClick={() => void apriSegnalaAbuso(montato, 'report', _rid)}
              sx={{ color: colori.grigio, fontWeight: 500 }}
            >
              Segnala questa segnalazione
            </Button>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
            <Timeline sx={{ color: colori.verde }} />
            <Typography data-testid="titolo-attivita" sx={{ flex: 1, fontWeight: 700, fontSize: 17 }}>
              {'Attività' + (nAttivita > 0 ? ' (' + nAttivita + ')' : '')}
            </Typography>
            <Button
              disabled={d.aggiungendo}
              onClick={() => void d.aggiungiFotoDaQui()}
              startIcon={
                d.aggiungendo ? (
                  <CircularProgress size={16} aria-label="Caricamento foto" sx={{ color: colori.verde }} />
                ) : (
                  <AddAPhoto />
                )
              }
              sx={{ color: colori.verde }}
            >
              Foto da qui
            </Button>
          </Box>
          <FeedAttivita voci={voci} caricando={d.caricandoCommenti} montato={montato} />
          <CommentoNuovo {...d} />
        </Box>
      </Box>
      <Box sx={{ position: 'absolute', left: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}>
        {fabProblema(montato, 'Dettaglio segnalazione')}
      </Box>
    </Box>
  );
}
