import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { launcher } from '../platform/launcher';
import { showDialog } from './overlays';
import type { Montato } from './useMounted';

export type { Montato } from './useMounted';

function indirizzoValido(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

async function provaAprire(url: string): Promise<boolean> {
  for (const modo of ['externalApplication', 'platformDefault'] as const) {
    try {
      if (await launcher().open(url, modo)) return true;
    } catch {
      // try the next mode
    }
  }
  return false;
}

/** Hands an address to the phone; when nothing can open it the user is told so. */
export async function _apri(url: string, montato: Montato): Promise<void> {
  if (indirizzoValido(url) && (await provaAprire(url))) return;
  if (!montato()) return;
  await showDialog<void>((close) => (
    <>
      <DialogTitle>Non riesco ad aprire il link</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ wordBreak: 'break-all' }}>
          {url === '' ? 'Indirizzo non valido.' : url}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Ok</Button>
      </DialogActions>
    </>
  ));
}

export function apriLink(url: string, montato: Montato): Promise<void> {
  return _apri(url, montato);
}

/** Plain decimal with a point, never the exponent form String() gives for tiny values. */
function decimale(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  return n.toFixed(12).replace(/\.?0+$/, '');
}

export function indirizzoNavigatore(lat: number, lng: number): string {
  return (
    'https://www.google.com/maps/dir/?api=1&destination=' +
    decimale(lat) +
    ',' +
    decimale(lng) +
    '&travelmode=walking'
  );
}

/** Walking directions to a point in the maps app (or its web page). */
export function apriNavigatore(montato: Montato, lat: number, lng: number): Promise<void> {
  return _apri(indirizzoNavigatore(lat, lng), montato);
}
