/*
 * Shows the walk in progress full screen, with its line, a start flag, the walker's marker and a
 * label of time and distance. Drawing runs on the snapshot that useObservable takes of the shared
 * Camminata.I, while camera moves go through one ControlloMappa. A separate listener on the walk
 * moves the camera when the route has grown and following is on. A hand gesture on the map or the
 * way-back button turns following off, and the position button turns it on again. Heading-up is a
 * second, independent mode that decides whether a bearing goes with those moves.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Explore from '@mui/icons-material/Explore';
import ExploreOff from '@mui/icons-material/ExploreOff';
import Flag from '@mui/icons-material/Flag';
import MyLocation from '@mui/icons-material/MyLocation';
import UTurnLeft from '@mui/icons-material/UTurnLeft';
import { Box, Fab, Typography } from '@mui/material';
import { useEffect, useEffectEvent, useMemo, useRef, useState, type ReactNode } from 'react';
import { ControlloMappa } from '../ui/map/controllo';
import { _MarkerPosizione } from '../ui/map/indicatori';
import { MappaView, type MarcatoreMappa } from '../ui/map/MappaView';
import { navigatorKey } from '../ui/navigator';
import { useObservable } from '../ui/observable';
import { showSnack, useMargineSnack } from '../ui/overlays';
import { colori } from '../ui/theme';
import { Camminata } from './Camminata';
import { kmTesto } from './formato';
import {
  bearingVerso,
  CENTRO_PREDEFINITO,
  etichettaPienoSchermo,
  formePercorso,
  marginiRitorno,
  ultimoPunto,
  ZOOM_LIVE,
} from './mappaLive';

/**
 * The caller's pos is spread last in sx, so it places the button and can also override the
 * defaults above it. The button holds just an icon, so etichetta is its accessible name.
 */
function Tondo({
  etichetta,
  icona,
  onClick,
  pos,
}: {
  etichetta: string;
  icona: ReactNode;
  onClick: () => void;
  pos: Record<string, unknown>;
}) {
  return (
    <Fab
      size="medium"
      aria-label={etichetta}
      onClick={onClick}
      sx={{
        position: 'absolute',
        bgcolor: '#fff',
        color: colori.verde,
        '&:hover': { bgcolor: '#fff' },
        ...pos,
      }}
    >
      {icona}
    </Fab>
  );
}

/** The round buttons at the bottom right end 198 px over the screen's foot. */
const SOPRA_I_TONDI = 206;

function _Bandierina() {
  return (
    <Box
      data-testid="partenza"
      sx={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Flag sx={{ fontSize: 30, color: colori.rosso }} />
    </Box>
  );
}

/** The walk on a full-screen map that follows the walker, heading up, with the way back. */
export function MappaPienoSchermo() {
  const c = Camminata.I;
  // Created once per mount: MappaView and the handlers must hold the same controller, or a handler
  // would steer an object the map isn't attached to.
  const controllo = useMemo(() => new ControlloMappa(), []);
  const [segui, setSegui] = useState(true);
  const [direzioneSu, setDirezioneSu] = useState(true);
  // The route array keeps its identity while it grows, so its length is taken as a separate value,
  // n, which does change and which the line's memo depends on.
  const v = useObservable(c, () => ({
    percorso: c.percorso,
    n: c.percorso.length,
    direzione: c.direzione,
    inPausa: c.inPausa,
    secondi: c.secondi,
    metri: c.metri,
  }));
  // The route length the camera last followed; "La mia posizione" resets it too.
  const lunghezzaVista = useRef(c.percorso.length);
  // Snack bars rise above the round buttons at the right and the label at the foot.
  useMargineSnack(SOPRA_I_TONDI);
  const schermo = useRef<HTMLDivElement>(null);
  const etichetta = useRef<HTMLDivElement>(null);

  // Registered once for the screen's life; it reads the modes as they are when the route grows.
  const segue = useEffectEvent(() => {
    const t = Camminata.I;
    const n = t.percorso.length;
    const ultimo = ultimoPunto(t.percorso);
    // A notification that leaves the route length unchanged moves nothing. Opened on a route of 10
    // points, the screen first moves the camera at 11. While following is off the stored length
    // stays behind, and centraSuDiMe brings it up to date.
    if (!segui || !ultimo || n === lunghezzaVista.current) return;
    lunghezzaVista.current = n;
    // No zoom is passed, unlike in centraSuDiMe, which asks for ZOOM_LIVE. The bearing is given
    // just in heading-up mode.
    controllo.sposta(ultimo, undefined, direzioneSu ? bearingVerso(t.direzione) : undefined);
  });
  // What listen returns becomes the effect's cleanup. The effect event needs no dependency entry,
  // so a change of mode doesn't register the listener again.
  useEffect(() => Camminata.I.listen(() => segue()), []);

  const { percorso, n } = v;
  // The route grows in place: the line is rebuilt from its first n points when n changes.
  const forme = useMemo(() => formePercorso(percorso.slice(0, n)), [percorso, n]);
  const primo = percorso[0];
  const ultimo = ultimoPunto(percorso);
  const marcatori: MarcatoreMappa[] = [];
  // On an empty route primo is undefined, so no flag is drawn.
  if (primo) marcatori.push({ id: 'partenza', punto: primo, contenuto: <_Bandierina /> });
  if (ultimo) marcatori.push({ id: 'io', punto: ultimo, contenuto: <_MarkerPosizione lato={60} /> });

  const cambiaDirezioneSu = () => {
    // The state setter takes effect at the next render, so the new mode is kept in ora and used
    // for the camera at once.
    const ora = !direzioneSu;
    setDirezioneSu(ora);
    const b = bearingVerso(c.direzione);
    // Turning heading-up on moves the camera now if it is following and both a bearing and a
    // position exist; otherwise just the mode changes, and a later followed point applies it.
    // Turning it off rotates to 0 whether or not the camera follows.
    if (ora && segui && b !== undefined && ultimo) controllo.sposta(ultimo, undefined, b);
    else if (!ora) controllo.ruota(0);
  };

  const viaDelRitorno = () => {
    // Following has to stop first, or the next route point would pull the camera away from the
    // framed route.
    setSegui(false);
    if (c.percorso.length < 2) return;
    const fondo = schermo.current?.getBoundingClientRect().bottom ?? 0;
    // The distance from the label's top to the screen's foot is what the framing must keep clear.
    // With the foot at 800 and the label's top at 730, marginiRitorno gets 70; without a label
    // element it gets 0.
    const alto = etichetta.current?.getBoundingClientRect().top ?? fondo;
    controllo.inquadra(c.percorso, { margini: marginiRitorno(fondo - alto) });
    showSnack('Via del ritorno: segui la traccia verde fino alla 🚩 partenza', { durationMs: 3000 });
  };

  const centraSuDiMe = () => {
    // Set even when there is no position yet, so that the first point to arrive is followed.
    setSegui(true);
    if (!ultimo) return;
    // Marks the present length as seen, so the listener doesn't repeat this move. If the route
    // grew from 10 to 14 points while following was off, the next followed move comes at 15.
    lunghezzaVista.current = c.percorso.length;
    controllo.sposta(ultimo, ZOOM_LIVE, direzioneSu ? bearingVerso(c.direzione) : undefined);
  };

  return (
    <Box
      ref={schermo}
      sx={{ position: 'absolute', inset: 0 }}
      data-segui={String(segui)}
      data-testid="mappa-piena"
    >
      <MappaView
        controllo={controllo}
        centro={ultimo ?? CENTRO_PREDEFINITO}
        zoom={ZOOM_LIVE}
        bearing={bearingVerso(v.direzione)}
        forme={forme}
        marcatori={marcatori}
        onCamera={(_cam, daGesto) => {
          // Without the daGesto test, a camera change that no gesture caused would switch
          // following off too.
          if (daGesto) setSegui(false);
        }}
      />
      <Tondo
        etichetta="Indietro"
        icona={<ArrowBack />}
        onClick={() => navigatorKey.pop()}
        pos={{ top: 'calc(12px + env(safe-area-inset-top))', left: 12 }}
      />
      <Tondo
        etichetta={direzioneSu ? 'Nord in alto' : 'Direzione in alto'}
        icona={direzioneSu ? <Explore /> : <ExploreOff />}
        onClick={cambiaDirezioneSu}
        pos={{ top: 'calc(12px + env(safe-area-inset-top))', right: 12 }}
      />
      <Tondo
        etichetta="Via del ritorno"
        icona={<UTurnLeft />}
        onClick={viaDelRitorno}
        pos={{ right: 12, bottom: 150 }}
      />
      <Tondo
        etichetta="La mia posizione"
        icona={<MyLocation />}
        onClick={centraSuDiMe}
        pos={{ right: 12, bottom: 90 }}
      />
      <Box
        ref={etichetta}
        data-testid="etichetta-mappa"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          mx: 'auto',
          width: 'fit-content',
          maxWidth: 'calc(100% - 24px)',
          boxSizing: 'border-box',
          textAlign: 'center',
          bottom: 'calc(28px + env(safe-area-inset-bottom))',
          bgcolor: '#fff',
          borderRadius: 3,
          px: 2,
          py: 1,
          boxShadow: '0 1px 6px rgba(0,0,0,0.25)',
        }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>
          {etichettaPienoSchermo(v.inPausa, Camminata.fmt(v.secondi), kmTesto(v.metri))}
        </Typography>
      </Box>
    </Box>
  );
}
