/*
 * Draws the map tab: reports become pins, the phone's position becomes a single marker, and the
 * bar at the top tells how the position search stands. Two flows feed it, the report list through
 * useRichiesta and the position through _cercaPosizione, and neither waits for the other when the
 * tab opens. The "Aggiorna" button chains them, list first and position second. Camera moves go
 * through sposta, which sets aside a move the controller did not take until the map reports that
 * it is ready. A touched pin opens a sheet, and the sheet leads to the detail screen.
 */
import LocationSearching from '@mui/icons-material/LocationSearching';
import type { Segnalazione } from '@zampo/contratto';
import MyLocation from '@mui/icons-material/MyLocation';
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, Fab, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { location, permessoPosizione } from '../platform/location';
import { ControlloMappa } from '../ui/map/controllo';
import type { PuntoMappa } from '../ui/map/geo';
import { MappaView, type MarcatoreMappa } from '../ui/map/MappaView';
import type { PinMappa } from '../ui/map/pins';
import { showSheet } from '../ui/overlays';
import { colori, hoverScuro } from '../ui/theme';
import { useRichiesta } from '../ui/richiesta';
import { useMounted } from '../ui/useMounted';
import { segnalazioni } from './api';
import { apri } from '../pezzi/schermi';
import { reportPosizione, urlCopertina } from '../pezzi/modello';
import { posizioneRobusta } from '../pezzi/posizione';
import { aspettoTipo } from '../pezzi/tipi';
import { reportsVersion } from './versione';
import { larghezzaSchermo, urlFotoRidotta } from '../ui/fotoRidotta';

/**
 * The map opens here and stays here when no position is found, because only a search that yields a
 * point moves the camera.
 */
export const CENTRO_PREDEFINITO: PuntoMappa = { lat: 43.78, lng: 11.27 };
const ZOOM_INIZIALE = 12.5;
const ZOOM_TROVATO = 14;
const ZOOM_CENTRA = 15;

export const STATO_CERCO = 'Cerco la tua posizione…';
export const STATO_GPS_SPENTO = 'GPS spento';
export const STATO_NEGATO = 'Permesso posizione negato';
export const STATO_NON_DISPONIBILE = 'Posizione non disponibile';

/**
 * The report travels with its pin, so a touch that brings only an index leads straight back to the
 * report.
 */
export interface PinSegnalazione extends PinMappa {
  report: Segnalazione;
}

/**
 * One pin per report that has a position, in list order. A report at 0,0 (both coordinates
 * within 0.0001 of zero) counts as having none; the colour is that of the raw type, and every
 * resolved report shows the same green check.
 */
export function _pinSegnalazioni(reports: readonly Segnalazione[]): PinSegnalazione[] {
  const pins: PinSegnalazione[] = [];
  for (const r of reports) {
    const p = reportPosizione(r);
    if (!p) continue;
    // Both coordinates must be near zero for a report to be dropped: 0.00005, -0.00005 is skipped,
    // while 0, 11.27 passes because only its latitude is near zero.
    if (Math.abs(p.lat) < 0.0001 && Math.abs(p.lng) < 0.0001) continue;
    // Skipped reports leave no gap, so a pin's index is not its report's index: with A, B without
    // a position, and C, pin 1 is C.
    pins.push({
      lat: p.lat,
      lng: p.lng,
      colore: aspettoTipo(r.tipo ?? '').colore,
      risolto: r.risolto,
      report: r,
    });
  }
  return pins;
}

/** The summary sheet of one report, from which its detail opens. */
export function mostraInfoSegnalazione(report: Segnalazione): Promise<void> {
  return showSheet<void>((close) => (
    <InfoSegnalazione
      report={report}
      onApri={() => {
        // The sheet is told to close before the detail is asked for, and nothing here waits for
        // the detail's promise.
        close();
        void apri('DettaglioScreen', { report });
      }}
    />
  ));
}

function InfoSegnalazione({ report, onApri }: { report: Segnalazione; onApri: () => void }) {
  const tipoRaw = report.tipo ?? '';
  // The colour is used whole for the icon and with '26' appended for the tile behind it, an alpha
  // of 38/255 or about 15%. That only works for colours written as # and six hex digits.
  const { Icona, colore } = aspettoTipo(tipoRaw);
  const titolo = report.tipo ?? 'Segnalazione';
  const descrizione = report.descrizione;
  // A report with id 0 shows no photo, even when ha_foto is set.
  const conFoto = report.ha_foto && report.id !== 0;
  // Set once the image fails to load; the picture is then left out until the sheet is mounted
  // anew, so no broken image stays in the layout.
  const [fotoRotta, setFotoRotta] = useState(false);
  return (
    <Box sx={{ p: 2.5, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            // In pixels: a theme multiple (2.5 × 12) would round the 48-pixel square into a circle.
            borderRadius: '12px',
            flex: '0 0 auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: colore + '26',
          }}
        >
          <Icona sx={{ color: colore, fontSize: 28 }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="h6" sx={{ fontWeight: 700, lineHeight: 1.2 }}>
            {titolo}
          </Typography>
          <Typography sx={{ color: colori.grigio, fontSize: 14 }}>
            {'Segnalata da ' + report.autore}
          </Typography>
        </Box>
      </Box>
      {descrizione !== '' && <Typography sx={{ mt: 1.5 }}>{descrizione}</Typography>}
      {conFoto && !fotoRotta && (
        <Box
          component="img"
          src={urlFotoRidotta(urlCopertina(report), larghezzaSchermo())}
          alt=""
          onError={() => setFotoRotta(true)}
          sx={{ display: 'block', mt: 1.5, width: '100%', height: 140, objectFit: 'cover', borderRadius: 2 }}
        />
      )}
      <Button
        fullWidth
        variant="contained"
        onClick={onApri}
        sx={{
          mt: 2,
          py: 1.4,
          bgcolor: colori.verde,
          fontWeight: 700,
          ...hoverScuro(colori.verde, colori.verdeScuro),
        }}
      >
        Apri dettaglio
      </Button>
    </Box>
  );
}

/** The user's own spot on the map tab: a green disc with a white border. */
function _PuntoMio() {
  return (
    <Box
      data-testid="posizione-mia"
      sx={{
        width: 28,
        height: 28,
        boxSizing: 'border-box',
        borderRadius: '50%',
        bgcolor: colori.verde,
        border: '4px solid #FFFFFF',
        boxShadow: '0 1px 5px rgba(0, 0, 0, 0.35)',
      }}
    />
  );
}

/**
 * Kept outside the component so that the fallback is the same array at each render. A fresh []
 * would change the dependency of the pins memo and rebuild the pins for as long as no list has
 * arrived.
 */
const _NESSUNO: readonly Segnalazione[] = [];

/** The steps to the phone's position, each failure with its own words for the bar. */
async function _cercaPosizione(): Promise<{ stato: string; punto?: PuntoMappa }> {
  try {
    const loc = location();
    // The service is checked before the permission, so with GPS off the permission step is not
    // reached and the bar names the first obstacle.
    if (!(await loc.isServiceEnabled())) return { stato: STATO_GPS_SPENTO };
    if (!(await permessoPosizione(loc))) return { stato: STATO_NEGATO };
    const fix = await posizioneRobusta();
    if (!fix) return { stato: STATO_NON_DISPONIBILE };
    // Success is marked by the presence of punto; _cerca tests that and not the text.
    return { stato: '', punto: { lat: fix.latitude, lng: fix.longitude } };
  } catch {
    // An exception in any step ends as "not available", so callers can start the search with void
    // and need no rejection handler.
    return { stato: STATO_NON_DISPONIBILE };
  }
}

export function MapTab() {
  const montato = useMounted();
  // One controller is kept across renders, because sposta and MappaView must work on the same
  // instance for a move to reach the map.
  const controllo = useMemo(() => new ControlloMappa(), []);
  // Undefined until the first fix. A later search that fails leaves it as it was, so the marker
  // and the green icon stay while the bar tells the failure.
  const [mia, setMia] = useState<PuntoMappa>();
  const [stato, setStato] = useState(STATO_CERCO);
  // The previous pins stay while the list loads again.
  const { ultimo, ricarica: _caricaReports } = useRichiesta(segnalazioni, reportsVersion);
  const reports = ultimo ?? _NESSUNO;
  // A fix that arrives before the map has drawn is applied as soon as it has.
  const mossaInAttesa = useRef<{ punto: PuntoMappa; zoom: number }>(undefined);

  const sposta = useCallback(
    (punto: PuntoMappa, zoom: number) => {
      // A move that is taken clears whatever was waiting; one that is not taken replaces it. So if
      // a fix at zoom 14 is waiting and the centre button then asks for zoom 15, only the second
      // is applied.
      mossaInAttesa.current = controllo.sposta(punto, zoom) ? undefined : { punto, zoom };
    },
    [controllo],
  );

  const _cerca = useCallback(
    () =>
      _cercaPosizione().then((r) => {
        // The search can outlast the tab, and its result is dropped if the tab has gone meanwhile.
        if (!montato()) return;
        setStato(r.stato);
        if (!r.punto) return;
        setMia(r.punto);
        sposta(r.punto, ZOOM_TROVATO);
      }),
    [montato, sposta],
  );

  // The first search starts with the tab, whose state already says it is looking.
  useEffect(() => {
    // Runs again only if _cerca changes, which means a change of montato or of the controller.
    void _cerca();
  }, [_cerca]);

  const _trovaPosizione = () => {
    setStato(STATO_CERCO);
    return _cerca();
  };

  const _aggiorna = async () => {
    // The position search starts only after the reload has finished; the tab may have closed
    // during that wait, hence the check that follows.
    await _caricaReports();
    if (montato()) await _trovaPosizione();
  };

  const _centra = () => {
    // A known position is reused without a new search and shown closer, at zoom 15. Without one
    // the button starts a search, which moves to zoom 14 if it succeeds.
    if (mia) sposta(mia, ZOOM_CENTRA);
    else void _trovaPosizione();
  };

  const pins = useMemo(() => _pinSegnalazioni(reports), [reports]);
  const marcatori = useMemo<MarcatoreMappa[]>(
    () => (mia ? [{ id: 'mia', punto: mia, contenuto: <_PuntoMio /> }] : []),
    [mia],
  );

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <MappaView
        controllo={controllo}
        centro={CENTRO_PREDEFINITO}
        zoom={ZOOM_INIZIALE}
        pins={pins}
        onToccaPin={(i) => {
          // The index refers to pins and not to reports; an index with no pin behind it is
          // ignored.
          const p = pins[i];
          if (p) void mostraInfoSegnalazione(p.report);
        }}
        marcatori={marcatori}
        onPronta={() => {
          // Read from a ref, so the callback sees the latest waiting move whichever render created
          // it. Passing it to sposta again either clears it or keeps it waiting.
          const m = mossaInAttesa.current;
          if (m) sposta(m.punto, m.zoom);
        }}
        style={{ position: 'absolute', inset: 0 }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 12,
          left: 12,
          right: 12,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          pl: 1.5,
          pr: 0.5,
          py: 0.5,
          minHeight: 48,
          bgcolor: '#FFFFFF',
          borderRadius: 3,
          boxShadow: '0 2px 10px rgba(0, 0, 0, 0.15)',
        }}
      >
        {mia ? (
          <MyLocation data-testid="icona-trovato" sx={{ color: colori.verde }} />
        ) : (
          <LocationSearching data-testid="icona-cerco" sx={{ color: colori.grigio }} />
        )}
        <Typography
          data-testid="stato-posizione"
          sx={{ flex: 1, minWidth: 0, fontSize: 14, color: colori.testo }}
        >
          {stato}
        </Typography>
        <Button
          onClick={() => void _aggiorna()}
          startIcon={<Refresh />}
          sx={{ color: colori.verde, fontWeight: 700, textTransform: 'none' }}
        >
          Aggiorna
        </Button>
      </Box>
      <Fab
        aria-label="Centra sulla mia posizione"
        onClick={_centra}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          bgcolor: '#FFFFFF',
          '&:hover': { bgcolor: '#F5F5F5' },
        }}
      >
        <MyLocation sx={{ color: colori.verde }} />
      </Fab>
    </Box>
  );
}
