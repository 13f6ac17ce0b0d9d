/*
 * Form for a secret place: it collects a name, a note and up to four photos in component state,
 * then archives them at the device's current position. Archiving runs in a fixed order: position
 * first, then the report, then the photos one at a time, because each upload needs the id the
 * report call returns. A failed position or report unlocks the form for another try. Once the
 * report is stored the screen closes with true, even if some photos failed.
 */
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import Lock from '@mui/icons-material/Lock';
import { Box, Button, ButtonBase, TextField, Typography } from '@mui/material';
import { bytesToBase64 } from '@zampo/regole';
import { useRef, useState } from 'react';
import { aggiungiFoto, inviaSegnalazione } from '../reports';
import { posizioneRobusta } from '../pezzi/posizione';
import { navigatorKey } from '../ui/navigator';
import { showSnack } from '../ui/overlays';
import { fontMono } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import {
  chiediFonte,
  CroceFoto,
  PaginaSegreta,
  prendiFoto,
  scuro,
  stileBottoneRosso,
  stileCampo,
} from './stileSegreto';

/**
 * The caption over the photo grid spells out this limit as text, so the two must change together.
 */
const MAX_FOTO = 4;

/**
 * The id is local to this screen, serving as React key and removal handle; it is unrelated to the
 * id the report gets on archiving.
 */
interface FotoScelta {
  id: number;
  base64: string;
}

/** The partial-success text when some photos of a new place could not be sent. */
export function _messaggioArchiviato(falliti: number, totali: number): string {
  // With 1 failure out of 3 the text begins "Archiviato, ma 1 foto su 3"; with no failures, or no
  // photos at all, it is the plain success line.
  if (falliti === 0) return 'Fascicolo archiviato 🔒';
  return (
    'Archiviato, ma ' +
    String(falliti) +
    ' foto su ' +
    String(totali) +
    ' non sono state caricate: riapri il fascicolo e riprova.'
  );
}

/** Archives a new secret place at the current position; ends with true once it is stored. */
export function NuovoSegretoScreen() {
  const montato = useMounted();
  const [nome, setNome] = useState('');
  const [nota, setNota] = useState('');
  const [foto, setFoto] = useState<FotoScelta[]>([]);
  const [occupato, setOccupato] = useState(false);
  // Doubles the state because a state change shows only after the next render, while a second tap
  // can come sooner; the ref locks at once.
  const occupatoRef = useRef(false);
  const prossimo = useRef(1);

  const aggiungi = async () => {
    const fonte = await chiediFonte();
    if (fonte === undefined) return;
    const bytes = await prendiFoto(fonte);
    if (bytes === undefined || !montato()) return;
    const nuova = { id: prossimo.current++, base64: bytesToBase64(bytes) };
    // The limit is tested again on the latest list, since it may have filled while the picker was
    // open; a fifth photo is dropped.
    setFoto((f) => (f.length >= MAX_FOTO ? f : [...f, nuova]));
  };

  const _archivia = async () => {
    if (occupatoRef.current) return;
    const tipo = nome.trim() !== '' ? nome.trim() : 'Segreto';
    // Fixes the photos as they are at the tap, so later additions or removals alter neither the
    // uploads nor the total in the final message.
    const scelte = foto;
    occupatoRef.current = true;
    setOccupato(true);
    // Called only on the failure paths; after success the form stays locked while the screen
    // closes.
    const libera = () => {
      occupatoRef.current = false;
      setOccupato(false);
    };
    showSnack('Prendo la posizione…');
    const pos = await posizioneRobusta();
    // Leaving the screen while the position is being read cancels the archiving, as nothing has
    // been sent yet.
    if (!montato()) return;
    if (pos === undefined) {
      libera();
      showSnack('Serve la posizione (attiva il GPS) per archiviare il posto');
      return;
    }
    const { valore: id, errore } = await inviaSegnalazione(
      nota.trim(),
      pos.latitude,
      pos.longitude,
      true,
      tipo,
    );
    let falliti = 0;
    // An id below 1 means the report was not stored, so there is nothing to attach photos to.
    if (id >= 1) {
      for (const f of scelte) {
        try {
          // A result without a value and a thrown error both count as one failure, and the loop
          // goes on with the next photo.
          if ((await aggiungiFoto(id, f.base64, 'segreto')).valore === undefined) falliti++;
        } catch {
          falliti++;
        }
      }
    }
    // Checked only after the loop, so leaving the screen midway does not stop the remaining
    // uploads.
    if (!montato()) return;
    if (id < 1) {
      libera();
      showSnack(errore ?? 'Non archiviato, riprova');
      return;
    }
    showSnack(_messaggioArchiviato(falliti, scelte.length));
    navigatorKey.pop(true);
  };

  return (
    <PaginaSegreta titolo="NUOVO POSTO SEGRETO">
      <Box sx={{ flex: 1, overflow: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="Cosa? (Funghi 🍄, Tartufi, Metal detector…)"
          value={nome}
          onChange={(e) => setNome(e.target.value)}
          sx={stileCampo}
        />
        <TextField
          label={'Appunto (es. "porcini sotto il castagno")'}
          value={nota}
          onChange={(e) => setNota(e.target.value)}
          multiline
          maxRows={3}
          sx={stileCampo}
        />
        <Typography sx={{ fontFamily: fontMono, fontSize: 13, letterSpacing: 1, color: scuro.tenue }}>
          FOTO (fino a 4)
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {foto.map((f, i) => (
            <Box key={f.id} sx={{ position: 'relative', width: 92, height: 92 }}>
              <Box
                component="img"
                src={'data:image/jpeg;base64,' + f.base64}
                alt={'Foto ' + String(i + 1)}
                sx={{ width: 92, height: 92, objectFit: 'cover', borderRadius: 2, display: 'block' }}
              />
              <CroceFoto
                etichetta={'Togli la foto ' + String(i + 1)}
                onClick={() => setFoto((l) => l.filter((x) => x.id !== f.id))}
              />
            </Box>
          ))}
          {foto.length < MAX_FOTO && (
            <ButtonBase
              onClick={() => void aggiungi()}
              sx={{
                width: 92,
                height: 92,
                borderRadius: 2,
                border: `1px dashed ${scuro.tenue}`,
                color: scuro.tenue,
                display: 'flex',
                flexDirection: 'column',
                gap: 0.5,
              }}
            >
              <AddAPhoto />
              <Typography sx={{ fontFamily: fontMono, fontSize: 12 }}>Aggiungi</Typography>
            </ButtonBase>
          )}
        </Box>
        <Typography sx={{ fontFamily: fontMono, fontSize: 13, color: scuro.tenue }}>
          📍 Salvo la TUA posizione attuale. Lo vedi solo tu.
        </Typography>
        <Button
          variant="contained"
          disableElevation
          startIcon={<Lock />}
          disabled={occupato}
          onClick={() => void _archivia()}
          sx={{ ...stileBottoneRosso, py: 1.5, fontSize: 16 }}
        >
          {occupato ? 'Archivio…' : 'ARCHIVIA 🔒'}
        </Button>
      </Box>
    </PaginaSegreta>
  );
}
