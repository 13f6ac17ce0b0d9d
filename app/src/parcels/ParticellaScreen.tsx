/*
 * Shows one parcel among its neighbours and opens the compass towards its corners. The parcel in
 * hand is local state that starts from the props and changes when the user taps a neighbour;
 * shapes, markers, texts and buttons are all derived from it. The position is requested when the
 * screen opens and is not followed afterwards; it feeds the distances, the inside/outside answer
 * and the starting corner of a tour. Parcels that _picMicro marks as small get the inside/outside
 * answer in place of the corner buttons.
 */
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import type { Particella } from '@zampo/contratto';
import { posizioneRobusta } from '../pezzi/posizione';
import { ControlloMappa } from '../ui/map/controllo';
import type { FormaMappa } from '../ui/map/forme';
import { scostamentiEtichette } from '../ui/map/geo';
import { MappaView, type MarcatoreMappa } from '../ui/map/MappaView';
import { navigatorKey } from '../ui/navigator';
import { showSheet } from '../ui/overlays';
import { colori } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import {
  _picAngoli,
  _picDentro,
  _picMicro,
  _picPerimetro,
  angoliDi,
  angoloPiuVicino,
  centroDi,
  distanza,
  etichettaAngolo,
  type Punto,
} from './geometria';
import { _rigaVerita, comeInviato, nomeDi, rigaMisure, stessaParticella } from './particella';
import { BadgeAngolo, campo, cerchioPrecisione, PaginaCampo, PuntoUtente } from './stile';
import { schermoPigro } from '../ui/pigro';

/**
 * Created once at module level: a lazy component made during rendering would be a new type each
 * time and lose its state. The import is mapped because the screen is a named export.
 */
const BussolaScreen = schermoPigro(() => import('./BussolaScreen').then((m) => m.BussolaScreen));

/**
 * Used for the first display when the parcel yields no centre.
 */
const CENTRO_PREDEFINITO: Punto = { lat: 43.78, lng: 11.27 };

/** Opens the compass; `giro` leads around every corner starting from `inizio`. */
function _apriBussola(
  particella: Particella,
  inizio: number,
  giro: boolean,
  particelle: readonly Particella[],
) {
  void navigatorKey.push(
    <BussolaScreen particella={particella} inizio={inizio} giro={giro} particelle={particelle} />,
    'BussolaScreen',
  );
}

/** One parcel on the map with its neighbours, whether the user stands inside, and the way to its corners. */
export function ParticellaScreen({
  particella,
  particelle,
}: {
  particella: Particella;
  particelle: readonly Particella[];
}) {
  const montato = useMounted();
  const controllo = useMemo(() => new ControlloMappa(), []);
  // Seeded from the props once; from then on a tap on the map decides, and a new prop value does
  // not replace the choice.
  const [att, setAtt] = useState<Particella>(particella);
  // Absent until a fix arrives, and for good if none does: each use below has its own answer for
  // that case.
  const [me, setMe] = useState<Punto>();
  const [precisione, setPrecisione] = useState(0);
  const [pronta, setPronta] = useState(false);

  useEffect(() => {
    void posizioneRobusta().then((fix) => {
      // The request can end without a fix or after the screen has closed; in both cases the state
      // stays as it is.
      if (!fix || !montato()) return;
      setMe({ lat: fix.latitude, lng: fix.longitude });
      setPrecisione(fix.accuracy);
    });
  }, [montato]);

  // The first display uses the centre and zoom below; only a switch to a neighbour frames.
  const [iniziale] = useState(() => ({
    centro: centroDi(particella) ?? CENTRO_PREDEFINITO,
    zoom: _picMicro(particella) ? 19 : 17,
  }));

  const micro = _picMicro(att);
  // The corners, their labels and the badge offsets further down are matched by index.
  const poligono = _picAngoli(att);
  const angoli = angoliDi(att);

  // Takes the parcel as an argument because, right after setAtt, att in this render is still the
  // old one. Before the map is ready, or for a parcel without corners, nothing is framed.
  const _inquadra = (p: Particella) => {
    const punti = _picAngoli(p);
    if (!pronta || punti.length === 0) return;
    controllo.inquadra(punti, { margini: 48, zoomMax: _picMicro(p) ? 19.5 : 18 });
  };

  // Looks for a neighbour under the tapped point. The first match in list order wins where parcels
  // overlap, and a tap that hits none leaves the current choice alone.
  const _toccata = (punto: Punto) => {
    for (const p of particelle) {
      if (stessaParticella(p, att)) continue;
      const poli = _picAngoli(p);
      // Fewer than three corners enclose no area, so such a parcel cannot be chosen by tapping.
      if (poli.length < 3 || !_picDentro(punto, poli)) continue;
      setAtt(p);
      _inquadra(p);
      return;
    }
  };

  const _guidami = (i: number) => _apriBussola(att, i, false, particelle);

  // Starts from the corner nearest to the user, or from the first one without a position. A parcel
  // with no corners does not open the compass from here.
  const _faiIlGiro = () => {
    if (poligono.length === 0) return;
    _apriBussola(att, me ? angoloPiuVicino(me, poligono) : 0, true, particelle);
  };

  // The sheet gives back the index of the tapped corner. Its rows use the position known when it
  // was opened: if a fix arrives meanwhile, they keep showing the dash until the sheet is opened
  // again.
  const _scegliAngolo = async () => {
    const scelto = await showSheet<number>(
      (chiudi) => (
        <Box sx={{ color: campo.testo, fontFamily: campo.mono, px: 2, pt: 1, pb: 2 }}>
          <Typography sx={{ fontFamily: campo.mono, fontWeight: 700, letterSpacing: 2, fontSize: 14, mb: 1 }}>
            {"SCEGLI L'ANGOLO"}
          </Typography>
          {poligono.map((a, i) => (
            <ButtonBase
              key={i}
              onClick={() => chiudi(i)}
              sx={{
                width: '100%',
                display: 'flex',
                justifyContent: 'space-between',
                px: 1.5,
                py: 1.5,
                borderTop: i > 0 ? '1px solid rgba(233, 224, 204, 0.12)' : 'none',
              }}
            >
              <Typography
                sx={{ fontFamily: campo.mono, fontWeight: 700, color: campo.rossoTesto, fontSize: 16 }}
              >
                {etichettaAngolo(angoli[i])}
              </Typography>
              <Typography sx={{ fontFamily: campo.mono, color: campo.testo, fontSize: 14 }}>
                {me ? `${Math.round(distanza(me, a))} m da qui` : '—'}
              </Typography>
            </ButtonBase>
          ))}
        </Box>
      ),
      { sfondo: campo.pannello },
    );
    // Compared with undefined because index 0 is a valid choice that a plain truth test would
    // drop. The screen may also have closed while the sheet was waiting.
    if (scelto !== undefined && montato()) _guidami(scelto);
  };

  // Rebuilt when the chosen parcel or the position changes, so a tap swaps which parcel is filled
  // and which is only an outline.
  const forme = useMemo<FormaMappa[]>(() => {
    const f: FormaMappa[] = [];
    for (const p of particelle) {
      if (stessaParticella(p, att)) continue;
      // strong enough to be seen outdoors, still fainter than the parcel in hand
      f.push({ tipo: 'linea', punti: _picPerimetro(p), colore: campo.testo, spessore: 2, opacita: 0.7 });
    }
    f.push({
      tipo: 'poligono',
      punti: _picAngoli(att),
      riempimento: campo.rosso,
      opacitaRiempimento: 0.12,
      bordo: campo.rosso,
      spessoreBordo: 3,
    });
    // The circle needs both a position and an accuracy above zero, which is where the state
    // starts.
    if (me && precisione > 0) f.push(cerchioPrecisione(me, precisione));
    return f;
  }, [particelle, att, me, precisione]);

  const marcatori: MarcatoreMappa[] = [];
  // Here k is the place in the whole list, not among the neighbours. The second corner of the
  // third parcel is "vicina-2-1" whichever parcel is in hand, and ids from different parcels
  // cannot clash.
  particelle.forEach((p, k) => {
    if (stessaParticella(p, att)) return;
    _picAngoli(p).forEach((a, j) =>
      marcatori.push({
        id: `vicina-${k}-${j}`,
        punto: a,
        contenuto: (
          <Box
            sx={{
              width: 9,
              height: 9,
              borderRadius: '50%',
              bgcolor: campo.testo,
              opacity: 0.8,
              pointerEvents: 'none',
            }}
          />
        ),
      }),
    );
  });
  // corners a few metres apart would share one spot on the screen: their badges step aside
  const scosta = scostamentiEtichette(poligono, 28, 8);
  // Only the badge is shifted, by its own pair of pixel offsets; the marker stays on the true
  // corner. A tap leads to that corner, except on a small parcel, whose badges have no tap
  // handler.
  poligono.forEach((a, j) =>
    marcatori.push({
      id: `angolo-${j}`,
      punto: a,
      contenuto: (
        <Box sx={{ transform: `translate(${scosta[j][0]}px, ${scosta[j][1]}px)` }}>
          <BadgeAngolo etichetta={etichettaAngolo(angoli[j])} lato={26} />
        </Box>
      ),
      onTocca: micro ? undefined : () => _guidami(j),
    }),
  );
  if (me) marcatori.push({ id: 'io', punto: me, contenuto: <PuntoUtente /> });

  // When this is empty or absent the panel leaves the line out.
  const verita = _rigaVerita(att);
  const testoPannello = { fontFamily: campo.mono, fontSize: 13, color: campo.testo, lineHeight: 1.45 };

  return (
    <PaginaCampo titolo={nomeDi(att).toUpperCase()}>
      {/* The map's own texts (the attribution) keep their dark ink on the light tiles. */}
      <Box
        sx={{
          flex: 1,
          minHeight: 200,
          position: 'relative',
          color: colori.testo,
          fontFamily: 'Roboto, sans-serif',
        }}
      >
        <MappaView
          controllo={controllo}
          centro={iniziale.centro}
          zoom={iniziale.zoom}
          zoomMax={21}
          forme={forme}
          marcatori={marcatori}
          onTocca={_toccata}
          onPronta={() => setPronta(true)}
          style={{ position: 'absolute', inset: 0 }}
        />
      </Box>
      <Box
        sx={{
          flex: '0 0 auto',
          px: 2,
          pt: 1.5,
          pb: 'max(16px, env(safe-area-inset-bottom))',
          bgcolor: campo.sfondo,
          borderTop: '1px solid rgba(233, 224, 204, 0.12)',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <Typography sx={{ ...testoPannello, fontWeight: 700 }}>{rigaMisure(att)}</Typography>
        {particelle.length > 1 && (
          <Typography sx={{ ...testoPannello, color: campo.tenue, fontSize: 12 }}>
            Tocca una particella vicina sulla mappa e si accende lei.
          </Typography>
        )}
        {verita && (
          <Typography sx={{ ...testoPannello, color: campo.rossoTesto, fontWeight: 700, fontSize: 12 }}>
            {verita}
          </Typography>
        )}
        {micro ? (
          <>
            <StatoMicro dentro={me ? _picDentro(me, poligono) : undefined} />
            <Typography sx={{ ...testoPannello, fontSize: 12 }}>
              {"Questa particella e' piu' piccola dell'errore del GPS (" +
                comeInviato(att.perimetro_m) +
                ' m di giro): ti porto sopra, poi guardala a occhio. Niente giro degli angoli: sarebbero numeri finti.'}
            </Typography>
          </>
        ) : (
          <Box sx={{ display: 'flex', gap: 1.5, mt: 0.5 }}>
            <Button
              variant="outlined"
              onClick={() => void _scegliAngolo()}
              sx={{
                flex: 1,
                py: 1.4,
                fontFamily: campo.mono,
                fontWeight: 700,
                color: campo.testo,
                borderColor: campo.testo,
                '&:hover': { borderColor: campo.testo, bgcolor: 'rgba(233, 224, 204, 0.08)' },
              }}
            >
              VAI A UN ANGOLO
            </Button>
            <Button
              variant="contained"
              disableElevation
              onClick={_faiIlGiro}
              sx={{
                flex: 1,
                py: 1.4,
                fontFamily: campo.mono,
                fontWeight: 700,
                bgcolor: campo.rosso,
                color: '#FFFFFF',
                '&:hover': { bgcolor: '#9A1F18', '@media (hover: none)': { bgcolor: campo.rosso } },
              }}
            >
              FAI IL GIRO
            </Button>
          </Box>
        )}
      </Box>
    </PaginaCampo>
  );
}

/** Inside or outside a parcel smaller than the GPS error; absent `dentro` while there is no fix. */
function StatoMicro({ dentro }: { dentro: boolean | undefined }) {
  // The absent case must be tested first: taken as a plain false, it would tell a user without a
  // fix that they are outside.
  const testo = dentro === undefined ? 'CERCO IL GPS...' : dentro ? 'SEI DENTRO' : 'SEI FUORI';
  return (
    <Box
      role="status"
      sx={{
        py: 1.25,
        borderRadius: 2,
        textAlign: 'center',
        bgcolor: dentro ? campo.verde : campo.rosso,
        color: '#FFFFFF',
        fontFamily: campo.mono,
        fontWeight: 700,
        fontSize: 18,
        letterSpacing: 2,
      }}
    >
      {testo}
    </Box>
  );
}
