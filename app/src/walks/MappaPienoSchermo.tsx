/*
 * Draws the running walk over the whole screen and keeps the camera on the latest point. The walk
 * lives in the shared tracker, outside React, so a listener both moves the camera through the
 * controller and forces the redraw that refreshes route, markers and label. Two modes steer the
 * camera: following, which a map gesture or the way back turns off and the position button turns
 * on again, and heading up, which decides whether a bearing goes along with a move.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Explore from '@mui/icons-material/Explore';
import ExploreOff from '@mui/icons-material/ExploreOff';
import Flag from '@mui/icons-material/Flag';
import MyLocation from '@mui/icons-material/MyLocation';
import UTurnLeft from '@mui/icons-material/UTurnLeft';
import { Box, Fab, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ControlloMappa } from '../ui/map/controllo';
import { _MarkerPosizione } from '../ui/map/indicatori';
import { MappaView, type MarcatoreMappa } from '../ui/map/MappaView';
import { navigatorKey } from '../ui/navigator';
import { showSnack } from '../ui/overlays';
import { colori } from '../ui/theme';
import { Camminata } from './Camminata';
import { kmTesto } from './formato';
import {
  bearingVerso,
  CENTRO_PREDEFINITO,
  etichettaPienoSchermo,
  formePercorso,
  MARGINE_RITORNO,
  ultimoPunto,
  ZOOM_LIVE,
} from './mappaLive';

/**
 * The position is spread last, so a caller's entry wins over the shared style of the same name.
 */
function _tondo(etichetta: string, icona: ReactNode, onClick: () => void, pos: Record<string, unknown>) {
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
  // The tracker is one shared object whose fields change without React knowing. Whatever is read
  // from it while drawing is current only because the listener below asks for a redraw.
  const c = Camminata.I;
  // The controller must stay the same object for the screen's life: the map view and the listener
  // both hold it.
  const controllo = useMemo(() => new ControlloMappa(), []);
  // Route length for which the camera was last placed. It starts at the current length because the
  // map already opens centred on the last point.
  const lunghezzaVista = useRef(c.percorso.length);
  const [segui, setSegui] = useState(true);
  const [direzioneSu, setDirezioneSu] = useState(true);
  // The listener reads the modes through refs: it is registered once, for the screen's life.
  const modi = useRef({ segui, direzioneSu });
  // Refreshed at each render, so the listener registered earlier sees the current modes and not
  // those of the first render.
  modi.current = { segui, direzioneSu };
  const [, ridisegna] = useState(0);

  useEffect(
    () =>
      c.listen(() => {
        const n = c.percorso.length;
        const ultimo = ultimoPunto(c.percorso);
        // The tracker can notify without a new point, and then the camera stays put. With 12
        // points already seen, a notice with n = 12 only redraws, while n = 13 moves the camera to
        // the new point and stores 13.
        if (modi.current.segui && ultimo && n !== lunghezzaVista.current) {
          lunghezzaVista.current = n;
          controllo.sposta(
            ultimo,
            undefined,
            modi.current.direzioneSu ? bearingVerso(c.direzione) : undefined,
          );
        }
        // Runs even when the camera does not move, since time, distance and pause state in the
        // label may have changed.
        ridisegna((x) => x + 1);
      }),
    [c, controllo],
  );

  // The length is the memo's key: redraws for the clock reuse the shapes, and a new point rebuilds
  // them. It relies on a changed route having a different number of points.
  const n = c.percorso.length;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const forme = useMemo(() => formePercorso(c.percorso), [n]);
  const primo = c.percorso[0];
  const ultimo = ultimoPunto(c.percorso);
  const marcatori: MarcatoreMappa[] = [];
  // An empty route gives no markers at all; with a single point the flag and the position marker
  // lie on the same spot.
  if (primo) marcatori.push({ id: 'partenza', punto: primo, contenuto: <_Bandierina /> });
  if (ultimo) marcatori.push({ id: 'io', punto: ultimo, contenuto: <_MarkerPosizione lato={60} /> });

  const cambiaDirezioneSu = () => {
    // The new mode is worked out here because the state variable keeps its old value until the
    // next render.
    const ora = !direzioneSu;
    setDirezioneSu(ora);
    const b = bearingVerso(c.direzione);
    // Turning heading up on rotates at once only while following and with a known bearing;
    // otherwise the mode waits for a later move. Turning it off brings the map back to bearing 0
    // whether following or not.
    if (ora && segui && b !== undefined && ultimo) controllo.sposta(ultimo, undefined, b);
    else if (!ora) controllo.ruota(0);
  };

  const viaDelRitorno = () => {
    // Following stops first, or the next recorded point would pull the camera away from the framed
    // route. With fewer than two points there is nothing to frame, so no message appears either.
    setSegui(false);
    if (c.percorso.length < 2) return;
    controllo.inquadra(c.percorso, { margini: MARGINE_RITORNO });
    showSnack('Via del ritorno: segui la traccia verde fino alla 🚩 partenza', { durationMs: 3000 });
  };

  const centraSuDiMe = () => {
    // Set even without a point, so that the first one to arrive centres the map.
    setSegui(true);
    if (!ultimo) return;
    // Marks the current length as seen, so the listener does not repeat the move for the same
    // point. Unlike the listener's moves, this one also sets the zoom.
    lunghezzaVista.current = c.percorso.length;
    controllo.sposta(ultimo, ZOOM_LIVE, direzioneSu ? bearingVerso(c.direzione) : undefined);
  };

  return (
    <Box sx={{ position: 'absolute', inset: 0 }} data-segui={String(segui)} data-testid="mappa-piena">
      <MappaView
        controllo={controllo}
        centro={ultimo ?? CENTRO_PREDEFINITO}
        zoom={ZOOM_LIVE}
        bearing={bearingVerso(c.direzione)}
        forme={forme}
        marcatori={marcatori}
        onCamera={(_cam, daGesto) => {
          // Camera changes are also reported when no gesture caused them. Stopping on those too
          // would let the screen's own moves switch following off.
          if (daGesto) setSegui(false);
        }}
      />
      {_tondo('Indietro', <ArrowBack />, () => navigatorKey.pop(), {
        top: 'calc(12px + env(safe-area-inset-top))',
        left: 12,
      })}
      {_tondo(
        direzioneSu ? 'Nord in alto' : 'Direzione in alto',
        direzioneSu ? <Explore /> : <ExploreOff />,
        cambiaDirezioneSu,
        { top: 'calc(12px + env(safe-area-inset-top))', right: 12 },
      )}
      {_tondo('Via del ritorno', <UTurnLeft />, viaDelRitorno, { right: 12, bottom: 150 })}
      {_tondo('La mia posizione', <MyLocation />, centraSuDiMe, { right: 12, bottom: 90 })}
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          bottom: 'calc(28px + env(safe-area-inset-bottom))',
          bgcolor: '#fff',
          borderRadius: 3,
          px: 2,
          py: 1,
          boxShadow: '0 1px 6px rgba(0,0,0,0.25)',
          whiteSpace: 'nowrap',
        }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>
          {etichettaPienoSchermo(c.inPausa, Camminata.fmt(c.secondi), kmTesto(c.metri))}
        </Typography>
      </Box>
    </Box>
  );
}
