/*
 * Draws the sections of the report detail screen: heading, cover photo, status box and comment
 * field, plus two plain containers. Data and actions arrive as props, and taps go back out through
 * callbacks such as `onConferma` and `inviaCommento`, so sending and the resulting state belong to
 * the caller. The cover is the exception, keeping its own loading state. Wording for the status
 * comes from `testoStato`, and the box's icon follows the same order of cases.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import HideImage from '@mui/icons-material/HideImage';
import Landscape from '@mui/icons-material/Landscape';
import Send from '@mui/icons-material/Send';
import ThumbUpOutlined from '@mui/icons-material/ThumbUpOutlined';
import Verified from '@mui/icons-material/Verified';
import ZoomIn from '@mui/icons-material/ZoomIn';
import { Box, Button, ButtonBase, CircularProgress, IconButton, TextField, Typography } from '@mui/material';
import { tipoCanonico } from '@zampo/regole';
import { useState, type ReactNode } from 'react';
import { apriFotoZoom } from '../pezzi/viewers';
import { colori, hoverScuro } from '../ui/theme';
import { testoStato, type StatoConferme } from './dettaglio';
import { aspettoTipo, cartelliTipo } from '../pezzi/tipi';
import type { DatiDettaglio } from './useDettaglio';
import { larghezzaSchermo, urlFotoRidotta } from '../ui/fotoRidotta';

const _VERDE_PALLIDO = '#D9EBD1';

export function Scheda({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ p: 1.5, borderRadius: '14px', bgcolor: colori.card, border: `1px solid ${colori.bordo}` }}>
      {children}
    </Box>
  );
}

/**
 * The height is fixed by the caller so that the box takes the same room whatever it holds; the
 * beige applies only when `bg` is left out.
 */
export function Riquadro({ altezza, children, bg }: { altezza: number; children: ReactNode; bg?: string }) {
  return (
    <Box
      sx={{
        height: altezza,
        borderRadius: '14px',
        bgcolor: bg ?? '#EDE8DC',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

export function Intestazione({
  tipoTesto,
  etichetta,
  autore,
}: {
  tipoTesto: string;
  etichetta: string;
  autore: string;
}) {
  // The signs are looked up by canonical type, so different spellings of one type can share a
  // picture. The cast keeps a missing entry visible to the compiler, and a type without a sign
  // falls back to the tinted icon tile.
  const cartello = cartelliTipo[tipoCanonico(tipoTesto)] as string | undefined;
  // This gets the raw type, not the canonical one. The tile's background appends '26' to `colore`
  // as an alpha channel, about 15% opacity (38 of 255), which works only while the colours are
  // six-digit hex values.
  const { Icona, colore } = aspettoTipo(tipoTesto);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {cartello ? (
        <Box component="img" src={cartello} alt="" sx={{ width: 56, height: 56, objectFit: 'contain' }} />
      ) : (
        <Box
          sx={{
            width: 52,
            height: 52,
            borderRadius: '12px',
            bgcolor: colore + '26',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icona sx={{ color: colore, fontSize: 28 }} />
        </Box>
      )}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{etichetta}</Typography>
        <Typography sx={{ color: colori.grigio, fontSize: 14 }}>{'Segnalata da ' + autore}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The state goes from 'carico' to either 'pronta' or 'rotta', and nothing takes it back to
 * 'carico'. Once broken, the image is no longer rendered, so a new `url` alone would not be tried:
 * showing another photo after a failure takes a new instance, for example through a different
 * `key`.
 */
export function CopertinaDettaglio({ url }: { url: string }) {
  const [stato, setStato] = useState<'carico' | 'pronta' | 'rotta'>('carico');
  // Returning here also drops the zoom button, so a photo that failed to load cannot be opened.
  // The replacement is 160 px high against the photo's 240.
  if (stato === 'rotta')
    return (
      <Riquadro altezza={160} bg={_VERDE_PALLIDO}>
        <HideImage data-testid="copertina-rotta" sx={{ color: colori.verde, fontSize: 40 }} />
      </Riquadro>
    );
  // While loading, the image is hidden with `visibility` and stays in the layout, so it goes on
  // loading and its load and error events still fire. The spinner is centred by moving it back
  // half its 32 px size. As in the feed, the reduced picture is shown here and the zoom receives
  // the original `url`.
  return (
    <ButtonBase
      aria-label="Ingrandisci la foto"
      onClick={() => void apriFotoZoom(url)}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: 240,
        borderRadius: '14px',
        overflow: 'hidden',
        bgcolor: '#EDE8DC',
      }}
    >
      <Box
        component="img"
        data-testid="copertina-dettaglio"
        src={urlFotoRidotta(url, larghezzaSchermo())}
        alt=""
        onLoad={() => setStato('pronta')}
        onError={() => setStato('rotta')}
        sx={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          visibility: stato === 'pronta' ? 'visible' : 'hidden',
        }}
      />
      {stato === 'carico' && (
        <CircularProgress
          size={32}
          aria-label="Caricamento foto"
          sx={{ position: 'absolute', top: '50%', left: '50%', mt: -2, ml: -2, color: colori.verde }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          right: 8,
          bottom: 8,
          width: 30,
          height: 30,
          borderRadius: '50%',
          bgcolor: 'rgba(0, 0, 0, 0.5)',
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ZoomIn sx={{ fontSize: 20 }} />
      </Box>
    </ButtonBase>
  );
}

export function BoxStato({
  stato,
  social,
  selfie,
  confermando,
  onConferma,
}: {
  stato: StatoConferme;
  social: boolean;
  /**
   * Changes only the prompt. Which buttons appear depends on `social` alone.
   */
  selfie: boolean;
  confermando: boolean;
  /**
   * Receives false for "Mi piace" and "C'è ancora", true for "Risolto". A like is therefore an
   * ordinary confirmation, told apart by the caller's own knowledge of `social`.
   */
  onConferma: (risolto: boolean) => void;
}) {
  // `social` is tested before `risolto`, as in `testoStato`, so icon and sentence agree: a social
  // post flagged resolved still shows the landscape in green. Change the order in both places or
  // in neither.
  const Icona = social ? Landscape : stato.risolto ? CheckCircle : Verified;
  const coloreIcona = !social && stato.risolto ? colori.grigio : colori.verde;
  // `selfie` comes first because it would otherwise be hidden by the `social` wording whenever
  // both are true.
  const prompt = selfie
    ? 'Ti piace questo momento?'
    : social
      ? 'Sei tornato qui?'
      : 'Sei sul posto? Aiuta gli altri:';
  // `flex: 1` gives the two buttons of the row equal shares of the width; the single social button
  // is stretched by `fullWidth` instead.
  const bottone = (colore: string) =>
    ({ borderRadius: '24px', color: colore, borderColor: colore, py: 1, flex: 1 }) as const;
  // All buttons are disabled while a confirmation is on its way, which prevents a second one from
  // the same box. "Risolto" also stays off once the report is resolved, but "C'è ancora" remains
  // available: the server's answer to it may set `risolto` back to false.
  return (
    <Box
      data-testid="stato"
      sx={{ p: 1.75, borderRadius: '14px', bgcolor: colori.card, border: `1px solid ${colori.bordo}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icona sx={{ fontSize: 22, color: coloreIcona }} />
        <Typography sx={{ fontWeight: 700 }}>{testoStato(stato, social)}</Typography>
      </Box>
      <Typography sx={{ mt: 1, mb: 1, fontSize: 13, color: colori.grigio }}>{prompt}</Typography>
      {social ? (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<FavoriteBorder />}
          disabled={confermando}
          onClick={() => onConferma(false)}
          sx={bottone(colori.verde)}
        >
          Mi piace
        </Button>
      ) : (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="outlined"
            startIcon={<ThumbUpOutlined />}
            disabled={confermando}
            onClick={() => onConferma(false)}
            sx={bottone(colori.verde)}
          >
            C&apos;è ancora
          </Button>
          <Button
            variant="outlined"
            startIcon={<CheckCircleOutlined />}
            disabled={confermando || stato.risolto}
            onClick={() => onConferma(true)}
            sx={bottone(colori.rosso)}
          >
            Risolto
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** The comment field and its send button, a spinner in it while sending. */
export function CommentoNuovo({ campo, setCampo, inviando, inviaCommento }: DatiDettaglio) {
  // Enter adds a line in a multiline field, so sending goes through the button. The field grows to
  // three rows and then scrolls, with the button held at the bottom edge. The limit of 300 counts
  // UTF-16 units, so an emoji such as 👍 uses two. The text lives in `campo`, so emptying the field
  // after sending is up to the owner of that state. The spinner replaces only the icon, leaving
  // the button's size unchanged.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, mt: 0.5 }}>
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={3}
        value={campo}
        onChange={(e) => setCampo(e.target.value)}
        placeholder="Scrivi un commento…"
        slotProps={{
          htmlInput: { maxLength: 300, autoCapitalize: 'sentences', 'aria-label': 'Commento' },
        }}
        sx={{ '& .MuiOutlinedInput-root': { bgcolor: colori.card, borderRadius: '24px' } }}
      />
      <IconButton
        aria-label="Invia commento"
        onClick={() => void inviaCommento()}
        sx={{
          width: 48,
          height: 48,
          flex: '0 0 auto',
          bgcolor: colori.verde,
          color: '#fff',
          ...hoverScuro(colori.verde, colori.verdeScuro),
        }}
      >
        {inviando ? (
          <CircularProgress size={20} aria-label="Invio commento" sx={{ color: '#fff' }} />
        ) : (
          <Send />
        )}
      </IconButton>
    </Box>
  );
}
