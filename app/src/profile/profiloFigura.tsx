/*
 * Draws the picture part of the profile: the main figure with the dogs beside it, the switch
 * between avatar and photo, and the row of dog buttons. The three exported components read the
 * same avatar store through useAvatarStore, so they show one shared state and pass nothing to each
 * other. Handlers write to AvatarStore directly and then call salva(). Pictures are kept as base64
 * text and decoded where needed: through the cache for rendering, on the spot when a menu entry
 * opens the viewer.
 */
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import Add from '@mui/icons-material/Add';
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import Delete from '@mui/icons-material/Delete';
import Groups from '@mui/icons-material/Groups';
import Landscape from '@mui/icons-material/Landscape';
import Person from '@mui/icons-material/Person';
import Pets from '@mui/icons-material/Pets';
import ZoomIn from '@mui/icons-material/ZoomIn';
import { Box, Button, ButtonBase, Chip, Typography } from '@mui/material';
import { bytesToBase64 } from '@zampo/regole';
import { AvatarStore, useAvatarStore, type RecordCane, type VistaAvatar } from '../avatar';
import { camera } from '../platform/camera';
import { decodeImgCached } from '../reports';
import { apri } from '../pezzi/schermi';
import { showSnack } from '../ui/overlays';
import { colori } from '../ui/theme';
import { useMounted, type Montato } from '../ui/useMounted';
import { apriFiguraCane, decodificaSubito, menuProfilo, type VoceMenu } from './profiloMenu';
import { apriAvatarFullScreen, urlImmagine } from '../pezzi/viewers';

const _VERDE_CHIARO = '#E3EFDA';

/** The photo represents the user: chosen and present. */
const _modoFoto = (a: VistaAvatar) => a.usaFoto && a.foto !== undefined;

/** The label of a dog button: its name, else its breed, else "Cane " and its place from 1. */
export function _etichettaCane(c: RecordCane, i: number): string {
  // Treats a missing name and an empty one alike, so a dog saved with "" falls through to its
  // breed.
  if ((c.nome ?? '') !== '') return c.nome;
  if (c.razza !== undefined) return c.razza;
  // The index starts at 0 and the label at 1: a dog at index 1 with neither name nor breed reads
  // "Cane 2".
  return 'Cane ' + String(i + 1);
}

/** How a dog is named in its own menu: name, else breed, else "il cane". */
function _nomeNelMenu(c: RecordCane): string {
  if ((c.nome ?? '') !== '') return c.nome;
  return c.razza ?? 'il cane';
}

/** The avatar, each dog, all of them together, the scenes and the avatar's own screen. */
function _menuAvatar(avatar: Uint8Array | undefined, cani: readonly RecordCane[]): Promise<void> {
  const voci: VoceMenu[] = [];
  // The caller passes the decoded avatar, so undefined covers both no avatar and one that does not
  // decode; either way the entry is left out.
  if (avatar !== undefined)
    voci.push({ icona: <ZoomIn />, titolo: 'Ingrandisci te', azione: () => apriAvatarFullScreen([avatar]) });
  cani.forEach((c, i) => {
    voci.push({
      icona: <Pets />,
      titolo: 'Ingrandisci ' + ((c.nome ?? '') !== '' ? c.nome : 'il cane ' + String(i + 1)),
      // The closure keeps only the stored text; decoding waits until the entry is chosen, so
      // opening the menu costs nothing per dog.
      azione: () => apriFiguraCane(c.png),
    });
  });
  // Offered only when there is an avatar and at least one dog, since either alone already has its
  // own entry.
  if (avatar !== undefined && cani.length > 0)
    voci.push({
      icona: <Groups />,
      titolo: 'Tutti insieme 🐾',
      sottotitolo: 'Tu e il tuo branco fianco a fianco',
      // The avatar comes first, then the dogs in stored order. A dog whose picture does not decode
      // is dropped instead of passing undefined to the viewer, so with three dogs and one
      // unreadable the viewer gets three pictures.
      azione: () =>
        apriAvatarFullScreen([
          avatar,
          ...cani.map((c) => decodificaSubito(c.png)).filter((b) => b !== undefined),
        ]),
    });
  // Added without conditions, so the menu has entries even before an avatar or a dog exists.
  voci.push(
    {
      icona: <Landscape />,
      titolo: 'Prova gli scenari',
      sottotitolo: 'Usa il tuo avatar, senza rigenerarlo',
      azione: () => apri('AvatarSceneScreen'),
    },
    {
      icona: <AutoFixHigh />,
      titolo: 'Modifica avatar',
      azione: () => apri('CreaAvatarScreen'),
    },
  );
  return menuProfilo(voci);
}

/** The picture box: the photo or the avatar with the dogs beside it, and its badge. */
export function FiguraProfilo() {
  const a = useAvatarStore();
  const modoFoto = _modoFoto(a);
  // The main picture follows the switch even without a photo: then the frame stays empty.
  const bytesPrincipale = decodeImgCached(a.usaFoto ? a.foto : a.png);
  const principale = bytesPrincipale && urlImmagine(bytesPrincipale);
  // Dogs stand beside the avatar only, not beside a photo. Pictures that do not decode are removed
  // before they become image addresses.
  const figureCani = modoFoto
    ? []
    : a.cani
        .map((c) => decodeImgCached(c.png))
        .filter((b) => b !== undefined)
        .map(urlImmagine);
  // The more dogs, the smaller each one, to keep the row narrow: 92 for one, 72 for two, 56 beyond
  // that. The count is of decoded pictures, so three stored dogs with one unreadable are drawn at
  // 72.
  const altezzaCane = figureCani.length === 1 ? 92 : figureCani.length === 2 ? 72 : 56;

  const tocca = () => {
    // Decodes a.png afresh instead of reusing bytesPrincipale. With usaFoto set but no photo
    // stored, modoFoto is false and bytesPrincipale is undefined, yet the menu must still offer
    // the avatar.
    if (!modoFoto) void _menuAvatar(decodeImgCached(a.png), a.cani);
    else if (bytesPrincipale !== undefined) void apriAvatarFullScreen([bytesPrincipale]);
  };

  // The avatar is aligned to the top of its frame, so any vertical cropping takes from the feet
  // and leaves the head; a photo is cropped around its centre.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <ButtonBase
        aria-label={modoFoto ? 'La tua foto' : 'Il tuo avatar'}
        onClick={tocca}
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'flex-end',
          gap: '2px',
          p: 1.5,
          borderRadius: 4,
          bgcolor: _VERDE_CHIARO,
        }}
      >
        <Box
          sx={{
            width: 112,
            height: 132,
            borderRadius: 3,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: principale ? 'transparent' : '#fff',
          }}
        >
          {principale ? (
            <Box
              component="img"
              src={principale}
              alt=""
              data-testid="figura-principale"
              sx={
                modoFoto
                  ? { width: '100%', height: '100%', objectFit: 'cover' }
                  : { width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'top' }
              }
            />
          ) : (
            <Person data-testid="figura-vuota" sx={{ fontSize: 88, color: colori.grigio }} />
          )}
        </Box>
        {figureCani.map((src, i) => (
          <Box
            key={i}
            component="img"
            src={src}
            alt=""
            data-testid="figura-cane"
            sx={{ height: altezzaCane, width: 'auto' }}
          />
        ))}
        <Box
          data-testid={modoFoto ? 'badge-zoom' : 'badge-bacchetta'}
          sx={{
            position: 'absolute',
            right: -6,
            bottom: -6,
            width: 30,
            height: 30,
            borderRadius: '50%',
            bgcolor: colori.verde,
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: '2px solid #fff',
          }}
        >
          {modoFoto ? <ZoomIn sx={{ fontSize: 18 }} /> : <AutoFixHigh sx={{ fontSize: 18 }} />}
        </Box>
      </ButtonBase>
    </Box>
  );
}

/** The gallery picker; the picked file becomes the photo that represents the user. */
async function _caricaFoto(montato: Montato): Promise<void> {
  try {
    const f = await camera().pickImage({ source: 'gallery', quality: 85, maxWidth: 1024 });
    // Nothing was picked: the old photo and the current mode stay as they are.
    if (f === undefined) return;
    AvatarStore.foto = bytesToBase64(f.bytes);
    // Both fields are set before salva(), so one save covers the new photo and the switch to it.
    AvatarStore.usaFoto = true;
    await AvatarStore.salva();
  } catch {
    // Only the message depends on the component still being mounted; a photo picked after the user
    // has left is still stored.
    if (montato()) showSnack('Non riesco a caricare la foto, riprova');
  }
}

/** The avatar / photo switch, the photo upload and the hint about scenes. */
export function ScelteFoto() {
  const montato = useMounted();
  const a = useAvatarStore();
  const modoFoto = _modoFoto(a);

  const scegliAvatar = () => {
    // Read from the store at the moment of the tap, not from the rendered snapshot. Without an
    // avatar the mode is not touched, so a photo in use stays in use.
    if (AvatarStore.png === undefined) {
      showSnack('Prima crea il tuo avatar 🎨');
      return;
    }
    AvatarStore.usaFoto = false;
    void AvatarStore.salva();
  };

  const scegliFoto = () => {
    // With no photo to switch to, the tap opens the gallery instead. _caricaFoto sets usaFoto
    // itself once a file is picked, so cancelling leaves the mode unchanged.
    if (AvatarStore.foto === undefined) {
      void _caricaFoto(montato);
      return;
    }
    AvatarStore.usaFoto = true;
    void AvatarStore.salva();
  };

  // The chips follow modoFoto, not usaFoto alone: if the photo is chosen but missing, "Avatar" is
  // the one shown as pressed. The hint about scenes needs an avatar that really decodes.
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Chip
          label="Avatar"
          clickable
          color={modoFoto ? 'default' : 'success'}
          aria-pressed={!modoFoto}
          onClick={scegliAvatar}
        />
        <Chip
          label="Foto"
          clickable
          color={modoFoto ? 'success' : 'default'}
          aria-pressed={modoFoto}
          onClick={scegliFoto}
        />
        <Button
          variant="outlined"
          size="small"
          startIcon={<AddAPhoto />}
          onClick={() => void _caricaFoto(montato)}
          sx={{ color: colori.verde, borderColor: colori.verde, textTransform: 'none', borderRadius: 5 }}
        >
          {a.foto === undefined ? 'Carica foto' : 'Cambia foto'}
        </Button>
      </Box>
      {!modoFoto && decodeImgCached(a.png) !== undefined && (
        <Typography sx={{ textAlign: 'center', fontSize: 12, color: colori.grigio }}>
          Tocca l&apos;avatar per gli scenari ✨
        </Typography>
      )}
    </>
  );
}

/** The dog screen for a new dog, or for the one at `indice`. */
function _apriCane(indice?: number): Promise<boolean | undefined> {
  return apri('CreaCaneScreen', { indice });
}

/** The menu of the dog at `i`: look, change, or say goodbye at once. */
function _menuCane(i: number): void {
  // Looked up when the menu opens; an index past the end of the list opens nothing.
  const c = AvatarStore.cani[i];
  if (c === undefined) return;
  const nome = _nomeNelMenu(c);
  void menuProfilo([
    { icona: <ZoomIn />, titolo: 'Ingrandisci ' + nome, azione: () => apriFiguraCane(c.png) },
    { icona: <AutoFixHigh />, titolo: 'Modifica ' + nome, azione: () => _apriCane(i) },
    {
      icona: <Delete />,
      titolo: 'Saluta ' + nome + ' (elimina)',
      rosso: true,
      azione: () => {
        // Removes by position, not by name, because names may repeat or be absent: with dogs A, B,
        // C and i = 1, A and C remain. A new array is assigned and the old one is left unchanged
        // for whoever still holds it.
        AvatarStore.cani = AvatarStore.cani.filter((_, j) => j !== i);
        return AvatarStore.salva();
      },
    },
  ]);
}

/** A button per dog, and one to add a dog while there are fewer than three. */
export function CaniProfilo() {
  const { cani } = useAvatarStore();
  // The position in the list is the only identity a dog has here: the label, the menu, the edit
  // screen and the removal all work from the same index. At three dogs the add button disappears,
  // which is where this component keeps the limit.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, flexWrap: 'wrap' }}>
      {cani.map((c, i) => (
        <Button
          key={i}
          variant="outlined"
          size="small"
          startIcon={<Pets />}
          onClick={() => _menuCane(i)}
          sx={{ color: colori.testo, borderColor: colori.bordo, textTransform: 'none', borderRadius: 5 }}
        >
          {_etichettaCane(c, i)}
        </Button>
      ))}
      {cani.length < 3 && (
        <Button
          variant="outlined"
          size="small"
          startIcon={<Add />}
          onClick={() => void _apriCane()}
          sx={{ color: colori.verde, borderColor: colori.verde, textTransform: 'none', borderRadius: 5 }}
        >
          {cani.length === 0 ? 'Crea il tuo cane 🐕' : 'Aggiungi cane'}
        </Button>
      )}
    </Box>
  );
}
