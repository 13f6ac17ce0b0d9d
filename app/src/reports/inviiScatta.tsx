// The new-report screen's side of the outbox: offering to keep a report the network refused.
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { MSG_LENTO, MSG_RETE } from '../core/api';
import type { FotoScelta } from '../platform/camera';
import type { Posizione } from '../platform/location';
import { showDialog, showSnack } from '../ui/overlays';
import { colori } from '../ui/theme';
import { invii, MSG_CONSERVA, MSG_MEMORIA_PIENA } from './invii';

/** No answer at all (no network, or none in time): a refusal by the server is not this. */
export const senzaRete = (errore: string | undefined): boolean => errore === MSG_RETE || errore === MSG_LENTO;

/**
 * Asks whether to keep the report for later and keeps it. "non riuscita": the storage failed
 * (full, most likely), which is told here; nothing is kept and the screen keeps its photos and note.
 */
export async function conservaSeVuole(d: {
  chiave: string;
  creatoIl: number;
  tipo: string;
  nota: string;
  privato: boolean;
  usato: Posizione | undefined;
  scatti: FotoScelta[];
}): Promise<'tenuta' | 'no' | 'non riuscita'> {
  const tieni = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>Senza segnale</DialogTitle>
      <DialogContent>
        <DialogContentText>{MSG_CONSERVA}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: colori.grigio }}>
          Resta qui
        </Button>
        <Button onClick={() => close(true)} sx={{ color: colori.verde, fontWeight: 700 }}>
          Conservala
        </Button>
      </DialogActions>
    </>
  ));
  if (!tieni) return 'no';
  try {
    await invii.conserva({
      id: d.chiave,
      creatoIl: d.creatoIl,
      tipo: d.tipo,
      nota: d.nota.trim(),
      privato: d.privato,
      fix: d.usato
        ? { lat: d.usato.latitude, lng: d.usato.longitude, acc: d.usato.accuracy, ts: d.usato.timestamp }
        : null,
      foto: d.scatti.map((f) => f.bytes),
    });
  } catch (e) {
    // A DOMException, which is not an Error everywhere.
    const piena = (e as { name?: unknown } | null)?.name === 'QuotaExceededError';
    showSnack(piena ? MSG_MEMORIA_PIENA : 'Non sono riuscito a conservare la segnalazione: riprova.');
    return 'non riuscita';
  }
  showSnack('Segnalazione conservata: la invio appena torna il segnale 📶');
  // The signal may be back already; if not, the try fails at once and waits for it.
  void invii.inviaTutte();
  return 'tenuta';
}
