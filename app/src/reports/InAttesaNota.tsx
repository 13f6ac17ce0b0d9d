// The small note of the reports waiting for the signal, and the sheet where each can be opened,
// sent now or deleted.
import { CloudUpload } from '@mui/icons-material';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useEffect } from 'react';
import { Sessione } from '../core/sessione';
import { showDialog, showSheet, showSnack } from '../ui/overlays';
import { useObservable } from '../ui/observable';
import { colori } from '../ui/theme';
import { type InAttesa, invii } from './invii';

/**
 * Pads to two digits, so 3 reads "03" and 14 stays as it is.
 */
const _due = (n: number) => String(n).padStart(2, '0');

/** "fatta il 03/06 alle 14:05", in the phone's zone. */
export function quandoFatta(ms: number): string {
  const d = new Date(ms);
  // getMonth counts from 0, hence the + 1: June is 5 and shows as 06. All the getters used are the
  // local ones, so the same instant reads differently in another time zone.
  return `fatta il ${_due(d.getDate())}/${_due(d.getMonth() + 1)} alle ${_due(d.getHours())}:${_due(d.getMinutes())}`;
}

export const testoInAttesa = (n: number): string =>
  n === 1 ? '1 segnalazione in attesa di invio' : `${n} segnalazioni in attesa di invio`;

/**
 * Read-only view of one report. The lines are built as a list and the empty ones filtered out
 * before joining, so a report without a fix leaves no blank line where its position would be. A
 * server refusal, when there is one, takes the place of the "waiting for the signal" line.
 */
function _apri(v: InAttesa) {
  return showDialog<void>((close) => (
    <>
      <DialogTitle>{v.tipo}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {[
            quandoFatta(v.creatoIl),
            v.nota !== '' ? 'Nota: ' + v.nota : 'Nessuna nota',
            `${v.nFoto} foto · ${v.privato ? 'privata' : 'pubblica'}`,
            v.fix
              ? `Posizione: ${v.fix.lat.toFixed(5)}, ${v.fix.lng.toFixed(5)} (±${Math.round(v.fix.acc)} m)`
              : '',
            v.errore !== undefined ? 'Il server l’ha rifiutata: ' + v.errore : 'In attesa del segnale',
          ]
            .filter((r) => r !== '')
            .join('\n')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: colori.verde }}>
          Chiudi
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * Asks before deleting, as the report and its photos exist only on the phone until they are sent.
 */
async function _elimina(v: InAttesa) {
  const si = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>Eliminare la segnalazione?</DialogTitle>
      <DialogContent>
        <DialogContentText>Non è ancora stata inviata: con le sue foto, andrà persa.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: colori.grigio }}>
          Annulla
        </Button>
        <Button onClick={() => close(true)} sx={{ color: colori.rosso, fontWeight: 700 }}>
          Elimina
        </Button>
      </DialogActions>
    </>
  ));
  // Only an explicit true deletes; a dialog that ends with false or without a value leaves the
  // report where it was.
  if (si) await invii.elimina(v.id);
}

/** Whose login a report of another account waits for. */
export const attendeAccount = (v: InAttesa): string =>
  `Aspetta l’accesso di ${v.nomeAccount?.trim() || 'chi l’ha fatta'}: parte solo con il suo account`;

/**
 * Shown on rows whose `account` is undefined. Those rows still offer "Invia ora", unlike the ones
 * that belong to another account.
 */
export const MSG_SENZA_ACCOUNT =
  'Conservata da una versione precedente dell’app: con “Invia ora” parte con questo account';

async function _inviaOra(v: InAttesa) {
  // Sending is left to the outbox, and each outcome becomes one message. Nothing is removed from
  // the list here: the sheet follows the outbox's own `voci`.
  const r = await invii.inviaOra(v.id);
  // The last branch covers a refusal. `v` was captured when the row was drawn and may lack the
  // reason, so the entry is looked up again by id in the current list, with a general text when it
  // is gone or carries no reason.
  if (r === 'inviata') showSnack('Segnalazione inviata e salvata! ✅');
  else if (r === 'attesa') showSnack('Ancora nessuna connessione: riprovo appena torna il segnale');
  else if (r === 'altroAccount') showSnack(attendeAccount(v));
  else showSnack(invii.voci?.find((x) => x.id === v.id)?.errore ?? 'Rifiutata dal server');
}

/**
 * The sheet's content. It observes both the outbox and the session, so rows change after a send or
 * a deletion, and the "Invia ora" buttons follow a change of account while the sheet is open.
 */
function ElencoInAttesa() {
  const voci = useObservable(invii, () => invii.voci);
  const io = useObservable(Sessione.cambi, () => Sessione.id);
  // Asks the outbox for the full entries once, at mount; the result is not used here because the
  // list is read through `voci` above. A failed read is swallowed and would otherwise surface as
  // an unhandled rejection.
  useEffect(() => {
    void invii.elenco().catch(() => undefined);
  }, []);
  // Undefined means the entries are not read yet. An empty box with a minimum height is drawn, so
  // that "none left" isn't claimed too early.
  if (voci === undefined) return <Box sx={{ p: 2, pb: 3, minHeight: 120 }} />;
  return (
    <Box sx={{ p: 2, pb: 3 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 18, mb: 1 }}>{testoInAttesa(voci.length)}</Typography>
      {voci.length === 0 && (
        <Typography sx={{ color: colori.grigio }}>Nessuna: sono tutte partite.</Typography>
      )}
      {voci.map((v) => (
        <Box key={v.id} data-testid="in-attesa" sx={{ py: 1, borderTop: `1px solid ${colori.bordo}` }}>
          <Typography sx={{ fontWeight: 700 }}>{v.tipo}</Typography>
          <Typography sx={{ fontSize: 13, color: colori.grigio }}>{quandoFatta(v.creatoIl)}</Typography>
          {v.account !== undefined && v.account !== io && (
            <Typography sx={{ fontSize: 13, color: colori.grigio }}>{attendeAccount(v)}</Typography>
          )}
          {v.account === undefined && (
            <Typography sx={{ fontSize: 13, color: colori.grigio }}>{MSG_SENZA_ACCOUNT}</Typography>
          )}
          {v.errore !== undefined && (
            <Typography sx={{ fontSize: 13, color: colori.rosso }}>{v.errore}</Typography>
          )}
          <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
            <Button sx={{ minHeight: 48 }} onClick={() => void _apri(v)}>
              Apri
            </Button>
            {(v.account === undefined || v.account === io) && (
              <Button sx={{ minHeight: 48 }} onClick={() => void _inviaOra(v)}>
                Invia ora
              </Button>
            )}
            <Button sx={{ minHeight: 48, color: colori.rosso }} onClick={() => void _elimina(v)}>
              Elimina
            </Button>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** Nothing when no report waits. */
export function InAttesaNota() {
  // The note works from the outbox's summary, one group per account with its count and oldest
  // time, and leaves the full entries to the sheet.
  const riassunto = useObservable(invii, () => invii.riassunto);
  const io = useObservable(Sessione.cambi, () => Sessione.id);
  // Sums the groups. With 2 for account 7, 1 for account 8 and 1 with a null account, the total is
  // 4.
  const quante = riassunto.reduce((n, r) => n + r.n, 0);
  if (quante === 0) return null;
  // Must stay below the zero check: Math.min without arguments gives Infinity, which would print
  // as a date made of NaN.
  const piuVecchia = Math.min(...riassunto.map((r) => r.piuVecchia));
  // Groups with a null account are left out, since any login may send them. In the example above,
  // logged in as 7, this gives 1: just the report of account 8.
  const altrui = riassunto.reduce((n, r) => n + (r.account !== null && r.account !== io ? r.n : 0), 0);
  return (
    <ButtonBase
      data-testid="nota-in-attesa"
      onClick={() => void showSheet<void>(() => <ElencoInAttesa />)}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1,
        my: 1,
        px: 1.5,
        py: 1.25,
        minHeight: 48,
        borderRadius: '14px',
        bgcolor: colori.card,
        border: `1px solid ${colori.bordo}`,
      }}
    >
      <CloudUpload sx={{ color: colori.verde }} />
      <Box sx={{ textAlign: 'left' }}>
        <Typography sx={{ fontWeight: 700 }}>{testoInAttesa(quante)}</Typography>
        <Typography sx={{ fontSize: 12, color: colori.grigio }}>
          {quandoFatta(piuVecchia)}
          {quante > 1 ? ' la più vecchia' : ''}
          {altrui > 0 ? ` · ${altrui} di un altro account` : ''} · tocca per vederle
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Before a logout: true when nothing of this account waits, or the hiker agreed to drop what
 * waits (it is then dropped). Other accounts' reports stay for their own login.
 */
export async function lasciaGliInvii(): Promise<boolean> {
  // Read once, before the dialog, so the account whose reports were counted is also the one whose
  // reports are dropped, however long the answer takes.
  const io = Sessione.id;
  const n = invii.quanteDi(io);
  // No dialog when there is nothing to lose, so the logout goes on without a question.
  if (n === 0) return true;
  const si = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>Segnalazioni non ancora inviate</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {(n === 1 ? 'Una segnalazione aspetta' : `${n} segnalazioni aspettano`) +
            ' il segnale per partire. Se esci ora andranno perse.'}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: colori.verde, fontWeight: 700 }}>
          Resta
        </Button>
        <Button onClick={() => close(true)} sx={{ color: colori.rosso }}>
          Esci e scartale
        </Button>
      </DialogActions>
    </>
  ));
  // Closing without a choice counts as staying, just like "Resta".
  if (!si) return false;
  // Awaited before returning, so the caller goes on with the logout only once the removal has
  // settled.
  await invii.svuota(io).catch(() => undefined);
  return true;
}
