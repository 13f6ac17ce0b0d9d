/*
 * Shows one archived secret place and lets the user edit its texts, add or remove photos, navigate
 * to it or delete it. The place comes in as a prop, while its photos are requested separately by
 * id through useRichiesta and requested again after a successful change to them. The handlers
 * share one shape: wait for a dialog or the server, check that the screen is still mounted, then
 * touch state, the snack bar or the navigator. A busy flag, held both in a ref and in state, keeps
 * saving the texts and adding a photo from overlapping.
 */
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import BrokenImage from '@mui/icons-material/BrokenImage';
import CalendarToday from '@mui/icons-material/CalendarToday';
import DeleteForever from '@mui/icons-material/DeleteForever';
import Navigation from '@mui/icons-material/Navigation';
import Place from '@mui/icons-material/Place';
import Save from '@mui/icons-material/Save';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { bytesToBase64, toD } from '@zampo/regole';
import { useCallback, useRef, useState } from 'react';
import type { Segnalazione } from '@zampo/contratto';
import { aggiungiFoto, fotosSegnalazione } from '../reports';
import { apriNavigatore } from '../ui/links';
import { navigatorKey } from '../ui/navigator';
import { showDialog, showSnack } from '../ui/overlays';
import { fontMono } from '../ui/theme';
import { useRichiesta } from '../ui/richiesta';
import { useMounted } from '../ui/useMounted';
import { eliminaFotoSegreto, eliminaSegreto, modificaSegreto, urlFotoSegreta } from './api';
import {
  chiediFonte,
  CroceFoto,
  PaginaSegreta,
  prendiFoto,
  scuro,
  stileBottoneRosso,
  stileCampo,
} from './stileSegreto';
import { apriFotoZoom } from '../pezzi/viewers';
import { urlFotoRidotta } from '../ui/fotoRidotta';

/**
 * Checked before the photo source is asked for: with 8 photos in the list, a tap on "Aggiungi"
 * ends there and no dialog opens.
 */
const MAX_FOTO = 8;

/** "Archiviato il d/m/yyyy" in local time, or "Data sconosciuta" without a time. */
export function _dataArchivio(creato: unknown): string {
  // The time is in seconds, while Date takes milliseconds, hence the factor of 1000 below. A value
  // that toD cannot turn into a number falls to 0 and so counts as unknown.
  const s = toD(creato) ?? 0;
  // Written as a negated comparison so that NaN is caught too: NaN > 0 is false, and so is NaN <=
  // 0, which would let it through.
  if (!(s > 0)) return 'Data sconosciuta';
  const d = new Date(s * 1000);
  // getMonth counts from 0, so 1 is added, and nothing is padded: 1700000000 seconds gives
  // "Archiviato il 14/11/2023" on a device set to Italian time.
  return 'Archiviato il ' + d.getDate() + '/' + (d.getMonth() + 1) + '/' + d.getFullYear();
}

/**
 * The cross is a sibling of the picture button, not a child, so a tap on it asks for deletion
 * without also opening the photo.
 */
function TileFoto({ url, onApri, onElimina }: { url: string; onApri: () => void; onElimina: () => void }) {
  // Belongs to this tile alone and is not reset while the tile lives: one failed load swaps the
  // image for the broken icon. The parent keys tiles by photo id, so the mark stays with its photo
  // when the list changes.
  const [rotta, setRotta] = useState(false);
  return (
    <Box sx={{ position: 'relative', width: 100, height: 100 }}>
      <ButtonBase
        aria-label="Apri la foto"
        onClick={onApri}
        sx={{ width: 100, height: 100, borderRadius: 2, overflow: 'hidden', bgcolor: scuro.campo }}
      >
        {rotta ? (
          <BrokenImage data-testid="foto-rotta" sx={{ color: scuro.tenue, fontSize: 36 }} />
        ) : (
          <Box
            component="img"
            src={urlFotoRidotta(url, 100)}
            alt=""
            // The address carries the session token: it must not travel on as a Referer.
            referrerPolicy="no-referrer"
            onError={() => setRotta(true)}
            sx={{ width: 100, height: 100, objectFit: 'cover', display: 'block' }}
          />
        )}
      </ButtonBase>
      <CroceFoto etichetta="Cancella la foto" onClick={onElimina} />
    </Box>
  );
}

const stileEtichetta = {
  fontFamily: fontMono,
  fontSize: 12,
  letterSpacing: 1.5,
  color: scuro.tenue,
  mb: 0.5,
};
const stileRiga = { display: 'flex', alignItems: 'center', gap: 1, fontFamily: fontMono, fontSize: 14 };

/** One secret place: its name and note, photos, the way there; deleting it closes the screen. */
export function SegretoDettaglioScreen({ segreto }: { segreto: Segnalazione }) {
  const montato = useMounted();
  const _id = segreto.id;
  // The prop only seeds the two text fields on the first render. From then on they hold what the
  // user types, and nothing reaches the server until the save button is pressed.
  const [nome, setNome] = useState(segreto.tipo ?? '');
  const [nota, setNota] = useState(segreto.descrizione);
  const [occupato, setOccupatoStato] = useState(false);
  // The ref holds the same value as the state but can be read at once. A second tap that lands
  // before the next render would still see the old state in its closure; the ref stops it. Change
  // both through setOccupato, or the buttons and the guards disagree.
  const occupatoRef = useRef(false);
  const setOccupato = (v: boolean) => {
    occupatoRef.current = v;
    setOccupatoStato(v);
  };

  const { lat, lng } = segreto;
  // Compared with undefined, not tested for truth, because 0 is a valid latitude or longitude. The
  // check also lets TypeScript treat both as numbers in the markup below.
  const conPosizione = lat !== undefined && lng !== undefined;

  // useCallback hands useRichiesta the same function from one render to the next until the id
  // changes; an inline arrow would be a new function each time.
  const { ultimo, ricarica: _caricaFotos } = useRichiesta(useCallback(() => fotosSegnalazione(_id), [_id]));
  // The photos shown stay while they load again after a change.
  const fotos = ultimo ?? [];
  // Tells "no result yet" from "an empty list": the first shows the spinner, the second the hint
  // to add photos.
  const caricoFoto = ultimo === undefined;

  const _salvaTesto = async () => {
    if (occupatoRef.current) return;
    setOccupato(true);
    // A blank name is saved as "Segreto", so "  " becomes "Segreto" and " Grotta " becomes
    // "Grotta". The text field itself keeps what was typed.
    const n = nome.trim() !== '' ? nome.trim() : 'Segreto';
    const { valore: ok } = await modificaSegreto(_id, n, nota.trim());
    // The user may leave while the call runs. The save still goes through on its own, but no state
    // is set and no message appears over another screen.
    if (!montato()) return;
    setOccupato(false);
    showSnack(ok ? 'Modifiche salvate ✓' : 'Non salvato, riprova');
  };

  const _aggiungiFoto = async () => {
    if (occupatoRef.current || fotos.length >= MAX_FOTO) return;
    const fonte = await chiediFonte();
    if (fonte === undefined || !montato()) return;
    // Raised only once a source has been chosen, so the early returns above have no flag to lower.
    setOccupato(true);
    try {
      const bytes = await prendiFoto(fonte);
      if (bytes !== undefined && montato()) {
        // Reloads only when the upload returned a value, because the list comes from the server
        // and is not patched here. The outer check avoids uploading for a screen closed while the
        // picture was being taken.
        if ((await aggiungiFoto(_id, bytesToBase64(bytes), 'segreto')).valore !== undefined)
          await _caricaFotos();
      }
    } catch {
      // A photo that could not be added leaves the list as it was.
    }
    // Placed after the try block so that the buttons come back in every case: photo added, upload
    // refused, picker closed without a picture, or an exception.
    if (montato()) setOccupato(false);
  };

  const _eliminaFoto = async (fotoId: number) => {
    const si = await showDialog<boolean>((close) => (
      <>
        <DialogTitle>Cancellare questa foto?</DialogTitle>
        <DialogActions>
          <Button onClick={() => close(false)}>No</Button>
          <Button onClick={() => close(true)} sx={{ color: scuro.rosso }}>
            Sì, cancella
          </Button>
        </DialogActions>
      </>
    ));
    // Only an explicit yes goes on; false, or a dialog closed without an answer, leaves the photo
    // alone.
    if (si !== true || !montato()) return;
    const { valore: ok } = await eliminaFotoSegreto(fotoId);
    if (!montato()) return;
    // The tile goes away through the reload, after the server has confirmed, so a failed deletion
    // leaves the photo on screen.
    if (ok) await _caricaFotos();
    else showSnack('Non cancellata, riprova');
  };

  const _eliminaTutto = async () => {
    const si = await showDialog<boolean>((close) => (
      <>
        <DialogTitle>Cancellare tutto il fascicolo?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Il posto segreto e tutte le sue foto verranno cancellati. Non si può annullare.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Annulla</Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => close(true)}
            sx={{ bgcolor: scuro.rosso, '&:hover': { bgcolor: '#B8332F' } }}
          >
            Cancella tutto
          </Button>
        </DialogActions>
      </>
    ));
    if (si !== true || !montato()) return;
    const { valore: ok } = await eliminaSegreto(_id);
    // This check matters most before the pop: if the user has already left, popping would close
    // whatever screen is now on top.
    if (!montato()) return;
    if (ok) navigatorKey.pop();
    else showSnack('Non cancellato, riprova');
  };

  // Only photos with a positive id get a tile, since the id is what builds the address and what
  // deletion sends.
  const tiles = fotos.filter((f) => f.id > 0);

  return (
    <PaginaSegreta titolo="FASCICOLO SEGRETO">
      <Box sx={{ flex: 1, overflow: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box>
          <Typography sx={stileEtichetta}>NOME DEL POSTO</Typography>
          <TextField
            fullWidth
            value={nome}
            onChange={(e) => setNome(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'NOME DEL POSTO' } }}
            sx={stileCampo}
          />
        </Box>
        <Box>
          <Typography sx={stileEtichetta}>APPUNTO</Typography>
          <TextField
            fullWidth
            multiline
            maxRows={4}
            value={nota}
            onChange={(e) => setNota(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'APPUNTO' } }}
            sx={stileCampo}
          />
        </Box>
        <Button
          variant="contained"
          disableElevation
          startIcon={<Save />}
          disabled={occupato}
          onClick={() => void _salvaTesto()}
          sx={{ ...stileBottoneRosso, textTransform: 'none' }}
        >
          Salva modifiche
        </Button>
        <Typography sx={stileRiga}>
          <CalendarToday sx={{ fontSize: 18, color: scuro.tenue }} />
          {_dataArchivio(segreto.creato)}
        </Typography>
        <Typography sx={stileRiga}>
          <Place sx={{ fontSize: 18, color: scuro.tenue }} />
          {conPosizione ? 'Pos: ' + lat.toFixed(5) + ', ' + lng.toFixed(5) : 'Posizione non disponibile'}
        </Typography>
        {conPosizione && (
          <Button
            variant="outlined"
            startIcon={<Navigation />}
            onClick={() => void apriNavigatore(montato, lat, lng)}
            sx={{ fontFamily: fontMono, textTransform: 'none', color: scuro.testo, borderColor: scuro.bordo }}
          >
            Portami lì
          </Button>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={{ fontFamily: fontMono, fontWeight: 700, letterSpacing: 1.5 }}>FOTO</Typography>
          <Button
            startIcon={<AddAPhoto />}
            disabled={occupato}
            onClick={() => void _aggiungiFoto()}
            sx={{ fontFamily: fontMono, textTransform: 'none', color: scuro.rossoTesto }}
          >
            Aggiungi
          </Button>
        </Box>
        {caricoFoto ? (
          <CircularProgress aria-label="Caricamento" sx={{ color: scuro.rosso, alignSelf: 'center' }} />
        ) : fotos.length === 0 ? (
          <Typography sx={{ fontFamily: fontMono, fontSize: 13, color: scuro.tenue }}>
            {'Nessuna foto. Tocca "Aggiungi" per metterne (scatto o galleria).'}
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
            {tiles.map((f) => {
              // Built at render time, so it carries the session token held at that moment. The
              // tile shows a reduced version of this address, and the full-screen viewer gets the
              // address itself.
              const url = urlFotoSegreta(f.id);
              return (
                <TileFoto
                  key={f.id}
                  url={url}
                  onApri={() => void apriFotoZoom(url)}
                  onElimina={() => void _eliminaFoto(f.id)}
                />
              );
            })}
          </Box>
        )}
        <Button
          variant="outlined"
          startIcon={<DeleteForever />}
          disabled={occupato}
          onClick={() => void _eliminaTutto()}
          sx={{
            mt: 2,
            fontFamily: fontMono,
            textTransform: 'none',
            color: scuro.rossoTesto,
            borderColor: scuro.rosso,
          }}
        >
          Elimina tutto il fascicolo
        </Button>
      </Box>
    </PaginaSegreta>
  );
}
