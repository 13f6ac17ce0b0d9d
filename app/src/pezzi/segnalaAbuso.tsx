import Block from '@mui/icons-material/Block';
import Flag from '@mui/icons-material/Flag';
import {
  Box,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { showSheet, showSnack } from '../ui/overlays';
import { colori } from '../ui/theme';
import type { Montato } from '../ui/useMounted';
import { bloccaUtente, segnalaAbuso, type OggettoAbuso } from './api';

export const MOTIVI_ABUSO = [
  'Contenuto offensivo',
  'Spam / pubblicità',
  'Falso o fuorviante',
  'Altro',
] as const;

/** "il commento", "l'utente", or "la segnalazione" for any other kind. */
export function oggettoAbuso(tipo: string): string {
  if (tipo === 'commento') return 'il commento';
  if (tipo === 'utente') return "l'utente";
  return 'la segnalazione';
}

type Scelta = { motivo: string } | { blocca: true };

function _Foglio({
  tipo,
  autore,
  conBlocco,
  close,
}: {
  tipo: string;
  autore?: string;
  conBlocco: boolean;
  close: (s?: Scelta) => void;
}) {
  return (
    <Box sx={{ pt: 2, pb: 2 }} data-testid="foglio-abuso">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5 }}>
        <Flag sx={{ color: colori.rosso }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
          {'Segnala ' + oggettoAbuso(tipo)}
        </Typography>
      </Box>
      <Typography sx={{ px: 2.5, pt: 0.75, pb: 1, color: colori.grigio, fontSize: 14 }}>
        Aiuti a tenere pulita la community: un moderatore controllerà.
      </Typography>
      {/* a list for screen readers: each choice in its own item, the divider only drawn */}
      <List disablePadding>
        {MOTIVI_ABUSO.map((m) => (
          <ListItem key={m} disablePadding>
            <ListItemButton onClick={() => close({ motivo: m })} sx={{ px: 2.5 }}>
              <ListItemText primary={m} />
            </ListItemButton>
          </ListItem>
        ))}
        {conBlocco && (
          <>
            <Divider component="li" aria-hidden sx={{ my: 0.5 }} />
            <ListItem disablePadding>
              <ListItemButton onClick={() => close({ blocca: true })} sx={{ px: 2.5 }}>
                <ListItemIcon sx={{ minWidth: 40 }}>
                  <Block sx={{ color: colori.rosso }} />
                </ListItemIcon>
                <ListItemText
                  primary={'Blocca ' + (autore ?? 'questo utente')}
                  secondary="Non vedrai più i suoi contenuti"
                />
              </ListItemButton>
            </ListItem>
          </>
        )}
      </List>
    </Box>
  );
}

/**
 * The moderation sheet for a report, a comment or a user: a reason goes to the moderators; with
 * `userId` the author can also be blocked. Resolves when the sheet has closed and the outcome
 * was told. The server's error text is never shown here.
 */
export async function apriSegnalaAbuso(
  montato: Montato,
  tipo: OggettoAbuso,
  targetId: number,
  opts: { autore?: string; userId?: number } = {},
): Promise<void> {
  const userId = opts.userId !== undefined && opts.userId > 0 ? opts.userId : undefined;
  const scelta = await showSheet<Scelta>((close) => (
    <_Foglio tipo={tipo} autore={opts.autore} conBlocco={userId !== undefined} close={close} />
  ));
  if (!scelta) return;
  if ('motivo' in scelta) {
    const { valore: ok } = await segnalaAbuso(tipo, targetId, scelta.motivo);
    if (montato()) showSnack(ok ? 'Segnalazione inviata, grazie 🙏' : 'Non riuscito, riprova');
    return;
  }
  const { valore: ok } = await bloccaUtente(userId!);
  if (montato()) showSnack(ok ? 'Utente bloccato' : 'Non riuscito, riprova');
}
