// The companion search sheet in its two forms: choosing before a walk (pickCompagni) and tagging
// a saved walk (taggaCompagni), which saves at once.
import {
  Box,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
  FormControlLabel,
  InputBase,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { intD } from '@zampo/regole';
import type { Json } from '../core/api';
import { useMounted, type Montato } from '../ui/useMounted';
import { showSheet, showSnack } from '../ui/overlays';
import { colori, hoverScuro } from '../ui/theme';
import { cercaUtenti, salvaPartecipanti } from './api';
import type { Compagno } from './copia';
import type { RecordCamminata } from './record';

/**
 * The choice as an insertion-ordered map id → name. A repeated id keeps its first place and
 * takes the later name.
 */
export function sceltaDa(voci: readonly unknown[]): Map<number, string> {
  // A Map keeps a key's first position when it is set again: ids 3 Ada, 5 Bo, 3 Lia give 3 Lia,
  // then 5 Bo.
  const m = new Map<number, string>();
  for (const v of voci) {
    // An entry that isn't an object is read as an empty one instead of throwing, and a name that
    // isn't text becomes an empty string.
    const o = (typeof v === 'object' && v !== null ? v : {}) as Json;
    m.set(intD(o.id), typeof o.nome === 'string' ? o.nome : '');
  }
  return m;
}

/**
 * The way back from sceltaDa's map to a list, in the same insertion order.
 */
export const compagniDa = (m: ReadonlyMap<number, string>): Compagno[] =>
  [...m].map(([id, nome]) => ({ id, nome }));

interface Testi {
  titolo: string;
  sottotitolo: string;
  bottone: string;
}

const TESTI_SCEGLI: Testi = {
  titolo: 'Con chi sei?',
  sottotitolo: "Cerca per nome chi cammina con te (deve avere l'app).",
  bottone: 'Conferma',
};
const TESTI_TAGGA: Testi = {
  titolo: 'Con chi eri?',
  sottotitolo: "Cerca per nome chi era con te (deve avere l'app).",
  bottone: 'Salva',
};

/**
 * Chips and checkboxes are two views of the same map, scelta: removing a chip also clears that
 * person's box in the results. The choice is kept apart from the results, so it survives new
 * searches and a cleared text.
 */
function FoglioCompagni({
  testi,
  iniziali,
  onConferma,
}: {
  testi: Testi;
  iniziali: readonly unknown[];
  /** Resolves when done; the sheet shows "Salvo…" meanwhile. */
  onConferma: (scelta: Map<number, string>) => void | Promise<void>;
}) {
  // iniziali is read at the first render alone; a later change to that prop doesn't disturb what
  // the user has chosen.
  const [scelta, setScelta] = useState(() => sceltaDa(iniziali));
  const [testo, setTesto] = useState('');
  const [risultati, setRisultati] = useState<Compagno[]>([]);
  const [cerco, setCerco] = useState(false);
  const [salvo, setSalvo] = useState(false);
  // Only the answer to the latest search is shown: an older one arriving late is dropped.
  const ultima = useRef(0);
  const montato = useMounted();

  const cerca = async (t: string) => {
    setTesto(t);
    const q = t.trim();
    // Counted before the length check, so that shortening the text also cancels a search under
    // way. Typing "Li" starts search 1, deleting back to "L" makes the counter 2, and the answer
    // to 1 is dropped instead of filling a list that was just emptied.
    const n = ++ultima.current;
    // Under two characters after trimming nothing is asked of the server. The spinner is cleared
    // here because the cancelled search returns before its own setCerco(false).
    if (q.length < 2) {
      setRisultati([]);
      setCerco(false);
      return;
    }
    setCerco(true);
    const r = await cercaUtenti(q);
    // A stale answer must leave the spinner alone as well, since it belongs to the newer search
    // still waiting.
    if (n !== ultima.current || !montato()) return;
    setRisultati(r);
    setCerco(false);
  };

  const togli = (id: number) =>
    setScelta((s) => {
      // React compares state by identity, so the change is made on a copy; deleting from the old
      // map would not cause a render.
      const m = new Map(s);
      m.delete(id);
      return m;
    });
  const metti = (id: number, nome: string) =>
    setScelta((s) => {
      // Returning the same map leaves the state as it is, and the name chosen first stays.
      if (s.has(id)) return s;
      const m = new Map(s);
      m.set(id, nome);
      return m;
    });

  const conferma = async () => {
    // Together with the disabled button this keeps a second press from sending the choice again
    // while the first is pending.
    if (salvo) return;
    setSalvo(true);
    try {
      await onConferma(scelta);
    } finally {
      // A confirmed choice closes the sheet.
      if (montato()) setSalvo(false);
    }
  };

  return (
    <Box sx={{ px: 2.5, pt: 1, pb: 2.5, overflowY: 'auto' }}>
      <Typography sx={{ fontSize: 20, fontWeight: 800 }}>{testi.titolo}</Typography>
      <Typography sx={{ fontSize: 14, color: colori.grigio, mb: 1.5 }}>{testi.sottotitolo}</Typography>
      <InputBase
        fullWidth
        autoFocus
        value={testo}
        placeholder="Nome…"
        onChange={(e) => void cerca(e.target.value)}
        inputProps={{ 'aria-label': 'Nome…' }}
        sx={{
          bgcolor: colori.card,
          border: `1px solid ${colori.bordo}`,
          borderRadius: '12px',
          px: 1.75,
          py: 1,
          '&.Mui-focused': { borderColor: colori.verde },
        }}
      />
      {scelta.size > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.5 }}>
          {[...scelta].map(([id, nome]) => (
            <Chip key={id} label={nome} onDelete={() => togli(id)} />
          ))}
        </Box>
      )}
      <Box sx={{ height: 200, overflowY: 'auto', mt: 1 }}>
        {cerco ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
            <CircularProgress size={28} sx={{ color: colori.verde }} />
          </Box>
        ) : (
          risultati.map((u, i) => {
            const { id, nome } = u;
            // The index is part of the key, so two results with the same id still get distinct
            // keys.
            return (
              <FormControlLabel
                key={id + ':' + i}
                sx={{ display: 'flex', mx: 0 }}
                control={
                  <Checkbox
                    checked={scelta.has(id)}
                    onChange={(e) => (e.target.checked ? metti(id, nome) : togli(id))}
                    sx={{ '&.Mui-checked': { color: colori.verde } }}
                  />
                }
                label={nome}
              />
            );
          })
        )}
      </Box>
      <Button
        fullWidth
        disableElevation
        variant="contained"
        disabled={salvo}
        onClick={() => void conferma()}
        sx={{
          mt: 1,
          py: 1.3,
          borderRadius: '28px',
          bgcolor: colori.verde,
          ...hoverScuro(colori.verde, colori.verdeScuro),
        }}
      >
        {salvo ? 'Salvo…' : testi.bottone}
      </Button>
    </Box>
  );
}

/** The choice before a walk; absent when the sheet is closed without "Conferma". */
export function pickCompagni(current: readonly Compagno[]): Promise<Compagno[] | undefined> {
  // onConferma closes the sheet with the list, which becomes the promise's value. An empty choice
  // gives [], distinct from the undefined of a dismissed sheet.
  return showSheet<Compagno[]>((close) => (
    <FoglioCompagni testi={TESTI_SCEGLI} iniziali={current} onConferma={(s) => close(compagniDa(s))} />
  ));
}

/**
 * The tagging sheet of a saved walk: saves the choice at once (an empty one removes everybody).
 * On success the record's "partecipanti" become the choice and `onSalvati` gets it.
 */
export async function taggaCompagni(
  record: RecordCamminata,
  montato: Montato,
  onSalvati: (c: Compagno[]) => void,
): Promise<void> {
  const iniziali = record.partecipanti;
  await showSheet<void>((close) => (
    <FoglioCompagni
      testi={TESTI_TAGGA}
      iniziali={iniziali}
      onConferma={async (s) => {
        // The sheet keeps showing "Salvo…" until this answer is back, because conferma awaits the
        // whole callback.
        const { valore: ok } = await salvaPartecipanti(record.id, [...s.keys()]);
        // montato belongs to the calling screen, not to the sheet. Once that screen is gone, the
        // record, the callback and the snack bar are left alone.
        if (!montato()) return;
        if (ok) {
          const nuovi = compagniDa(s);
          // The record gets its own copies, so a change to the objects handed to onSalvati doesn't
          // reach into it.
          record.partecipanti = nuovi.map((c) => ({ ...c }));
          onSalvati(nuovi);
        }
        // The sheet closes after a failed save too; the record then keeps its old companions and
        // the snack bar tells the user.
        close();
        showSnack(ok ? 'Compagni salvati 👥' : 'Salvataggio non riuscito');
      }}
    />
  ));
}
