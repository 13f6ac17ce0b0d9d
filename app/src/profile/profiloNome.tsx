/*
 * Shows the user's name on the profile and runs the change of nickname. A tap on the name starts
 * _cambiaNickname, which passes through the account gate, the dialog and the language filter
 * before impostaNickname sends the text. Each step can end the flow, and the mounted check is
 * repeated after each wait. On success impostaNickname updates Sessione, the same session that
 * NomeProfilo reads through useSessione.
 */
import Edit from '@mui/icons-material/Edit';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { testoOffensivo } from '@zampo/regole';
import { useState } from 'react';
import { chiediAccountVero } from '../pezzi/chiediAccountVero';
import { Sessione, useSessione } from '../core/sessione';
import { showDialog, showSnack } from '../ui/overlays';
import { colori, hoverScuro } from '../ui/theme';
import { useMounted, type Montato } from '../ui/useMounted';
import { impostaNickname } from './api';

/**
 * close() without a value means cancelled, while close(testo) means confirmed, even with empty
 * text. Enter confirms just like the "Salva" button.
 */
function DialogoNickname({ iniziale, close }: { iniziale: string; close: (v?: string) => void }) {
  const [testo, setTesto] = useState(iniziale);
  return (
    <>
      <DialogTitle>Nome visibile</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: colori.grigio, mb: 2 }}>
          È il nome che appare in app e agli altri del branco. Il tuo nome vero resta nella registrazione.
          Lascia vuoto per usare il nome vero.
        </Typography>
        <TextField
          fullWidth
          autoFocus
          value={testo}
          placeholder="Es. VolpixTrekker"
          onChange={(e) => setTesto(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') close(testo);
          }}
          slotProps={{ htmlInput: { maxLength: 20, autoCapitalize: 'words', 'aria-label': 'Nome visibile' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: colori.grigio }}>
          Annulla
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(testo)}
          sx={{ bgcolor: colori.verde, ...hoverScuro(colori.verde, colori.verdeScuro) }}
        >
          Salva
        </Button>
      </DialogActions>
    </>
  );
}

/** The account gate, the dialog, the text filter, then the server; every outcome told by a snack bar. */
async function _cambiaNickname(montato: Montato): Promise<void> {
  if (!(await chiediAccountVero(montato, 'scegliere il tuo nome visibile')) || !montato()) return;
  // Read after the gate: a login made there brings its own nickname.
  const attuale = Sessione.nick ?? '';
  // The dialog starts from the current nickname, or from an empty field when there is none; the
  // real name is not filled in.
  const scritto = await showDialog<string>((close) => <DialogoNickname iniziale={attuale} close={close} />);
  // Compared with undefined on purpose: an empty string is a valid answer that removes the
  // nickname, so a plain truth test would break that.
  if (scritto === undefined || !montato()) return;
  const testo = scritto.trim();
  // Runs on the trimmed text, the same that is sent, and before any call to the server.
  if (testoOffensivo(testo)) {
    showSnack('Modera il linguaggio nel nome');
    return;
  }
  const r = await impostaNickname(testo);
  if (!montato()) return;
  // A failure may come without a text of its own, and then the general message is used.
  if (!r.valore) showSnack(r.errore ?? 'Non riuscito, riprova');
  else showSnack(testo !== '' ? 'Da ora sei "' + testo + '"! ✨' : 'Torni al tuo nome vero 👍');
}

/** The visible name (with the pencil while a session exists), the account name under a nickname. */
export function NomeProfilo() {
  const montato = useMounted();
  const s = useSessione();
  // Falls back in order: visible name, account name, then "Ospite".
  const nomeRiga = s.nomeVisibile !== '' ? s.nomeVisibile : (s.nome ?? 'Ospite');
  // A nickname of spaces alone does not count, so the second line with the account name stays
  // hidden.
  const conNick = (s.nick ?? '').trim() !== '';
  return (
    <Box sx={{ textAlign: 'center', mt: 1 }}>
      <ButtonBase
        disabled={s.token === undefined}
        onClick={() => void _cambiaNickname(montato)}
        sx={{ gap: 0.75, borderRadius: 2, px: 1 }}
      >
        <Typography sx={{ fontSize: 22, fontWeight: 800 }}>{nomeRiga}</Typography>
        {s.token !== undefined && <Edit sx={{ fontSize: 18, color: colori.grigio }} />}
      </ButtonBase>
      {conNick && <Typography sx={{ fontSize: 13, color: colori.grigio }}>{s.nome ?? 'Ospite'}</Typography>}
      <Typography sx={{ fontSize: 13, color: colori.grigio }}>Camminatore Brivona</Typography>
    </Box>
  );
}
