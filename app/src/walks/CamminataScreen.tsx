/*
 * Shows the walk in progress: clock, figures, a map that follows the walker, and the buttons to
 * pause, report and finish. The walk itself lives in the shared Camminata.I, not in the component.
 * The screen listens to it in two ways: useObservable supplies the values to draw, and an effect
 * moves the camera through a ControlloMappa when the route grows. The buttons call back into
 * Camminata.I, and their results return as new observed values. While mounted, the screen also
 * keeps schermoAperto set on the tracker.
 */
import Fullscreen from '@mui/icons-material/Fullscreen';
import LocationOff from '@mui/icons-material/LocationOff';
import { Box, Button, ButtonBase, Fab, Typography } from '@mui/material';
import { useEffect, useMemo, useRef } from 'react';
import { base64ToBytes, tipiSegnalabili } from '@zampo/regole';
import { chiediAccountVero } from '../pezzi/chiediAccountVero';
import { useAvatarStore } from '../avatar';
import { fabProblema } from '../pezzi/feedback';
import { apriNuovaSegnalazione } from '../pezzi/nuovaSegnalazione';
import { iconeTipo } from '../pezzi/tipi';
import { ControlloMappa } from '../ui/map/controllo';
import { _MarkerPosizione } from '../ui/map/indicatori';
import { MappaView } from '../ui/map/MappaView';
import { navigatorKey } from '../ui/navigator';
import { useObservable } from '../ui/observable';
import { showSheet } from '../ui/overlays';
import { colori, hoverScuro } from '../ui/theme';
import { useMounted, type Montato } from '../ui/useMounted';
import { urlImmagine } from '../pezzi/viewers';
import { Camminata } from './Camminata';
import { terminaConDialogo } from './fine';
import { dislivelloTesto, kmTesto, quotaTesto } from './formato';
import {
  bearingVerso,
  CENTRO_PREDEFINITO,
  formePercorso,
  RAGGIO_MAPPA,
  ultimoPunto,
  ZOOM_LIVE,
} from './mappaLive';
import { AngoloProblema, BarraCamminate } from './pagina';
import { schermoPigro } from '../ui/pigro';
import { apri } from '../pezzi/schermi';

/**
 * The full-screen map is loaded through a dynamic import, so its module is not pulled in by this
 * one. The then step picks the named export out of the module.
 */
const MappaPienoSchermo = schermoPigro(() => import('./MappaPienoSchermo').then((m) => m.MappaPienoSchermo));

/**
 * What the sheet answers with. The icon is left out because segnalaInCammino finds it again from
 * nome.
 */
interface TipoScelto {
  nome: string;
  colore: string;
}

/** "Segnala" during a walk: the account gate, the type, the new report; true when one was sent. */
async function segnalaInCammino(montato: Montato): Promise<boolean> {
  // apriNuovaSegnalazione passes the gate too; a real account goes through it at once there.
  if (!(await chiediAccountVero(montato, 'segnalare')) || !montato()) return false;
  // The sheet closes with the tapped type as its answer; leaving it without a tap gives no type,
  // which is handled right after.
  const tipo = await showSheet<TipoScelto>((close) => (
    <Box sx={{ px: 2.5, pt: 1, pb: 2 }}>
      <Typography sx={{ fontSize: 20, fontWeight: 800, mb: 1 }}>Cosa hai trovato?</Typography>
      {tipiSegnalabili.map((t) => {
        // Held in a capitalised variable because JSX treats only such names as components.
        const Icona = iconeTipo[t.icona];
        return (
          <ButtonBase
            key={t.nome}
            onClick={() => close({ nome: t.nome, colore: t.colore })}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, py: 1.5, px: 1, borderRadius: 2 }}
          >
            <Icona sx={{ color: t.colore, fontSize: 30 }} />
            <Typography sx={{ fontSize: 17, fontWeight: 600 }}>{t.nome}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  ));
  // Stops when no type was chosen or when the screen went away while the sheet was open.
  if (!tipo || !montato()) return false;
  // The name was taken from this same list, so a match exists and the assertion holds. The lookup
  // goes by name and takes the first match, so names in tipiSegnalabili have to stay unique.
  const voce = tipiSegnalabili.find((t) => t.nome === tipo.nome)!;
  // The result is passed on unchanged, because the caller counts the report only when it is true.
  return apriNuovaSegnalazione(montato, tipo.nome, tipo.colore, iconeTipo[voce.icona]);
}

/**
 * One figure of the row. Equal flex gives the columns the same width, and minWidth 0 lets them
 * shrink below the width of their text on narrow screens.
 */
function Figura({ valore, etichetta }: { valore: string; etichetta: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{valore}</Typography>
      <Typography sx={{ fontSize: 12, color: colori.grigio }}>{etichetta}</Typography>
    </Box>
  );
}

export function CamminataScreen() {
  const montato = useMounted();
  // One instance shared by the whole app: leaving this screen does not by itself end the walk, and
  // coming back finds the same one.
  const c = Camminata.I;
  // Created once for the life of the screen. The effect below depends on it, so a new controller
  // at each render would detach and attach the listener each time.
  const controllo = useMemo(() => new ControlloMappa(), []);
  // A ref and not a state, because it changes at once: a second tap on "Termina" before the next
  // render already finds it true.
  const fineInCorso = useRef(false);
  // The values drawn from the tracker. The length is taken as a value of its own because percorso
  // grows in place: its reference stays the same and only n tells that a point was added.
  const v = useObservable(c, () => ({
    percorso: c.percorso,
    n: c.percorso.length,
    secondi: c.secondi,
    inPausa: c.inPausa,
    metri: c.metri,
    segnalazioni: c.segnalazioni,
    quota: c.quota,
    dislivello: c.dislivello,
    gpsNegato: c.gpsNegato,
    direzione: c.direzione,
  }));
  const { png } = useAvatarStore();
  // Decoded again only when png changes, not at every tick of the clock. A missing image and one
  // that decodes to zero bytes both give undefined, which hides the avatar button.
  const avatar = useMemo(() => {
    const b = png === undefined ? undefined : base64ToBytes(png);
    return b && b.length > 0 ? urlImmagine(b) : undefined;
  }, [png]);

  // Ties the tracker to the map for as long as the screen is mounted. The callback reads from
  // tracker and not from v, because v belongs to the render in which the effect ran and would go
  // stale.
  useEffect(() => {
    const tracker = Camminata.I;
    // The camera follows the walker each time the route grows, heading up.
    let lunghezzaVista = tracker.percorso.length;
    // Set on entry and cleared in the cleanup, so that the tracker can tell whether this screen is
    // showing.
    tracker.schermoAperto = true;
    const stacca = tracker.listen(() => {
      const n = tracker.percorso.length;
      // Notifications that add no point end here. With 12 points already seen, those that still
      // find 12 leave the camera alone, and the one that finds 13 moves it once.
      if (n === lunghezzaVista) return;
      lunghezzaVista = n;
      const ultimo = ultimoPunto(tracker.percorso);
      if (ultimo) controllo.sposta(ultimo, ZOOM_LIVE, bearingVerso(tracker.direzione));
    });
    return () => {
      // Without this the listener would outlive the screen and keep moving a map that is gone.
      stacca();
      tracker.schermoAperto = false;
    };
  }, [controllo]);

  const { percorso, n } = v;
  // The route grows in place: the line is rebuilt from its first n points when n changes, not at
  // every tick of the clock.
  const forme = useMemo(() => formePercorso(percorso.slice(0, n)), [percorso, n]);
  // Before the first point there is no position: the map then opens on CENTRO_PREDEFINITO and
  // shows no marker.
  const ultimo = ultimoPunto(percorso);

  // Used by both the tap on the map and the round button above it.
  const apriMappa = () => void navigatorKey.push(<MappaPienoSchermo />, 'MappaPienoSchermo');

  const termina = async () => {
    if (fineInCorso.current) return;
    fineInCorso.current = true;
    // The screen leaves only when the dialog reports true, and only if it is still mounted;
    // otherwise the pop could close some other screen.
    if (await terminaConDialogo(montato)) {
      if (montato()) navigatorKey.pop();
    }
  };

  const segnala = async () => {
    if (await segnalaInCammino(montato)) {
      // Counted only when a report was really sent. No mounted check is needed, as the count
      // belongs to the tracker and not to this component.
      Camminata.I.contaSegnalazione();
    }
  };

  // The small map has its gestures turned off, so a touch serves to open the full-screen one. The
  // pause button reads inPausa from the tracker at the moment of the tap, while its label comes
  // from the last render.
  return (
    <Box
      data-punti={n}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <BarraCamminate titolo="Camminata in corso" />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, pt: 1 }}>
        {avatar !== undefined && (
          <ButtonBase
            aria-label="Scenari"
            onClick={() => void apri('AvatarSceneScreen')}
            sx={{ borderRadius: 2 }}
          >
            <Box component="img" src={avatar} alt="" sx={{ height: 50, display: 'block' }} />
          </ButtonBase>
        )}
        <Box sx={{ minWidth: 0 }}>
          <Typography
            data-testid="tempo-camminata"
            sx={{
              fontSize: 'min(34px, 9vw)',
              fontWeight: 800,
              color: colori.verde,
              lineHeight: 1.1,
              whiteSpace: 'nowrap',
            }}
          >
            {Camminata.fmt(v.secondi)}
          </Typography>
          <Typography
            sx={{ fontSize: 14, color: v.inPausa ? colori.arancio : colori.grigio, fontWeight: 600 }}
          >
            {v.inPausa ? '⏸ in pausa' : 'in cammino'}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', px: 1, py: 1.5 }}>
        <Figura valore={kmTesto(v.metri)} etichetta="km" />
        <Figura valore={String(v.segnalazioni)} etichetta="segnal." />
        <Figura valore={quotaTesto(v.quota)} etichetta="quota" />
        <Figura valore={dislivelloTesto(v.dislivello)} etichetta="dislivello" />
      </Box>
      {v.gpsNegato && (
        <Box
          role="alert"
          sx={{
            mx: 2,
            mb: 1,
            p: 1.25,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            border: `2px solid ${colori.arancio}`,
            borderRadius: 2,
            color: colori.arancio,
          }}
        >
          <LocationOff />
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
            GPS spento: km e percorso non registrati.
          </Typography>
        </Box>
      )}
      <Box
        sx={{
          flex: 1,
          minHeight: 160,
          mx: 2,
          borderRadius: RAGGIO_MAPPA,
          overflow: 'hidden',
          position: 'relative',
          border: `1px solid ${colori.bordo}`,
        }}
      >
        <MappaView
          controllo={controllo}
          centro={ultimo ?? CENTRO_PREDEFINITO}
          zoom={ZOOM_LIVE}
          bearing={bearingVerso(v.direzione)}
          gesti={false}
          forme={forme}
          marcatori={ultimo ? [{ id: 'io', punto: ultimo, contenuto: <_MarkerPosizione lato={60} /> }] : []}
          onTocca={apriMappa}
        />
        <Fab
          size="medium"
          aria-label="Mappa a schermo intero"
          onClick={apriMappa}
          sx={{
            position: 'absolute',
            right: 10,
            bottom: 10,
            bgcolor: colori.verde,
            color: '#fff',
            ...hoverScuro(colori.verde, colori.verdeScuro),
          }}
        >
          <Fullscreen />
        </Fab>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 1.5, pb: 'calc(64px + env(safe-area-inset-bottom))' }}>
        <Button
          variant="outlined"
          onClick={() => (Camminata.I.inPausa ? Camminata.I.riprendi() : Camminata.I.pausa())}
          sx={{
            flex: 1,
            py: 1.2,
            borderRadius: '24px',
            color: colori.verde,
            borderColor: colori.verde,
            borderWidth: 2,
          }}
        >
          {v.inPausa ? 'Riprendi' : 'Pausa'}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void segnala()}
          sx={{
            flex: 1,
            py: 1.2,
            borderRadius: '24px',
            bgcolor: colori.verde,
            ...hoverScuro(colori.verde, colori.verdeScuro),
          }}
        >
          Segnala
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void termina()}
          sx={{
            flex: 1,
            py: 1.2,
            borderRadius: '24px',
            bgcolor: colori.rosso,
            ...hoverScuro(colori.rosso, '#B23A36'),
          }}
        >
          Termina
        </Button>
      </Box>
      <AngoloProblema>{fabProblema(montato, 'Camminata in corso')}</AngoloProblema>
    </Box>
  );
}
