/*
 * Draws the avatar box of the Home page in one of three forms and handles its press. cartaAvatar
 * turns the stored pictures into a tagged value, and the component branches on the tag, so a
 * picture reaches the page only if it could be decoded. The scene opens full screen at once, the
 * invitation leads to login or to creation, and the avatar first asks through a sheet what to do.
 */
import Landscape from '@mui/icons-material/Landscape';
import ZoomIn from '@mui/icons-material/ZoomIn';
import { Box, ButtonBase, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { AvatarStore, useAvatarStore, type VistaAvatar } from '../avatar';
import { Sessione } from '../core/sessione';
import { apriAvatarFullScreen, urlImmagine } from '../pezzi/viewers';
import { apri } from '../pezzi/schermi';
import { showSheet } from '../ui/overlays';
import { colori } from '../ui/theme';
import { useMounted, type Montato } from '../ui/useMounted';
import { decodeImgCached } from './immagini';

/**
 * The tag decides which fields exist, so the invitation carries no picture and the avatar form
 * cannot be built without one.
 */
export type CartaAvatar =
  | { tipo: 'scena'; scena: Uint8Array }
  | { tipo: 'invito' }
  | { tipo: 'avatar'; immagine: Uint8Array; cani: Uint8Array[]; usaFoto: boolean };

/**
 * Just the store fields that decide the form, so any object with these five can be passed; with no
 * argument the store's current values are used.
 */
type PerCarta = Pick<VistaAvatar, 'scenaHome' | 'usaFoto' | 'foto' | 'png' | 'cani'>;

/** What the avatar box shows, from the avatar store: first the Home scene, then the photo or avatar. */
export function cartaAvatar(a: PerCarta = AvatarStore): CartaAvatar {
  // A scene that gives no picture is passed over, and the choice falls to the photo or avatar.
  const scena = decodeImgCached(a.scenaHome);
  if (scena) return { tipo: 'scena', scena };
  const usaFoto = a.usaFoto;
  // The flag alone picks the source. With usaFoto set and no usable photo the result is the
  // invitation, even if an avatar picture exists.
  const immagine = decodeImgCached(usaFoto ? a.foto : a.png);
  if (!immagine) return { tipo: 'invito' };
  const cani: Uint8Array[] = [];
  // Dogs go only beside the drawn avatar, never beside a photo. One whose picture cannot be
  // decoded is skipped, so three dogs with one unreadable give two.
  if (!usaFoto)
    for (const c of a.cani) {
      const b = decodeImgCached(c.png);
      if (b) cani.push(b);
    }
  return { tipo: 'avatar', immagine, cani, usaFoto };
}

async function _apriAvatarHome(montato: Montato, immagine: Uint8Array, cani: Uint8Array[], usaFoto: boolean) {
  // The scenes entry is left out for a photo, as scenes build on the avatar. Dismissing the sheet
  // gives neither value, and then nothing opens.
  const scelta = await showSheet<'zoom' | 'scene'>((close) => (
    <List sx={{ pb: 2 }}>
      <ListItemButton onClick={() => close('zoom')}>
        <ListItemIcon>
          <ZoomIn sx={{ color: colori.verde }} />
        </ListItemIcon>
        <ListItemText
          primary="Ingrandisci a tutto schermo"
          secondary={cani.length > 0 ? 'Tu e il tuo branco 🐾' : undefined}
        />
      </ListItemButton>
      {!usaFoto && (
        <ListItemButton onClick={() => close('scene')}>
          <ListItemIcon>
            <Landscape sx={{ color: colori.verde }} />
          </ListItemIcon>
          <ListItemText primary="Prova gli scenari" secondary="Usa il tuo avatar, senza rigenerarlo" />
        </ListItemButton>
      )}
    </List>
  ));
  // The sheet can stay open for long, and the card may have left the page meanwhile; in that case
  // no screen is opened from it.
  if (!montato()) return;
  // A scene chosen for Home there shows here at once: the card follows the avatar store.
  if (scelta === 'zoom') await apriAvatarFullScreen([immagine, ...cani]);
  else if (scelta === 'scene') await apri('AvatarSceneScreen');
}

/** Without an account, creating the avatar starts with logging in. */
async function _invito(): Promise<void> {
  if (Sessione.token === undefined) await apri('AccessoScreen');
  else await apri('CreaAvatarScreen');
}

/**
 * Spread first wherever it is used, so that later keys win: the invitation replaces the thin
 * border and the vertical padding this way.
 */
const _card = {
  width: '100%',
  borderRadius: '20px',
  bgcolor: colori.card,
  border: `1px solid ${colori.bordo}`,
  p: 2,
  boxSizing: 'border-box',
  flexDirection: 'column',
} as const;

/** The box under the greeting: the Home scene, the avatar with the dogs, or the invitation to make one. */
export function CartaAvatarHome() {
  // Both hooks run before the first early return, because React needs the same hooks in the same
  // order at each render, whichever form is drawn.
  const montato = useMounted();
  const c = cartaAvatar(useAvatarStore());
  if (c.tipo === 'scena')
    return (
      <ButtonBase
        aria-label="La tua scena"
        onClick={() => void apriAvatarFullScreen([c.scena])}
        sx={{ width: '100%', borderRadius: '20px', overflow: 'hidden', display: 'block' }}
      >
        <Box component="img" src={urlImmagine(c.scena)} alt="" sx={{ width: '100%', display: 'block' }} />
      </ButtonBase>
    );
  if (c.tipo === 'invito')
    return (
      <ButtonBase
        onClick={() => void _invito()}
        sx={{ ..._card, border: `2px solid ${colori.verde}`, py: 3, gap: 1 }}
      >
        <Typography sx={{ fontSize: 44, lineHeight: 1 }}>🐾</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>
          Crea il tuo avatar (e quello dei tuoi cani!)
        </Typography>
      </ButtonBase>
    );
  // A single dog is drawn 84 high; two or more shrink to 62 each to share the row with the avatar.
  // The count is of decoded pictures, not of dogs in the store.
  const altezzaCane = c.cani.length === 1 ? 84 : 62;
  return (
    <ButtonBase
      aria-label="Il tuo avatar"
      onClick={() => void _apriAvatarHome(montato, c.immagine, c.cani, c.usaFoto)}
      sx={{ ..._card, gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'center', gap: 1 }}>
        {c.usaFoto ? (
          <Box
            component="img"
            src={urlImmagine(c.immagine)}
            alt=""
            sx={{ width: 100, height: 120, objectFit: 'cover', borderRadius: '14px' }}
          />
        ) : (
          <Box
            component="img"
            src={urlImmagine(c.immagine)}
            alt=""
            sx={{ height: 130, objectFit: 'contain' }}
          />
        )}
        {c.cani.map((b, i) => (
          <Box
            key={i}
            component="img"
            data-testid="cane-home"
            src={urlImmagine(b)}
            alt=""
            sx={{ height: altezzaCane, objectFit: 'contain' }}
          />
        ))}
      </Box>
      <Typography sx={{ fontSize: 12, color: colori.grigio, textAlign: 'center' }}>
        {'Genera una scena e tocca "⭐ Usa in Home" per lo sfondo 🏞️'}
      </Typography>
    </ButtonBase>
  );
}
