// The picture viewers and the stat tile that several screens share.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import Download from '@mui/icons-material/Download';
import HideImageOutlined from '@mui/icons-material/HideImageOutlined';
import { Box, CircularProgress, Fab, IconButton, Typography } from '@mui/material';
import { useState } from 'react';
import { bytesToBase64 } from '@zampo/regole';
import { leggiVoce, scriviVoce, type Voce } from '../platform/voci';
import { share, type FileCondiviso } from '../platform/share';
import { navigatorKey } from '../ui/navigator';
import { showSnack } from '../ui/overlays';
import { colori } from '../ui/theme';
import { ZoomPinch } from './zoom';

export const CHIAVE_MESE_DOWNLOAD = 'av_download_mese';
export const CHIAVE_N_DOWNLOAD = 'av_download_n';
// The month's downloads: which month, and how many so far. Not part of the avatar store.
const _meseDownload: Voce<'testo'> = { chiave: CHIAVE_MESE_DOWNLOAD, tipo: 'testo' };
const _nDownload: Voce<'intero'> = { chiave: CHIAVE_N_DOWNLOAD, tipo: 'intero' };
export const MAX_DOWNLOAD_MESE = 10;
export const MSG_LIMITE_DOWNLOAD = 'Hai raggiunto il massimo di avatar scaricabili questo mese (10)';

const _urls = new WeakMap<Uint8Array, string>();

/** An address an image element can show the PNG bytes from; the same bytes give the same address. */
export function urlImmagine(bytes: Uint8Array): string {
  let u = _urls.get(bytes);
  if (u === undefined) {
    u = 'data:image/png;base64,' + bytesToBase64(bytes);
    _urls.set(bytes, u);
  }
  return u;
}

/** The local year and month, the month without a leading zero: March 2026 is "2026-3". */
export function meseDownload(d: Date): string {
  return d.getFullYear() + '-' + (d.getMonth() + 1);
}

/** File names offered to the share sheet: the avatar first, then the dogs counted from 1. */
export function fileDownload(immagini: readonly Uint8Array[]): FileCondiviso[] {
  return immagini.map((bytes, i) => ({
    name: i === 0 ? 'avatar_zampo.png' : 'cane_zampo_' + i + '.png',
    mimeType: 'image/png',
    bytes,
  }));
}

/**
 * Counts a download against the month's ten, then shares. The count is stored before the share
 * sheet opens, so a share the user cancels still counts. False when the limit refused it.
 */
export async function _scarica(immagini: readonly Uint8Array[], ora = new Date()): Promise<boolean> {
  let n = 0;
  try {
    const m = meseDownload(ora);
    if ((await leggiVoce(_meseDownload)) !== m) {
      await scriviVoce(_meseDownload, m);
      await scriviVoce(_nDownload, 0);
    }
    n = (await leggiVoce(_nDownload)) ?? 0;
  } catch {
    // An unreadable counter does not stop a download.
  }
  if (n >= MAX_DOWNLOAD_MESE) {
    showSnack(MSG_LIMITE_DOWNLOAD, { durationMs: 4000 });
    return false;
  }
  try {
    await scriviVoce(_nDownload, n + 1);
  } catch {
    // As above.
  }
  try {
    await share().shareFiles(fileDownload(immagini));
  } catch {
    // Closing the share sheet is not an error the user needs to hear about.
  }
  return true;
}

/** Shares of the width: the first picture (the avatar) 3, each further one (a dog) 2. */
export const quoteLarghezza = (n: number): number[] => Array.from({ length: n }, (_, i) => (i === 0 ? 3 : 2));

/** The avatar engine's pictures full screen: one whole, or several side by side, with download. */
export function _AvatarFullScreen({ immagini }: { immagini: readonly Uint8Array[] }) {
  const quote = quoteLarghezza(immagini.length);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: '100%', bgcolor: '#000', display: 'flex' }}>
      <ZoomPinch min={1} max={5}>
        <Box
          sx={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'flex-end',
            justifyContent: 'center',
            px: 1,
            boxSizing: 'border-box',
            py: 10,
          }}
        >
          {immagini.map((b, i) => (
            <Box
              key={i}
              data-testid="immagine-avatar"
              data-quota={quote[i]}
              sx={{
                flex: `${quote[i]} 1 0`,
                minWidth: 0,
                height: '100%',
                display: 'flex',
                alignItems: 'flex-end',
              }}
            >
              <Box
                component="img"
                src={urlImmagine(b)}
                alt=""
                draggable={false}
                sx={{
                  display: 'block',
                  width: '100%',
                  height: '100%',
                  objectFit: 'contain',
                  objectPosition: 'bottom',
                }}
              />
            </Box>
          ))}
        </Box>
      </ZoomPinch>
      <IconButton
        aria-label="Indietro"
        onClick={() => navigatorKey.pop()}
        sx={{ position: 'absolute', top: 'calc(8px + env(safe-area-inset-top))', left: 8, color: '#fff' }}
      >
        <ArrowBack />
      </IconButton>
      <Fab
        variant="extended"
        onClick={() => void _scarica(immagini)}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom))',
          bgcolor: colori.verde,
          color: '#fff',
          fontWeight: 700,
          '&:hover': { bgcolor: colori.verdeScuro },
        }}
      >
        <Download sx={{ mr: 1 }} />
        Scarica
      </Fab>
    </Box>
  );
}

/** Opens the avatar viewer with these pictures, the avatar first. */
export function apriAvatarFullScreen(immagini: readonly Uint8Array[]): Promise<void> {
  return navigatorKey
    .push<void>(<_AvatarFullScreen immagini={immagini} />, 'AvatarFullScreen')
    .then(() => undefined);
}

/** One picture from the server, full screen, with pinch zoom. */
export function FotoZoom({ url }: { url: string }) {
  const [stato, setStato] = useState<'carico' | 'pronta' | 'rotta'>('carico');
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: '100%', bgcolor: '#000', display: 'flex' }}>
      {stato !== 'rotta' && (
        <ZoomPinch min={0.8} max={5}>
          <Box
            component="img"
            src={url}
            alt=""
            // Secret photos carry the session token in their address.
            referrerPolicy="no-referrer"
            draggable={false}
            onLoad={() => setStato('pronta')}
            onError={() => setStato('rotta')}
            sx={{
              display: 'block',
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
              visibility: stato === 'pronta' ? 'visible' : 'hidden',
            }}
          />
        </ZoomPinch>
      )}
      {stato === 'carico' && (
        <CircularProgress
          aria-label="Caricamento"
          sx={{ color: '#fff', position: 'absolute', top: '50%', left: '50%', mt: -2.5, ml: -2.5 }}
        />
      )}
      {stato === 'rotta' && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <HideImageOutlined
            data-testid="foto-non-caricata"
            sx={{ fontSize: 60, color: 'rgba(255, 255, 255, 0.5)' }}
          />
        </Box>
      )}
      <IconButton
        aria-label="Chiudi"
        onClick={() => navigatorKey.pop()}
        sx={{ position: 'absolute', top: 'calc(8px + env(safe-area-inset-top))', left: 8, color: '#fff' }}
      >
        <Close sx={{ fontSize: 30 }} />
      </IconButton>
    </Box>
  );
}

export function apriFotoZoom(url: string): Promise<void> {
  return navigatorKey.push<void>(<FotoZoom url={url} />, 'FotoZoom').then(() => undefined);
}

/** One figure over its label, taking an equal share of its row. */
export function _Stat({ valore, etichetta }: { valore: string; etichetta: string }) {
  return (
    <Box
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        bgcolor: colori.card,
        border: `1px solid ${colori.bordo}`,
        borderRadius: 3,
        px: 1,
        py: 1.25,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontSize: 22, fontWeight: 700, color: colori.verde, lineHeight: 1.2 }}>
        {valore}
      </Typography>
      <Typography sx={{ fontSize: 12, color: colori.grigio }}>{etichetta}</Typography>
    </Box>
  );
}

/** The stat tile for other features' screens. */
export const Stat = _Stat;
