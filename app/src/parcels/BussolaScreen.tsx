/*
 * Guides a person on foot to one corner of a parcel, or from corner to corner. Position fixes from
 * Picchetto, the map's readiness and the "next" button are dispatched to one reducer, whose state
 * holds the corners, the current index, the last fix and the arrival. Rendering derives distances
 * and texts from that state and picks one of three bodies: waiting for GPS, arrived, or map with
 * arrow. Camera moves and vibrations are effects that follow the reducer's requests. Position
 * updates and the portrait lock start on mount and are released on unmount.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Navigation from '@mui/icons-material/Navigation';
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import type { Angolo, Particella } from '@zampo/contratto';
import { haptics } from '../platform/haptics';
import { orientation } from '../platform/orientation';
import { ControlloMappa } from '../ui/map/controllo';
import type { FormaMappa } from '../ui/map/forme';
import { MappaView, type MarcatoreMappa } from '../ui/map/MappaView';
import { navigatorKey } from '../ui/navigator';
import { useObservable } from '../ui/observable';
import { colori } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { riduciBussola, statoBussolaIniziale } from './arrivo';
import {
  _picAngoli,
  _picBearing,
  _picPerimetro,
  angoliDi,
  distanza,
  distanzaEffettiva,
  etichettaAngolo,
  type Punto,
} from './geometria';
import { stessaParticella } from './particella';
import { Picchetto } from './Picchetto';
import { BadgeAngolo, campo, cerchioPrecisione, PuntoUtente } from './stile';

/** Below this raw distance (metres) the arrow gives way to a dot: the GPS cannot tell the direction. */
const SOPRA_M = 4;
/**
 * Ground of the whole screen until arrival, when campo.verde takes its place.
 */
const CHIARO = '#E9E0CC';

export interface BussolaProps {
  particella: Particella;
  /** Index of the first target corner. */
  inizio: number;
  /** Lead around every corner in boundary order. */
  giro: boolean;
  /** The whole list, for drawing the neighbours. */
  particelle: readonly Particella[];
}

/** Leads the user on foot to a corner stake of the parcel, or around all of them. */
export function BussolaScreen(props: BussolaProps) {
  // CorpoBussola needs at least one corner: with none, the index modulo zero is NaN and there is
  // no target to read. The check sits in its own component so that the hooks below are not called
  // conditionally.
  if (_picAngoli(props.particella).length === 0) return <SenzaAngoli />;
  return <CorpoBussola {...props} />;
}

function SenzaAngoli() {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: colori.sfondo }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: colori.sfondo, color: colori.testo }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Indietro" onClick={() => navigatorKey.pop()}>
            <ArrowBack />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
        <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', color: colori.testo }}>
          {'Questo terreno non ha angoli da seguire.\nProva ad aggiornare la lista.'}
        </Typography>
      </Box>
    </Box>
  );
}

function CorpoBussola({ particella, inizio, giro, particelle }: BussolaProps) {
  const montato = useMounted();
  // One controller for the life of the screen: the framing effect and the map must hold the same
  // instance.
  const controllo = useMemo(() => new ControlloMappa(), []);
  // Read with the same index as the polygon's points, for labels and descriptions, so the two
  // lists must agree in order and length.
  const angoli = useMemo(() => angoliDi(particella), [particella]);
  // The initial state is built at mount only. A later change of the parcel or of the starting
  // corner in the props does not restart the guidance.
  const [s, dispatch] = useReducer(riduciBussola, undefined, () =>
    statoBussolaIniziale(_picAngoli(particella), inizio),
  );
  const gpsNegato = useObservable(Picchetto.I, () => Picchetto.I.gpsNegato);
  const [notaCamminata, setNotaCamminata] = useState(false);
  const { poligono, fix, i } = s;
  const n = poligono.length;

  // Listening begins before avvia, so a fix delivered while it is still starting is not missed.
  // The cleanup undoes all three steps: the subscription, the position updates and the portrait
  // lock.
  useEffect(() => {
    void _bloccaVerticale(true);
    // Every fix goes through the reducer, in order, as the streamer hands it over.
    const smetti = Picchetto.I.listen(() => dispatch({ tipo: 'fix', fix: Picchetto.I.posizione }));
    // The wait may outlast the screen, hence the mounted check before setting state. The note is
    // decided once, here: a walk that starts or ends later does not change it.
    void Picchetto.I.avvia().then(() => {
      if (montato() && Picchetto.I.camminataAttiva) setNotaCamminata(true);
    });
    return () => {
      smetti();
      Picchetto.I.ferma();
      void _bloccaVerticale(false);
    };
  }, [montato]);

  // The reducer decides; the camera and the haptics follow what it decided.
  useEffect(() => {
    // Frames the user and the target together. The effect depends on the identity of the request,
    // so the camera moves when the reducer issues a new one and not at each fix. The zoom cap
    // matters when the two points nearly coincide, and bearing 0 keeps north up, which the arrow
    // relies on.
    const q = s.inquadratura;
    if (!q) return;
    controllo.inquadra([q.punto, poligono[q.bersaglio]], {
      margini: { left: 56, top: 56, right: 56, bottom: 64 },
      zoomMax: 20,
      bearing: 0,
    });
  }, [controllo, poligono, s.inquadratura]);
  useEffect(() => {
    // A counter rather than a flag: going from 1 to 2 runs the effect again, where a flag staying
    // true would not. Zero is the state before any request, so opening the screen does not
    // vibrate.
    if (s.vibrazioni > 0) _vibra();
  }, [s.vibrazioni]);

  const { arrivato } = s.arrivo;
  // The remainder keeps the index inside the polygon: with 4 corners, 3 gives 3 and 4 gives 0.
  const t = i % n;
  const bersaglio = poligono[t];
  const _nomeAngolo = etichettaAngolo(angoli[t]);
  const qui = fix && { lat: fix.latitude, lng: fix.longitude };
  // Two distances are kept apart. The raw one decides between arrow and dot and is what the
  // close-range texts show; the one adjusted for the fix's accuracy is the large number shown
  // while walking.
  const grezza = qui ? distanza(qui, bersaglio) : undefined;
  const _distanzaEffettiva =
    fix && grezza !== undefined ? distanzaEffettiva(grezza, fix.accuracy) : undefined;

  // Shared by the title, the texts and the exit button, so that all of them stay readable when the
  // ground turns green.
  const inchiostro = arrivato ? '#FFFFFF' : colori.testo;
  // The index counts from zero and the text from one: with i = 1 and n = 4 a tour reads "(2 di
  // 4)".
  const titolo = giro ? `GIRO · angolo ${_nomeAngolo} (${i + 1} di ${n})` : `ANGOLO ${_nomeAngolo}`;

  let corpo;
  // The missing fix is tested first, so the branches below can use the position and both distances
  // without further checks. A denied GPS changes the words only while there is no fix; a position
  // already received stays on show.
  if (!fix || !qui || grezza === undefined || _distanzaEffettiva === undefined) {
    corpo = (
      <Centro>
        <Typography sx={{ fontSize: 20, fontWeight: 700, color: inchiostro, textAlign: 'center' }}>
          {gpsNegato ? "Il GPS e' spento o negato." : 'Cerco il GPS...'}
        </Typography>
      </Centro>
    );
  } else if (arrivato) {
    // Arrival comes before the close-range test, so it wins even when the raw distance is below
    // SOPRA_M. The arrival itself is the reducer's decision, not a comparison made here.
    corpo = (
      <Centro>
        <CheckCircle sx={{ fontSize: 120, color: '#FFFFFF' }} />
        <Typography sx={{ fontSize: 34, fontWeight: 800, letterSpacing: 3, color: '#FFFFFF' }}>
          CI SEI
        </Typography>
        <Typography
          sx={{ fontFamily: campo.mono, fontSize: 96, fontWeight: 700, lineHeight: 1, color: '#FFFFFF' }}
        >
          {_nomeAngolo}
        </Typography>
        <Typography
          sx={{ fontSize: 17, textAlign: 'center', whiteSpace: 'pre-line', color: '#FFFFFF', mt: 1 }}
        >
          {`Il picchetto e' entro ${Math.round(grezza)} m da te.\nGuarda a terra.`}
        </Typography>
      </Centro>
    );
  } else {
    // Strictly below the limit: at 3.9 m the dot shows and the text rounds to "4 m", while at
    // exactly 4 m the arrow is still there.
    const sopra = grezza < SOPRA_M;
    // Shown only at close range, where the user is looking for the stake by eye; an absent
    // description counts as empty and draws no line.
    const desc = angoli[t].desc ?? '';
    // The map exists only in this branch. Arrival unmounts it, and leaving the arrival state
    // builds a new one, which centres on the position of that moment and reports its readiness to
    // the reducer again.
    corpo = (
      <>
        <Box
          sx={{
            flex: 1,
            minHeight: 180,
            position: 'relative',
            borderRadius: '16px',
            overflow: 'hidden',
            mx: 2,
            border: `1px solid ${colori.bordo}`,
          }}
        >
          <MappaBussola
            controllo={controllo}
            centro={qui}
            qui={qui}
            precisione={fix.accuracy}
            bersaglio={t}
            poligono={poligono}
            angoli={angoli}
            particella={particella}
            particelle={particelle}
            freccia={sopra ? undefined : _picBearing(qui.lat, qui.lng, bersaglio.lat, bersaglio.lng)}
            onPronta={() => dispatch({ tipo: 'mappaPronta' })}
          />
        </Box>
        <Box sx={{ px: 2, pt: 1.5, pb: 1, textAlign: 'center' }}>
          {sopra ? (
            <>
              <Typography
                sx={{ fontSize: 40, fontWeight: 800, lineHeight: 1.1 }}
              >{`${Math.round(grezza)} m`}</Typography>
              <Typography sx={{ fontSize: 15, mt: 0.5 }}>
                Sei sopra il picchetto: le ultime spanne il GPS non le sa. Guarda a terra.
              </Typography>
              {desc !== '' && (
                <Typography sx={{ fontSize: 15, fontWeight: 700, color: campo.rossoTesto, mt: 0.5 }}>
                  {desc}
                </Typography>
              )}
            </>
          ) : (
            <>
              <Typography data-testid="metri" sx={{ fontSize: 64, fontWeight: 800, lineHeight: 1 }}>
                {Math.round(_distanzaEffettiva)}
              </Typography>
              <Typography sx={{ fontSize: 16 }}>{`metri all'angolo ${_nomeAngolo}`}</Typography>
            </>
          )}
        </Box>
      </>
    );
  }

  // Title, accuracy and buttons stay outside the chosen body, so leaving and moving on to the next
  // corner work without a fix and before arrival too.
  return (
    <Box
      data-arrivato={arrivato ? '1' : '0'}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: arrivato ? campo.verde : CHIARO,
        color: inchiostro,
        pt: 'max(12px, env(safe-area-inset-top))',
        pb: 'max(12px, env(safe-area-inset-bottom))',
        transition: 'background-color 200ms',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, px: 2, pb: 1 }}>
        <Typography component="h1" sx={{ flex: 1, fontFamily: campo.mono, fontWeight: 700, fontSize: 17 }}>
          {titolo}
        </Typography>
        {fix && (
          // faded only on the light ground: white on the arrival's green needs its full strength
          <Typography sx={{ fontFamily: campo.mono, fontSize: 14, opacity: arrivato ? 1 : 0.8 }}>
            {`GPS ±${Math.round(fix.accuracy)} m`}
          </Typography>
        )}
      </Box>
      {notaCamminata && (
        <Typography sx={{ px: 2, pb: 1, fontSize: 13, opacity: arrivato ? 1 : 0.85 }}>
          Camminata in corso: la posizione si aggiorna ogni 5 m, non di continuo.
        </Typography>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{corpo}</Box>
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, pt: 1.5 }}>
        <Button
          variant="outlined"
          onClick={() => navigatorKey.pop()}
          sx={{
            flex: 1,
            height: 64,
            fontSize: 17,
            fontWeight: 800,
            color: inchiostro,
            borderColor: inchiostro,
            borderWidth: 2,
            '&:hover': { borderColor: inchiostro, borderWidth: 2 },
          }}
        >
          ESCI
        </Button>
        {giro && (
          <Button
            variant="contained"
            disableElevation
            onClick={() => dispatch({ tipo: 'prossimo' })}
            sx={{
              flex: 2,
              height: 64,
              fontSize: 17,
              fontWeight: 800,
              bgcolor: arrivato ? '#FFFFFF' : campo.verde,
              color: arrivato ? campo.verde : '#FFFFFF',
              '&:hover': {
                bgcolor: arrivato ? '#FFFFFF' : colori.verdeScuro,
                '@media (hover: none)': { bgcolor: arrivato ? '#FFFFFF' : campo.verde },
              },
            }}
          >
            FATTO → PROSSIMO
          </Button>
        )}
      </Box>
    </Box>
  );
}

function Centro({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Turns the current position and target into shapes and markers for the map. It holds no position
 * of its own: each new fix comes down through the props.
 */
function MappaBussola(p: {
  controllo: ControlloMappa;
  centro: Punto;
  qui: Punto;
  precisione: number;
  /**
   * Index into both poligono and angoli.
   */
  bersaglio: number;
  poligono: readonly Punto[];
  angoli: readonly Angolo[];
  particella: Particella;
  particelle: readonly Particella[];
  /** Bearing to the target; absent when the user stands on it (a dot instead of an arrow). */
  freccia: number | undefined;
  onPronta: () => void;
}) {
  // Centred on the user when it first shows; the camera moves only through framing afterwards.
  const [centro] = useState(p.centro);
  const { qui, precisione, bersaglio, poligono, particella, particelle } = p;

  // Neighbours are faint outlines only; the parcel being walked is filled and has the stronger
  // border. The line from the user to the target and the accuracy circle follow the position.
  const forme = useMemo<FormaMappa[]>(() => {
    const f: FormaMappa[] = [];
    for (const o of particelle) {
      // The list includes this parcel too, and it is drawn separately below.
      if (stessaParticella(o, particella)) continue;
      f.push({ tipo: 'linea', punti: _picPerimetro(o), colore: campo.sfondo, spessore: 1.5, opacita: 0.25 });
    }
    f.push({
      tipo: 'poligono',
      punti: poligono,
      riempimento: campo.rosso,
      opacitaRiempimento: 0.1,
      bordo: campo.rosso,
      spessoreBordo: 3,
    });
    f.push({ tipo: 'linea', punti: [qui, poligono[bersaglio]], colore: campo.verde, spessore: 2 });
    // An accuracy of zero has no circle to draw.
    if (precisione > 0) f.push(cerchioPrecisione(qui, precisione));
    return f;
  }, [particelle, particella, poligono, qui, bersaglio, precisione]);

  // The target's marker has a fixed id and the others carry their index. When the target moves
  // from corner 0 to corner 1, "angolo-1" disappears, "angolo-0" appears and "bersaglio" changes
  // place. The larger filled badge marks the corner to reach.
  const marcatori: MarcatoreMappa[] = poligono.map((a, j) =>
    j === bersaglio
      ? {
          id: 'bersaglio',
          punto: a,
          contenuto: <BadgeAngolo etichetta={etichettaAngolo(p.angoli[j])} lato={34} pieno />,
        }
      : {
          id: `angolo-${j}`,
          punto: a,
          contenuto: <BadgeAngolo etichetta={etichettaAngolo(p.angoli[j])} lato={20} />,
        },
  );
  // The icon points up when not rotated, and the bearing is applied as it is: 90 degrees points
  // right, towards east. This is correct only while the map has north at the top.
  marcatori.push({
    id: 'io',
    punto: qui,
    contenuto:
      p.freccia === undefined ? (
        <PuntoUtente />
      ) : (
        <Navigation
          data-testid="freccia"
          data-gradi={Math.round(p.freccia)}
          sx={{
            display: 'block',
            fontSize: 40,
            color: campo.blu,
            transform: `rotate(${p.freccia}deg)`,
            filter: 'drop-shadow(0 0 1.5px #FFFFFF) drop-shadow(0 1px 2px rgba(0,0,0,0.4))',
            pointerEvents: 'none',
          }}
        />
      ),
  });

  // Turning the map by hand is disabled because the arrow's angle does not take the map's rotation
  // into account.
  return (
    <MappaView
      controllo={p.controllo}
      centro={centro}
      zoom={18}
      zoomMax={21}
      gesti={{ rotazione: false }}
      forme={forme}
      marcatori={marcatori}
      onPronta={p.onPronta}
      style={{ position: 'absolute', inset: 0 }}
    />
  );
}

/**
 * Two guards for two kinds of failure: the inner catch takes a rejected promise, the outer one an
 * exception thrown before there is a promise.
 */
function _vibra(): void {
  try {
    void haptics()
      .heavyImpact()
      .catch(() => undefined);
  } catch {
    // No haptics on this device.
  }
}

/**
 * Being async, it also turns an exception from orientation() into a caught failure, so it never
 * rejects and the effect can call it without waiting.
 */
async function _bloccaVerticale(blocca: boolean): Promise<void> {
  try {
    const o = orientation();
    await (blocca ? o.lockPortrait() : o.unlock());
  } catch {
    // The screen simply keeps turning.
  }
}
