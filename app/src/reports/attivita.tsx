// The report's activity: one card per photo or comment, in the order of `attivita`.
import BrokenImage from '@mui/icons-material/BrokenImage';
import OutlinedFlag from '@mui/icons-material/OutlinedFlag';
import { Box, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import { useState } from 'react';
import { apriFotoZoom } from '../pezzi/viewers';
import { colori } from '../ui/theme';
import type { Montato } from '../ui/useMounted';
import { dataAttivita, didascaliaFoto, type VoceAttivita } from './dettaglio';
import { commentoUserId, urlFoto } from '../pezzi/modello';
import { apriSegnalaAbuso } from '../pezzi/segnalaAbuso';
import { larghezzaSchermo, urlFotoRidotta } from '../ui/fotoRidotta';

export const TESTO_NESSUNA_ATTIVITA =
  'Ancora nessuna attività. Aggiungi una foto o scrivi il primo commento!';

/**
 * A failed load swaps the button for a placeholder of the same 180 px height, so the cards below
 * do not move and there is nothing left to zoom. The flag is never set back while the component
 * stays mounted; a different photo gets a new instance through the key in `FeedAttivita`.
 */
function FotoFeed({ url }: { url: string }) {
  const [rotta, setRotta] = useState(false);
  if (rotta)
    return (
      <Box
        data-testid="foto-feed-rotta"
        sx={{
          height: 180,
          mt: 1,
          borderRadius: '12px',
          bgcolor: '#EDE8DC',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BrokenImage sx={{ color: colori.grigio, fontSize: 40 }} />
      </Box>
    );
  // The feed loads a version reduced to the screen's width, while the tap hands the unreduced
  // `url` to the zoom viewer. The image's `alt` is empty because the button already carries the
  // label.
  return (
    <ButtonBase
      aria-label="Ingrandisci la foto"
      onClick={() => void apriFotoZoom(url)}
      sx={{ display: 'block', width: '100%', mt: 1, borderRadius: '12px', overflow: 'hidden' }}
    >
      <Box
        component="img"
        data-testid="foto-feed"
        src={urlFotoRidotta(url, larghezzaSchermo())}
        alt=""
        onError={() => setRotta(true)}
        sx={{ display: 'block', width: '100%', height: 180, objectFit: 'cover' }}
      />
    </ButtonBase>
  );
}

/** One photo or comment of the feed; a comment carries the flag that reports it. */
export function AttivitaCard({ voce, montato }: { voce: VoceAttivita; montato: Montato }) {
  // TypeScript narrows `voce` through this constant, which is what lets the comment branch read
  // `voce.testo`. Turning it into a `let` would lose that.
  const foto = voce._k === 'foto';
  const autore = voce.autore;
  // Undefined when the time is missing or not above 0. Such an entry sorts by `attivita` to the
  // top of the feed and its card simply shows no date.
  const quando = dataAttivita(voce.creato);
  // The comment's text keeps the writer's line breaks through `pre-wrap`, and `anywhere` lets a
  // long unbroken word or link wrap inside the card.
  return (
    <Box
      data-testid={foto ? 'attivita-foto' : 'attivita-commento'}
      sx={{ p: 1.5, borderRadius: '14px', bgcolor: colori.card, border: `1px solid ${colori.bordo}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 28 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: colori.verde, fontSize: 14 }} noWrap>
          {autore}
        </Typography>
        {quando !== undefined && (
          <Typography sx={{ fontSize: 12, color: colori.grigio }}>{quando}</Typography>
        )}
        {!foto && (
          <IconButton
            size="small"
            aria-label="Segnala il commento"
            onClick={() =>
              void apriSegnalaAbuso(montato, 'commento', voce.id, {
                userId: commentoUserId(voce),
                autore,
              })
            }
            sx={{ p: 0.25, color: colori.grigio }}
          >
            <OutlinedFlag sx={{ fontSize: 18 }} />
          </IconButton>
        )}
      </Box>
      {foto ? (
        <>
          <Typography sx={{ fontSize: 14 }}>{didascaliaFoto(voce.tipo)}</Typography>
          <FotoFeed url={urlFoto(voce.id)} />
        </>
      ) : (
        <Typography sx={{ fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {voce.testo}
        </Typography>
      )}
    </Box>
  );
}

/** The feed area under the activity header. */
export function FeedAttivita({
  voci,
  caricando,
  montato,
}: {
  voci: readonly VoceAttivita[];
  caricando: boolean;
  montato: Montato;
}) {
  // Loading is tested before emptiness: otherwise an empty list still on its way would show the
  // "no activity" text first.
  if (caricando)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress size={28} aria-label="Caricamento attività" sx={{ color: colori.verde }} />
      </Box>
    );
  if (voci.length === 0)
    return (
      <Typography sx={{ color: colori.grigio, fontSize: 14, textAlign: 'center', py: 2, px: 1 }}>
        {TESTO_NESSUNA_ATTIVITA}
      </Typography>
    );
  // Entries are drawn in the order received. A photo and a comment may share an id, so the key
  // starts with the kind, as in "foto:5:0" and "commento:5:1". The index keeps keys distinct for
  // repeated ids, at the price that an entry inserted earlier remounts the cards after it.
  return (
    <Box data-testid="feed" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {voci.map((v, i) => (
        <AttivitaCard key={v._k + ':' + String(v.id) + ':' + i} voce={v} montato={montato} />
      ))}
    </Box>
  );
}
