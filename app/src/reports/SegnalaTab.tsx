/*
 * Shows a two-column grid with one tile per reportable type; touching a tile starts a new report
 * of that type. The phone's text scale is read after mounting and sets the shape of the tiles, so
 * that larger text gets taller ones. Until it is known, the grid is drawn for normal text.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { tipiSegnalabili } from '@zampo/regole';
import { apriNuovaSegnalazione } from '../pezzi/nuovaSegnalazione';
import { textScale } from '../platform/textScale';
import { colori } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { cartelliTipo, iconeTipo } from '../pezzi/tipi';

/** Width over height of a type tile: taller with larger text, the text scale taken between 1 and 2. */
export function rapportoTile(scalaTesto: number): number {
  // Values outside the range are pulled to its ends: 0.8 counts as 1 and 3 as 2. Anything not
  // finite, infinity included, counts as 1, so the ratio stays between 0.475 and 0.95.
  const f = Number.isFinite(scalaTesto) ? Math.min(2, Math.max(1, scalaTesto)) : 1;
  // A tile 160 pixels wide is about 168 high at scale 1 and about 337 at scale 2.
  return 0.95 / f;
}

export function _TypeTile({
  Icona,
  colore,
  nome,
  suggerimento,
  onTocca,
}: {
  Icona: SvgIconComponent;
  colore: string;
  nome: string;
  suggerimento: string;
  onTocca: () => void;
}) {
  // Looked up by the type's name. A type with a sign shows that image; one without falls back to
  // its icon on a tinted disc, the only place where colore is used.
  const cartello = cartelliTipo[nome];
  // The grid fixes the tile's height, so the content has to give way: the picture may shrink below
  // 88 pixels, the name is cut to one line and the hint to two.
  return (
    <ButtonBase
      aria-label={nome}
      onClick={onTocca}
      sx={{
        width: '100%',
        height: '100%',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 0.75,
        p: 1.5,
        boxSizing: 'border-box',
        bgcolor: colori.card,
        border: `1px solid ${colori.bordo}`,
        borderRadius: '20px',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ flex: '0 1 88px', minHeight: 0, width: '100%', display: 'flex', justifyContent: 'center' }}>
        {cartello !== undefined ? (
          <Box
            component="img"
            src={cartello}
            alt=""
            sx={{ width: 88, height: 88, maxHeight: '100%', objectFit: 'contain' }}
          />
        ) : (
          <Box
            sx={{
              width: 76,
              height: 76,
              borderRadius: '50%',
              bgcolor: colore + '26',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icona sx={{ fontSize: 40, color: colore }} />
          </Box>
        )}
      </Box>
      <Typography
        sx={{
          fontWeight: 700,
          fontSize: 17,
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {nome}
      </Typography>
      <Typography
        sx={{
          fontSize: 12,
          color: colori.grigio,
          textAlign: 'center',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {suggerimento}
      </Typography>
    </ButtonBase>
  );
}

/** The third tab: what did you find? One tile per type a user can report. */
export function SegnalaTab() {
  const montato = useMounted();
  // Starting at 1 lets the grid appear at once; it is reshaped when the real factor arrives.
  const [scala, setScala] = useState(1);

  // The factor comes asynchronously, so it is dropped if the tab has gone by then. A failed
  // reading is swallowed on purpose of layout: the scale stays at 1 and the tiles keep their
  // normal shape.
  useEffect(() => {
    textScale()
      .factor()
      .then(
        (f) => {
          if (montato()) setScala(f);
        },
        () => undefined,
      );
  }, [montato]);

  return (
    <Box sx={{ px: 2, py: 3, maxWidth: 560, mx: 'auto', boxSizing: 'border-box' }}>
      <Typography component="h1" sx={{ fontSize: 28, fontWeight: 800 }}>
        Segnala qui
      </Typography>
      <Typography sx={{ color: colori.grigio, mb: 2 }}>Scegli cosa hai trovato</Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {tipiSegnalabili.map((t) => {
          // The same component is drawn in the tile and handed on to the new report, so both show
          // one icon for the type.
          const Icona = iconeTipo[t.icona];
          return (
            <Box
              key={t.nome}
              data-testid="tile-tipo"
              data-rapporto={rapportoTile(scala)}
              sx={{ aspectRatio: String(rapportoTile(scala)) }}
            >
              <_TypeTile
                Icona={Icona}
                colore={t.colore}
                nome={t.nome}
                suggerimento={t.suggerimento}
                onTocca={() => void apriNuovaSegnalazione(montato, t.nome, t.colore, Icona)}
              />
            </Box>
          );
        })}
      </Box>
      <Typography sx={{ textAlign: 'center', color: colori.grigio, fontSize: 13, mt: 2.5, mb: 10 }}>
        Rifiuti, pericoli e WoW si fotografano sul posto — i selfie ovunque!
      </Typography>
    </Box>
  );
}
