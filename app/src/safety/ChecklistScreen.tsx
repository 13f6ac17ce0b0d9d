/*
 * Shows the packing list: catalogue groups and the user's own items, each with a tick, and a
 * button that opens the guided check on the ticked ones. The lists live in one state object, read
 * from storage once the page mounts. A tick, an addition or a removal goes through cambia, which
 * applies a pure function from ./checklist and stores the result. New text comes from a dialog,
 * whose answer is awaited before it takes the same path.
 */
import Add from '@mui/icons-material/Add';
import Checklist from '@mui/icons-material/Checklist';
import Close from '@mui/icons-material/Close';
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { fabProblema } from '../pezzi/feedback';
import { Schermata } from '../ui/Schermata';
import { navigatorKey } from '../ui/navigator';
import { showDialog } from '../ui/overlays';
import { colori, hoverScuro } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import {
  aggiungiVoce,
  CATALOGO,
  caricaChecklist,
  rimuoviVoce,
  salvaChecklist,
  spunta,
  type StatoChecklist,
} from './checklist';
import { schermoPigro } from '../ui/pigro';

/**
 * Created once at module level: a wrapper made inside the screen would be a new component type on
 * each render. The import yields a module object, so then picks the named export out of it.
 */
const ControlloGuidatoScreen = schermoPigro(() =>
  import('./ControlloGuidatoScreen').then((m) => m.ControlloGuidatoScreen),
);

/**
 * Closing with no value means cancel; Enter and the green button hand over the trimmed text, which
 * may be empty. The caller treats an empty answer like a cancel.
 */
function DialogoVoce({ chiudi }: { chiudi: (v?: string) => void }) {
  const [testo, setTesto] = useState('');
  return (
    <>
      <DialogTitle>Aggiungi una voce</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={testo}
          onChange={(e) => setTesto(e.target.value)}
          onKeyDown={(e) => {
            // Same answer as the Aggiungi button: "  Pila " closes the dialog with "Pila".
            if (e.key === 'Enter') chiudi(testo.trim());
          }}
          placeholder="Es. Caricabatterie auto"
          slotProps={{ htmlInput: { 'aria-label': 'Nuova voce', autoCapitalize: 'sentences' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => chiudi()} sx={{ color: colori.grigio }}>
          Annulla
        </Button>
        <Button onClick={() => chiudi(testo.trim())} sx={{ color: colori.verde }}>
          Aggiungi
        </Button>
      </DialogActions>
    </>
  );
}

function Titolo({ testo }: { testo: string }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 15, fontWeight: 800, color: colori.verdeScuro, mt: 2, mb: 0.25 }}
    >
      {testo}
    </Typography>
  );
}

/**
 * One row for both kinds of item. The row keeps no state: the box shows what scelta says until the
 * parent renders again.
 */
function Riga({
  testo,
  scelta,
  onCambia,
  onTogli,
}: {
  testo: string;
  scelta: boolean;
  /**
   * Gets the wanted state of the tick, not a toggle, so repeating the same value changes nothing
   * in spunta.
   */
  onCambia: (v: boolean) => void;
  /**
   * Left out for catalogue rows, which therefore show no remove button; only own items can be
   * taken off the list.
   */
  onTogli?: () => void;
}) {
  // The label wraps the box and its text, so a tap on the words ticks too. The remove button stays
  // outside the label, or pressing it would belong to the tick's area.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
      <Box
        component="label"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', cursor: 'pointer', color: colori.testo }}
      >
        <Checkbox
          size="small"
          checked={scelta}
          onChange={(e) => onCambia(e.target.checked)}
          sx={{ py: 0.5, '&.Mui-checked': { color: colori.verde } }}
        />
        <Typography sx={{ fontSize: 15 }}>{testo}</Typography>
      </Box>
      {onTogli && (
        <IconButton
          size="small"
          aria-label={'Togli ' + testo}
          onClick={onTogli}
          sx={{ color: colori.grigio }}
        >
          <Close fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

export function ChecklistScreen() {
  const montato = useMounted();
  // Until the load ends the page shows the catalogue unticked, a count of 0 and a disabled check
  // button.
  const [stato, setStato] = useState<StatoChecklist>({ scelte: [], proprie: [] });
  // Until the stored list is read a tick would be overwritten by it, and its save would
  // overwrite the stored list: changes wait for the load.
  const [caricato, setCaricato] = useState(false);

  // A failed read arrives here as two empty lists, not as a rejection, so the page accepts changes
  // after it as well.
  useEffect(() => {
    void caricaChecklist().then((s) => {
      if (!montato()) return;
      // The list is set before changes are let in, so the first change builds on what was stored.
      setStato(s);
      setCaricato(true);
    });
  }, [montato]);

  // Every change starts from the latest state and is saved as it is made (not awaited).
  const cambia = (f: (s: StatoChecklist) => StatoChecklist) => {
    // A tap before the load is dropped, not queued, and its box stays as it was.
    if (!caricato) return;
    setStato((s) => {
      const nuovo = f(s);
      // The functions in ./checklist return the same object when nothing changed, such as ticking
      // a ticked item; identity is then enough to skip the write.
      if (nuovo !== s) void salvaChecklist(nuovo);
      return nuovo;
    });
  };

  const aggiungi = async () => {
    const testo = await showDialog<string>((chiudi) => <DialogoVoce chiudi={chiudi} />);
    // The dialog can stay open for long, so the page may be gone by the time it answers.
    if (!montato() || !testo) return;
    cambia((s) => aggiungiVoce(s, testo));
  };

  // Looks up by text alone: an own item named "Zaino" and the catalogue's one are ticked together,
  // and removing the own one unticks both.
  const scelta = (t: string) => stato.scelte.includes(t);
  const numero = stato.scelte.length;

  // The guided check receives a copy of the ticks in the order they were made: ticking "Zaino" and
  // then "Guanti (se freddo)" asks for the Zaino first, whatever the order on this page.
  return (
    <Schermata
      titolo="Checklist attrezzatura"
      angolo={fabProblema(montato, 'Checklist')}
      piede={
        <Button
          fullWidth
          disableElevation
          variant="contained"
          startIcon={<Checklist />}
          disabled={numero === 0}
          onClick={() =>
            void navigatorKey.push(
              <ControlloGuidatoScreen voci={[...stato.scelte]} />,
              'ControlloGuidatoScreen',
            )
          }
          sx={{
            bgcolor: colori.verde,
            borderRadius: '28px',
            py: 1.5,
            fontSize: 16,
            ...hoverScuro(colori.verde, colori.verdeScuro),
          }}
        >
          Controllo attrezzatura
        </Button>
      }
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 0.5 }}>
        <Typography sx={{ flex: 1, fontSize: 14, color: colori.grigio }}>
          Seleziona cosa ti serve per l'uscita. Personalizzala come vuoi.
        </Typography>
        <Box
          data-testid="numero-scelte"
          aria-label={numero + ' voci selezionate'}
          sx={{
            bgcolor: colori.verde,
            color: '#fff',
            fontWeight: 800,
            borderRadius: '14px',
            minWidth: 36,
            px: 1.25,
            py: 0.25,
            textAlign: 'center',
          }}
        >
          {numero}
        </Box>
      </Box>
      {CATALOGO.map((g) => (
        <Box key={g.gruppo}>
          <Titolo testo={g.gruppo} />
          {g.voci.map((t) => (
            <Riga key={t} testo={t} scelta={scelta(t)} onCambia={(v) => cambia((s) => spunta(s, t, v))} />
          ))}
        </Box>
      ))}
      <Titolo testo="Le tue voci" />
      {stato.proprie.map((t) => (
        <Riga
          key={t}
          testo={t}
          scelta={scelta(t)}
          onCambia={(v) => cambia((s) => spunta(s, t, v))}
          onTogli={() => cambia((s) => rimuoviVoce(s, t))}
        />
      ))}
      <Button startIcon={<Add />} onClick={() => void aggiungi()} sx={{ color: colori.verde, mt: 0.5 }}>
        Aggiungi una voce
      </Button>
    </Schermata>
  );
}
