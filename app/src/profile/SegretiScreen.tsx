/*
 * Shows the user's secret records twice, as pins on a map and as a list below it, and leads to the
 * screens for detail, creation and walks. useRichiesta supplies the records; from them come the
 * pins, the list and the map's centre. One ControlloMappa moves the map, both when a list arrives
 * and when the user's position is found. Coming back from another screen may reload the list,
 * which updates pins and rows together.
 */
import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import Folder from '@mui/icons-material/Folder';
import MyLocation from '@mui/icons-material/MyLocation';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Fab,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { chiediAccountVero } from '../pezzi/chiediAccountVero';
import type { Segnalazione } from '@zampo/contratto';
import type { Posizione } from '../platform/location';
import { posizioneRobusta } from '../pezzi/posizione';
import { ControlloMappa } from '../ui/map/controllo';
import type { FormaMappa } from '../ui/map/forme';
import type { PuntoMappa } from '../ui/map/geo';
import { MappaView, type MarcatoreMappa } from '../ui/map/MappaView';
import type { PinMappa } from '../ui/map/pins';
import { navigatorKey } from '../ui/navigator';
import { useObservable } from '../ui/observable';
import { useRichiesta } from '../ui/richiesta';
import { fontMono } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { Camminata, trattoDaDisegnare } from '../walks';
import { mieiSegreti } from './api';
import { PaginaSegreta, scuro } from './stileSegreto';
import { schermoPigro } from '../ui/pigro';
import { apri } from '../pezzi/schermi';

/**
 * Both screens come through dynamic imports, so their modules are not among this one's static
 * imports.
 */
const NuovoSegretoScreen = schermoPigro(() =>
  import('./NuovoSegretoScreen').then((m) => m.NuovoSegretoScreen),
);
const SegretoDettaglioScreen = schermoPigro(() =>
  import('./SegretoDettaglioScreen').then((m) => m.SegretoDettaglioScreen),
);

/**
 * Stays in view as long as neither a record with a place nor the user's position has turned up.
 */
const CENTRO_PREDEFINITO: PuntoMappa = { lat: 43.78, lng: 11.27 };

/** The place of a secret record, when both coordinates read as numbers. */
export function _puntoSegreto(s: Segnalazione): PuntoMappa | undefined {
  // One missing coordinate makes the whole place absent. The test is against undefined, so a
  // coordinate of 0 is kept as a valid one.
  return s.lat === undefined || s.lng === undefined ? undefined : { lat: s.lat, lng: s.lng };
}

/** The mean of the records' places, absent when none has one. */
export function _centroSegreti(segreti: readonly Segnalazione[]): PuntoMappa | undefined {
  // Records without a place are left out of the divisor too. Places at 43, 11 and 44, 12 plus one
  // record without a place give 43.5, 11.5.
  const punti = segreti.map(_puntoSegreto).filter((p) => p !== undefined);
  // Without this return the division would be 0 / 0 and the map would be sent to NaN.
  if (punti.length === 0) return undefined;
  return {
    lat: punti.reduce((a, p) => a + p.lat, 0) / punti.length,
    lng: punti.reduce((a, p) => a + p.lng, 0) / punti.length,
  };
}

const _nomeSegreto = (s: Segnalazione): string => s.tipo ?? 'Segreto';

/** The user's secret places on a dark map, with the list of their files under it. */
export function SegretiScreen() {
  const montato = useMounted();
  // One controller for the life of the screen. It is a dependency of the effects below, so a new
  // one at each render would run them again and again.
  const controllo = useMemo(() => new ControlloMappa(), []);
  // `ultimo` is undefined until a first list has arrived, which keeps "not loaded" apart from
  // "loaded and empty".
  const { ultimo, inCorso: carico, ricarica } = useRichiesta(mieiSegreti);
  // Memoised so that the empty fallback is the same array between renders; otherwise conPosto
  // would be computed anew each time.
  const segreti = useMemo(() => ultimo ?? [], [ultimo]);
  const [io, setIo] = useState<Posizione | undefined>(undefined);
  // The route of the shared walk, followed live, so the line grows on this map while a walk is
  // running.
  const percorso = useObservable(Camminata.I, () => Camminata.I.percorso);

  // Each list that arrives brings the map over its places.
  useEffect(() => {
    // Works on `ultimo`, not on `segreti`, so nothing moves before a list is there. A list without
    // places leaves the view as it is.
    const c = ultimo && _centroSegreti(ultimo);
    if (c !== undefined) controllo.sposta(c, 12);
  }, [controllo, ultimo]);

  // Finds the user, places the marker and brings the map closer than the list does, at zoom 15
  // instead of 12. With no position found, marker and view stay as they were.
  const _vaiSuDiMe = useCallback(
    () =>
      posizioneRobusta().then((p) => {
        if (p === undefined || !montato()) return;
        setIo(p);
        controllo.sposta({ lat: p.latitude, lng: p.longitude }, 15);
      }),
    [montato, controllo],
  );

  // Asked for on opening as well as by the button. The list and the position arrive in no fixed
  // order, so the later of the two decides the first view.
  useEffect(() => {
    void _vaiSuDiMe();
  }, [_vaiSuDiMe]);

  // Reloads after each visit, since no result tells whether the record was changed there. The new
  // list also brings the map back over its places.
  const apriDettaglio = async (s: Segnalazione) => {
    await navigatorKey.push(<SegretoDettaglioScreen segreto={s} />, 'SegretoDettaglioScreen');
    if (montato()) void ricarica();
  };

  // Requires a real account first, then opens the creation screen. The list is fetched again only
  // when that screen answers `true`.
  const _nuovoSegreto = async () => {
    if (!(await chiediAccountVero(montato, 'salvare i tuoi posti segreti')) || !montato()) return;
    const fatto = await navigatorKey.push<boolean>(<NuovoSegretoScreen />, 'NuovoSegretoScreen');
    if (fatto === true && montato()) void ricarica();
  };

  // A walk started here has no name, companions or dog; one already running just opens.
  const _avviaCamminata = () => {
    // The test keeps a walk in progress from being started over; in both cases the walk screen
    // opens next.
    if (!Camminata.I.attiva) Camminata.I.avvia();
    void apri('CamminataScreen');
  };

  // Each record stays paired with its place, so a pin's index leads back to its record. If the
  // second of three records has no place, pin 1 belongs to the third record, not the second.
  const conPosto = useMemo(
    () => segreti.map((s) => ({ s, p: _puntoSegreto(s) })).filter((x) => x.p !== undefined),
    [segreti],
  );
  // Must keep the order and length of conPosto, which onToccaPin indexes. The `!` is sound because
  // the filter above dropped pairs without a place.
  const pins: PinMappa[] = conPosto.map(({ p }) => ({ lat: p!.lat, lng: p!.lng, colore: scuro.rosso }));
  // A line needs two points; with fewer nothing is drawn.
  const forme: FormaMappa[] =
    percorso.length >= 2
      ? [{ tipo: 'linea', punti: trattoDaDisegnare(percorso), colore: scuro.rosso, spessore: 4 }]
      : [];
  // The blue dot exists only once a position has been found, and it moves only when _vaiSuDiMe
  // runs again.
  const marcatori: MarcatoreMappa[] =
    io === undefined
      ? []
      : [
          {
            id: 'io',
            punto: { lat: io.latitude, lng: io.longitude },
            contenuto: (
              <Box
                data-testid="io"
                sx={{
                  width: 26,
                  height: 26,
                  borderRadius: '50%',
                  bgcolor: '#1E88E5',
                  border: '3px solid #fff',
                }}
              />
            ),
          },
        ];

  // The list shows records without a place too, so its count can exceed the number of pins. While
  // `carico` is true the number is left out and a spinner takes the place of the rows.
  return (
    <PaginaSegreta
      titolo="POSTI SEGRETI"
      azioni={
        <Tooltip title="Avvia camminata da qui">
          <IconButton
            aria-label="Avvia camminata da qui"
            onClick={_avviaCamminata}
            sx={{ color: scuro.testo }}
          >
            <DirectionsWalk />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <MappaView
          controllo={controllo}
          // The first view: the map then follows the list and the position.
          centro={CENTRO_PREDEFINITO}
          zoom={11}
          pins={pins}
          // The pin icon is 42/46 of its box: a 44 box draws a 40-high pin.
          latoPin={44}
          onToccaPin={(i) => {
            // The index comes from the map, so it is looked up in conPosto and not in `segreti`,
            // and ignored when no pair is there.
            const x = conPosto[i];
            if (x) void apriDettaglio(x.s);
          }}
          forme={forme}
          marcatori={marcatori}
          style={{ position: 'absolute', inset: 0 }}
        />
        <Typography
          sx={{
            position: 'absolute',
            top: 10,
            left: '50%',
            transform: 'translateX(-50%)',
            pointerEvents: 'none',
            px: 1.5,
            py: 0.25,
            bgcolor: 'rgba(34, 26, 20, 0.85)',
            color: scuro.rossoTesto,
            fontFamily: fontMono,
            fontWeight: 700,
            letterSpacing: 3,
            fontSize: 14,
            border: `1px solid ${scuro.rossoTesto}`,
          }}
        >
          TOP SECRET
        </Typography>
        <Fab
          size="small"
          aria-label="La mia posizione"
          onClick={() => void _vaiSuDiMe()}
          sx={{
            position: 'absolute',
            right: 12,
            bottom: 12,
            bgcolor: scuro.pannello,
            color: scuro.testo,
            '&:hover': { bgcolor: scuro.campo },
          }}
        >
          <MyLocation />
        </Fab>
      </Box>
      <Box
        sx={{
          maxHeight: 210,
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: scuro.pannello,
          borderTop: `2px solid ${scuro.rosso}`,
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1 }}>
          <Typography sx={{ fontFamily: fontMono, fontWeight: 700, letterSpacing: 2 }}>
            {carico ? 'FASCICOLI' : String(segreti.length) + ' FASCICOLI'}
          </Typography>
          <Button
            size="small"
            variant="contained"
            disableElevation
            startIcon={<AddLocationAlt />}
            onClick={() => void _nuovoSegreto()}
            sx={{
              fontFamily: fontMono,
              textTransform: 'none',
              bgcolor: scuro.rosso,
              '&:hover': { bgcolor: '#B8332F' },
            }}
          >
            Nuovo
          </Button>
        </Box>
        <Box sx={{ overflow: 'auto', minHeight: 0 }}>
          {carico ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress aria-label="Caricamento" size={28} sx={{ color: scuro.rosso }} />
            </Box>
          ) : segreti.length === 0 ? (
            <Typography sx={{ fontFamily: fontMono, fontSize: 13, color: scuro.tenue, px: 2, pb: 2 }}>
              {'Nessun fascicolo. Tocca "Nuovo" per archiviarne uno solo tuo. 🕵️'}
            </Typography>
          ) : (
            segreti.map((s, i) => {
              // An empty description leaves out the second line. The row's key joins id and
              // position, so records without an id still differ: "x-0", "x-1".
              const nota = s.descrizione;
              return (
                <ButtonBase
                  key={String(s.id ?? 'x') + '-' + String(i)}
                  onClick={() => void apriDettaglio(s)}
                  sx={{
                    width: '100%',
                    justifyContent: 'flex-start',
                    gap: 1.5,
                    px: 2,
                    py: 1,
                    textAlign: 'left',
                    borderTop: `1px solid ${scuro.bordo}`,
                  }}
                >
                  <Folder sx={{ color: scuro.rosso }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontFamily: fontMono, fontWeight: 700, fontSize: 15 }}>
                      {_nomeSegreto(s)}
                    </Typography>
                    {nota !== '' && (
                      <Typography noWrap sx={{ fontFamily: fontMono, fontSize: 12, color: scuro.tenue }}>
                        {nota}
                      </Typography>
                    )}
                  </Box>
                  <ChevronRight sx={{ color: scuro.tenue }} />
                </ButtonBase>
              );
            })
          )}
        </Box>
      </Box>
    </PaginaSegreta>
  );
}
