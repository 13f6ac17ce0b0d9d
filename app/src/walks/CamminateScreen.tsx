/*
 * Lists the saved walks, sorted by a chosen key and direction, and opens the one that is tapped.
 * The walks are loaded once on mount and kept in state, where undefined means still loading and an
 * empty array means there are none. Rows take their text from righeCamminata and are sorted again
 * at each render. The detail screen receives the very object held in the list, so on return a new
 * array around the same records is enough to redraw.
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import Lock from '@mui/icons-material/Lock';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  Select,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { fabProblema } from '../pezzi/feedback';
import { navigatorKey } from '../ui/navigator';
import { showDialog } from '../ui/overlays';
import { colori } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { camminate } from './api';
import { _ordina, VOCI_ORDINE, type ChiaveOrdine } from './elenco';
import { _durata, kmTesto } from './formato';
import { AngoloProblema, BarraCamminate } from './pagina';
import type { RecordCamminata } from './record';
import { _StarRating } from '../pezzi/StarRating';
import { schermoPigro } from '../ui/pigro';

/**
 * Loaded through a dynamic import, so the detail and what it imports are not pulled in with the
 * list.
 */
const CamminataDettaglioScreen = schermoPigro(() =>
  import('./CamminataDettaglioScreen').then((m) => m.CamminataDettaglioScreen),
);

/**
 * The text carries a line break of its own, which pre-line keeps; without it the two sentences
 * would run together.
 */
function _privacy() {
  return showDialog<void>((close) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>🔒 Le tue camminate</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {'Restano private e non vengono condivise con nessuno.\nLe vedi solo tu.'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: colori.verde }}>
          Ho capito
        </Button>
      </DialogActions>
    </>
  ));
}

/** The two lines of a walk in the list. */
export function righeCamminata(r: RecordCamminata): { titolo: string; sotto: string } {
  // Distance and duration are worked out first because both kinds of row use them, as second line
  // or as title.
  const misure = kmTesto(r.metri) + ' km · ' + _durata(r.secondi);
  const cane = r.con_cane ? '  🐕' : '';
  // A named walk has its name on top and the measures below; this row does not tell whether a
  // route exists.
  if (r.nome !== '') return { titolo: r.nome + cane, sotto: misure };
  // Without a name the measures move up to the title and the second line tells about the route.
  // Zero or one point gives "senza tracciato", two give "percorso registrato": the same limit at
  // which the detail screen draws its map.
  return { titolo: misure + cane, sotto: r.percorso.length < 2 ? 'senza tracciato' : 'percorso registrato' };
}

/**
 * One tappable row. A long title is cut with an ellipsis, which needs minWidth 0 on its flex
 * parent, and the stars are left out when the rating is 0.
 */
function _Riga({ r, onApri }: { r: RecordCamminata; onApri: () => void }) {
  const { titolo, sotto } = righeCamminata(r);
  const rating = r.rating;
  return (
    <ButtonBase
      onClick={onApri}
      data-testid="riga-camminata"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mb: 1,
        textAlign: 'left',
        bgcolor: colori.card,
        border: `1px solid ${colori.bordo}`,
        borderRadius: 3,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flex: '0 0 auto',
          borderRadius: '10px',
          bgcolor: '#E3EFDA',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <DirectionsWalk sx={{ color: colori.verde }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {titolo}
        </Typography>
        <Typography sx={{ fontSize: 13, color: colori.grigio }}>{sotto}</Typography>
        {rating > 0 && <_StarRating rating={rating} size={16} />}
      </Box>
      <ChevronRight sx={{ color: colori.grigio }} />
    </ButtonBase>
  );
}

export function CamminateScreen() {
  const montato = useMounted();
  // Undefined and empty are kept apart so that the message for no walks does not flash up while
  // the list is still loading.
  const [records, setRecords] = useState<RecordCamminata[] | undefined>(undefined);
  // The key and the direction are separate states: choosing another key keeps the current
  // direction.
  const [chiave, setChiave] = useState<ChiaveOrdine>('recenti');
  const [crescente, setCrescente] = useState(false);

  useEffect(() => {
    void camminate().then((l) => {
      // The answer may come after the user has left the screen, in which case it is dropped.
      if (montato()) setRecords(l);
    });
  }, [montato]);

  // Hands the record itself to the detail, not a copy. The redraw after the wait depends on this,
  // and on push settling once the detail is closed.
  const apri = async (r: RecordCamminata) => {
    await navigatorKey.push(<CamminataDettaglioScreen record={r} />, 'CamminataDettaglioScreen');
    // The detail writes its changes into the record the list shares: a new list shows them,
    // sorted again by what changed.
    if (montato()) setRecords((l) => l && [...l]);
  };

  // Three cases in order: spinner, message for no walks, sorted list. Row keys join id and
  // position, so repeated ids do not clash; a walk that moves from first to fourth place goes from
  // "7:0" to "7:3" and its row is built anew, which loses nothing because rows hold no state.
  return (
    <Box sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <BarraCamminate
        titolo="Le mie camminate"
        azioni={
          <Tooltip title="Privacy">
            <IconButton aria-label="Privacy" onClick={() => void _privacy()}>
              <Lock />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ flex: 1, px: 2, pb: 10, width: '100%', maxWidth: 560, mx: 'auto', boxSizing: 'border-box' }}>
        {records === undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress sx={{ color: colori.verde }} />
          </Box>
        ) : records.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: colori.grigio, pt: 8, whiteSpace: 'pre-line' }}>
            {'Ancora nessuna camminata.\nTocca "Inizia camminata" nella Home.'}
          </Typography>
        ) : (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>Ordina:</Typography>
              <Select
                size="small"
                value={chiave}
                onChange={(e) => setChiave(e.target.value as ChiaveOrdine)}
                inputProps={{ 'aria-label': 'Ordina' }}
                sx={{ bgcolor: colori.card, minWidth: 150 }}
              >
                {VOCI_ORDINE.map((v) => (
                  <MenuItem key={v.chiave} value={v.chiave}>
                    {v.etichetta}
                  </MenuItem>
                ))}
              </Select>
              <Tooltip title={crescente ? 'Crescente' : 'Decrescente'}>
                <IconButton
                  aria-label={crescente ? 'Crescente' : 'Decrescente'}
                  onClick={() => setCrescente((x) => !x)}
                >
                  {crescente ? <ArrowUpward /> : <ArrowDownward />}
                </IconButton>
              </Tooltip>
            </Box>
            {_ordina(records, chiave, crescente).map((r, i) => (
              <_Riga key={String(r.id) + ':' + i} r={r} onApri={() => void apri(r)} />
            ))}
          </>
        )}
      </Box>
      <AngoloProblema>{fabProblema(montato, 'Le mie camminate')}</AngoloProblema>
    </Box>
  );
}
