/*
 * Shows the received pictures as cards and stores the tapped one as the avatar. Texts are decoded
 * once into carte, which keeps the original position of each picture; a tap hands that position
 * and the original text to scegli. That function asks before replacing an existing avatar, fills
 * the fields of the shared AvatarStore, saves them, then closes the screen with true. A ref keeps
 * a second tap out while this runs, and a state flag draws the veil.
 */
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import type { CorpoCreazione } from '@zampo/contratto';
import { base64ToBytes } from '@zampo/regole';
import { useMemo, useRef, useState } from 'react';
import { urlImmagine } from '../pezzi/viewers';
import { fabProblema } from '../pezzi/feedback';
import { Schermata } from '../ui/Schermata';
import { navigatorKey } from '../ui/navigator';
import { showDialog, showSnack } from '../ui/overlays';
import { colori, hoverScuro } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { AvatarStore } from './AvatarStore';

interface Props {
  /** The pictures as received, Base64 PNG. */
  avatar: readonly string[];
  /** The engine's seed of each picture, position by position (there may be fewer). */
  semi: readonly number[];
  /** The trait map the pictures were drawn from. */
  scelte: CorpoCreazione;
}

/**
 * Resolves to the value given to close. The type also allows undefined, for a dialog that ends
 * without a button; the caller compares with true, so that counts as a refusal.
 */
function _chiediSostituzione(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>Sostituire l&apos;avatar?</DialogTitle>
      <DialogContent>
        <Typography>
          Hai già un avatar salvato. Scegliendo questo, l&apos;avatar attuale e le sue scene verranno
          sostituiti.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: colori.grigio }}>
          Annulla
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{ bgcolor: colori.verde, ...hoverScuro(colori.verde, colori.verdeScuro) }}
        >
          Sostituisci
        </Button>
      </DialogActions>
    </>
  ));
}

function CartaAvatar({ bytes, indice, onTap }: { bytes: Uint8Array; indice: number; onTap: () => void }) {
  // Set when the browser cannot draw the bytes: a text can be valid Base64 and still not be a
  // picture, which the filter on carte does not notice.
  const [rotta, setRotta] = useState(false);
  return (
    <ButtonBase
      aria-label={'Avatar ' + String(indice + 1)}
      onClick={onTap}
      sx={{
        width: '100%',
        aspectRatio: '0.78',
        borderRadius: '20px',
        overflow: 'hidden',
        bgcolor: colori.card,
        border: `1px solid ${colori.bordo}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {rotta ? (
        <Typography sx={{ color: colori.grigio }}>immagine non valida</Typography>
      ) : (
        <Box
          component="img"
          src={urlImmagine(bytes)}
          alt=""
          onError={() => setRotta(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      )}
    </ButtonBase>
  );
}

/** The engine's versions of the person; the one tapped becomes the avatar. */
export function AvatarSceltaScreen({ avatar, semi, scelte }: Props) {
  const montato = useMounted();
  const [salvo, setSalvo] = useState(false);
  // A ref and not the state above, because it changes at once: a second tap before the next render
  // would still see the old state. It is also held while the dialog is open, when salvo is still
  // false.
  const salvataggio = useRef(false);
  // A text that is not Base64 gets no card; each keeps its place for its seed.
  const carte = useMemo(
    () =>
      avatar
        .map((testo, i) => ({ testo, i, bytes: base64ToBytes(testo) }))
        .filter((c): c is { testo: string; i: number; bytes: Uint8Array } => c.bytes !== undefined),
    [avatar],
  );

  const scegli = async (testo: string, i: number) => {
    if (salvataggio.current) return;
    salvataggio.current = true;
    try {
      // With no stored avatar the question is skipped.
      if (AvatarStore.png !== undefined && (await _chiediSostituzione()) !== true) return;
      // The screen may have gone while the question was open; then nothing is written.
      if (!montato()) return;
      setSalvo(true);
      AvatarStore.png = testo;
      AvatarStore.scelte = scelte;
      // The index is the one in avatar, not the one among the visible cards. With three pictures
      // of which the second is unreadable, the cards have i 0 and 2, and the last takes semi[2].
      // If semi has just two entries, 2 < 2 fails and the seed is undefined, which also replaces
      // the seed of the previous avatar.
      AvatarStore.seed = i < semi.length ? semi[i] : undefined;
      // The old scenes show someone else; the Home scene stays until another is chosen.
      AvatarStore.galleria = undefined;
      await AvatarStore.salva();
      // The avatar is already stored at this point. Without this check, pop would close whatever
      // screen is on top after the user has left.
      if (!montato()) return;
      setSalvo(false);
      navigatorKey.pop(true);
      showSnack('Avatar salvato! 🎉  Aprilo in "in giro" per vederlo nelle scene.');
    } finally {
      // In finally, so that a refused question, an early return or an error lets the user tap
      // again.
      salvataggio.current = false;
    }
  };

  // False while nothing is being saved, which React renders as nothing. It starts after the
  // confirmation, so it does not cover the dialog.
  const velo = salvo && (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        bgcolor: 'rgba(0,0,0,0.45)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <CircularProgress sx={{ color: '#fff' }} />
      <Typography sx={{ color: '#fff', fontWeight: 700 }}>Salvo il tuo avatar…</Typography>
    </Box>
  );

  return (
    <Schermata titolo="Scegli il tuo avatar" angolo={fabProblema(montato, 'Scegli avatar')} sopra={velo}>
      <Typography sx={{ fontSize: 15, color: colori.testo, mb: 1.5 }}>
        Ecco le versioni — tocca quella che preferisci 👇
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {carte.map((c) => (
          <CartaAvatar key={c.i} bytes={c.bytes} indice={c.i} onTap={() => void scegli(c.testo, c.i)} />
        ))}
      </Box>
    </Schermata>
  );
}
