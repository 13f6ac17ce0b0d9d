import { List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { base64ToBytes } from '@zampo/regole';
import type { ReactNode } from 'react';
import { showSheet } from '../ui/overlays';
import { colori } from '../ui/theme';
import { apriAvatarFullScreen } from '../pezzi/viewers';

export interface VoceMenu {
  icona: ReactNode;
  titolo: string;
  sottotitolo?: string;
  rosso?: boolean;
  azione: () => unknown;
}

/** A bottom sheet of entries; each entry first closes the sheet, then acts. */
export function menuProfilo(voci: VoceMenu[]): Promise<void> {
  return showSheet<void>((close) => (
    <List sx={{ bgcolor: colori.card, pb: 2 }}>
      {voci.map((v) => (
        <ListItem key={v.titolo} disablePadding>
          <ListItemButton
            onClick={() => {
              close();
              void v.azione();
            }}
          >
            <ListItemIcon sx={{ color: v.rosso ? colori.rosso : colori.verde }}>{v.icona}</ListItemIcon>
            <ListItemText
              primary={v.titolo}
              secondary={v.sottotitolo}
              slotProps={{
                primary: { sx: { color: v.rosso ? colori.rosso : colori.testo, fontWeight: 600 } },
              }}
            />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  ));
}

/** A stored picture decoded on the spot, not through the cache: the viewer is opened once. */
export function decodificaSubito(testo: string | undefined): Uint8Array | undefined {
  if (testo === undefined || testo === '') return undefined;
  const b = base64ToBytes(testo);
  return b !== undefined && b.length > 0 ? b : undefined;
}

/** A dog's picture alone in the full-screen viewer; nothing when it does not decode. */
export function apriFiguraCane(png: string | undefined): void {
  const b = decodificaSubito(png);
  if (b !== undefined) void apriAvatarFullScreen([b]);
}
