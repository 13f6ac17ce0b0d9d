/*
 * Draws the pack tab: a greeting with the member count, an announcement button, the member list,
 * two channel rows and the social tiles. One loader, _caricaBranco, feeds the page, and pulling to
 * refresh runs it again. The server's answer decides what appears: without a member list, both the
 * announcement button and the list are left out. An announcement is written in a sheet that checks
 * the text, sends it, closes itself and then reports the outcome in a snack bar. The tab's own
 * mounted check is handed to the sheet, the channel rows and the links, so each can ask whether
 * the tab is still there.
 */
import Campaign from '@mui/icons-material/Campaign';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Facebook from '@mui/icons-material/Facebook';
import Forum from '@mui/icons-material/Forum';
import MusicNote from '@mui/icons-material/MusicNote';
import Pets from '@mui/icons-material/Pets';
import Send from '@mui/icons-material/Send';
import Shield from '@mui/icons-material/Shield';
import Verified from '@mui/icons-material/Verified';
import { Box, Button, ButtonBase, Checkbox, InputBase, Typography } from '@mui/material';
import { testoOffensivo } from '@zampo/regole';
import { useState, type ReactNode } from 'react';
import { config } from '../config';
import type { Membro } from '@zampo/contratto';
import { inArrivo } from '../pezzi/inArrivo';
import { apriLink, type Montato } from '../ui/links';
import { showSheet, showSnack } from '../ui/overlays';
import { rigaCard } from '../ui/RigaCard';
import { colori, hoverScuro } from '../ui/theme';
import { useRichiesta } from '../ui/richiesta';
import { TiraPerAggiornare } from '../ui/TiraPerAggiornare';
import { useMounted } from '../ui/useMounted';
import { contaUtenti, elencoUtenti, inviaAnnuncio } from './api';

const VERDE_CHIARO = '#D9EBD1';

/** The initial shown in a member's circle: first character of the trimmed name, upper case. */
export function inizialeMembro(nome: unknown): string {
  // Taking unknown lets a missing or non-text name follow the same path as a blank one and end as
  // '?'. For example, '  anna ' gives 'A'. The result can be longer than one letter where the
  // capital is: 'ß' gives 'SS'.
  const t = typeof nome === 'string' ? nome.trim() : '';
  // By code point, so a name that starts with an emoji keeps it whole.
  return t === '' ? '?' : [...t][0].toUpperCase();
}

/**
 * A count of 0 stands for a load still running as well as for a failed call, since contaUtenti
 * answers 0 then, so below 1 the text names no number. With 12 it reads 'Siamo in 12 nel branco'.
 */
export function testoBranco(n: number): string {
  return n < 1 ? 'Benvenuto nel branco' : 'Siamo in ' + n + ' nel branco';
}

/**
 * Called as a plain function inside BrancoTab's JSX, not as a component, so a hook added here
 * would run as one of BrancoTab's own.
 */
function _channelRow(icona: ReactNode, etichetta: string, azione: () => void) {
  return rigaCard(icona, etichetta, azione, { coloreIcona: colori.verde, coloreTesto: colori.testo });
}

/**
 * Sets its own key, because BrancoTab calls it from a map. With flex 1 and minWidth 0 the tiles
 * share the row equally, however long their labels are.
 */
function _social(etichetta: string, colore: string, icona: ReactNode, azione: () => void) {
  return (
    <ButtonBase
      key={etichetta}
      aria-label={etichetta}
      onClick={azione}
      sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5, borderRadius: '14px' }}
    >
      <Box
        sx={{
          width: '100%',
          height: 58,
          borderRadius: '14px',
          bgcolor: colore,
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icona}
      </Box>
      <Typography sx={{ fontSize: 12, color: colori.grigio }}>{etichetta}</Typography>
    </ButtonBase>
  );
}

/**
 * The labels double as React keys and as accessible names, so they must differ from each other
 * even where two entries open the same page, as the first two do.
 */
const SOCIAL: { etichetta: string; colore: string; icona: ReactNode; url: string }[] = [
  { etichetta: 'B&V', colore: '#2E7D32', icona: <Pets />, url: config.pages.facebook },
  { etichetta: 'Facebook', colore: '#1877F2', icona: <Facebook />, url: config.pages.facebook },
  { etichetta: 'Instagram', colore: '#C13584', icona: <CameraAlt />, url: config.pages.instagram },
  { etichetta: 'TikTok', colore: '#111111', icona: <MusicNote />, url: config.pages.tiktok },
];

/**
 * montato belongs to the tab that opened the sheet, not to the sheet itself: the outcome is
 * reported after chiudi, when a check tied to this component could already say it is gone.
 */
function FoglioAnnuncio({ montato, chiudi }: { montato: Montato; chiudi: () => void }) {
  const [testo, setTesto] = useState('');
  // The notification goes out unless the box is cleared.
  const [push, setPush] = useState(true);
  // Not set back after the call, because chiudi follows a success and a refusal alike; another try
  // starts from a newly opened sheet.
  const [invio, setInvio] = useState(false);

  // The checks come before setInvio, so a blank or refused text leaves the sheet open, the draft
  // in place and the button active.
  const pubblica = async () => {
    if (invio) return;
    // The trimmed text is the one checked and sent; the field keeps what was typed. A text of
    // spaces alone ends here without a message.
    const t = testo.trim();
    if (t === '') return;
    if (testoOffensivo(t)) {
      showSnack('Modera il linguaggio');
      return;
    }
    setInvio(true);
    // push is the value from the render in which the button was tapped, so clearing the box during
    // the wait changes neither the request nor the message chosen below.
    const { valore: ok } = await inviaAnnuncio(t, push);
    // Closing comes before the mounted check: the sheet has to go even if the tab has been left,
    // while the snack bar is shown only if the tab is still there.
    chiudi();
    if (!montato()) return;
    // Failure is tested first, so push only chooses between the two success messages.
    showSnack(
      !ok ? 'Non riuscito, riprova' : push ? 'Annuncio + notifica inviati! 📢🔔' : 'Annuncio pubblicato! 📢',
    );
  };

  // The checkbox sits inside a label element, so its two lines of text toggle it too and give it
  // its accessible name.
  return (
    <Box sx={{ bgcolor: colori.sfondo, p: 2.5, pt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Campaign sx={{ color: colori.verde }} />
        <Typography sx={{ fontSize: 18, fontWeight: 800, color: colori.testo }}>
          Annuncio al branco
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, color: colori.grigio, mt: 0.5, mb: 1.5 }}>
        Lo vedranno tutti gli utenti in cima all'app.
      </Typography>
      <InputBase
        fullWidth
        multiline
        minRows={2}
        maxRows={5}
        autoFocus
        value={testo}
        onChange={(e) => setTesto(e.target.value)}
        placeholder={'Es. "Provate a segnalare un sentiero, grazie!"'}
        inputProps={{ 'aria-label': 'Testo annuncio', autoCapitalize: 'sentences' }}
        sx={{
          bgcolor: colori.card,
          border: `1px solid ${colori.bordo}`,
          borderRadius: '12px',
          px: 1.75,
          py: 1.25,
          '&.Mui-focused': { borderColor: colori.verde },
        }}
      />
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, my: 1.5, cursor: 'pointer' }}
      >
        <Checkbox
          checked={push}
          onChange={(e) => setPush(e.target.checked)}
          sx={{ p: 0.5, '&.Mui-checked': { color: colori.verde } }}
        />
        <Box sx={{ pt: 0.5 }}>
          <Typography sx={{ fontSize: 15, color: colori.testo }}>🔔 Manda anche la notifica push</Typography>
          <Typography sx={{ fontSize: 13, color: colori.grigio }}>
            Arriva col numerino sull'icona, anche ad app chiusa
          </Typography>
        </Box>
      </Box>
      <Button
        fullWidth
        disableElevation
        variant="contained"
        startIcon={<Send />}
        disabled={invio}
        onClick={() => void pubblica()}
        sx={{
          bgcolor: colori.verde,
          borderRadius: '28px',
          py: 1.25,
          fontSize: 16,
          ...hoverScuro(colori.verde, colori.verdeScuro),
        }}
      >
        {invio ? 'Invio…' : 'Pubblica annuncio'}
      </Button>
    </Box>
  );
}

/**
 * The sheet is closed without a value and its promise is not awaited: FoglioAnnuncio reports the
 * outcome to the user itself.
 */
function apriAnnuncio(montato: Montato): void {
  void showSheet<void>((close) => <FoglioAnnuncio montato={montato} chiudi={() => close()} />);
}

/**
 * Rows are keyed by position, which is enough here: they hold no state of their own and a reload
 * replaces the whole array. Names are drawn with whiteSpace pre, so their spaces are kept and a
 * long one is cut with an ellipsis.
 */
function Membri({ membri }: { membri: Membro[] }) {
  return (
    <Box sx={{ bgcolor: colori.card, border: `1px solid ${colori.bordo}`, borderRadius: '16px', p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Shield sx={{ color: colori.verde }} />
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 15 }}>
          {'Membri del branco (' + membri.length + ')'}
        </Typography>
        <Typography sx={{ fontSize: 12, color: colori.grigio }}>solo tu 👑</Typography>
      </Box>
      <Box component="ul" aria-label="Membri del branco" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {membri.map((m, i) => {
          const nome = m.nome;
          return (
            <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75 }}>
              <Box
                aria-hidden
                sx={{
                  width: 32,
                  height: 32,
                  borderRadius: '50%',
                  bgcolor: VERDE_CHIARO,
                  color: colori.verdeScuro,
                  fontWeight: 700,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flexShrink: 0,
                }}
              >
                {inizialeMembro(nome)}
              </Box>
              <Typography
                sx={{ fontSize: 15, whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }}
              >
                {nome ?? 'Senza nome'}
              </Typography>
              {m.tesserato && <Verified aria-label="Tesserato" sx={{ color: colori.verde, fontSize: 18 }} />}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** The member count, then the member list (absent when it could not be read). */
async function _caricaBranco(): Promise<{ n: number; membri: Membro[] | undefined }> {
  // Both values return in one object, so a new count appears only once the list call has finished
  // too. They fail separately: a failed count gives 0, a failed or refused list gives undefined,
  // and the other value is still used.
  const n = await contaUtenti();
  return { n, membri: await elencoUtenti() };
}

export function BrancoTab() {
  const montato = useMounted();
  const { ultimo, ricarica: carica } = useRichiesta(_caricaBranco);
  // With no answer yet the count reads as 0, which testoBranco turns into the greeting without a
  // number.
  const conteggio = ultimo?.n ?? 0;
  // Undefined and empty differ: undefined hides the announcement button and the list, while an
  // empty array hides the list but keeps the button.
  const membri = ultimo?.membri;

  return (
    <TiraPerAggiornare onAggiorna={carica}>
      <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5, color: colori.testo }}>
        <Box>
          <Typography component="h1" sx={{ fontSize: 28, fontWeight: 800 }}>
            Il Branco
          </Typography>
          <Typography sx={{ color: colori.grigio, fontSize: 15 }}>La community di Brivona</Typography>
        </Box>

        <Box
          sx={{
            background: `linear-gradient(to bottom right, ${colori.verde}, ${colori.verdeScuro})`,
            color: '#fff',
            borderRadius: '20px',
            p: 2.5,
            display: 'flex',
            alignItems: 'center',
            gap: 2,
          }}
        >
          <Typography aria-hidden sx={{ fontSize: 48, lineHeight: 1 }}>
            🐺
          </Typography>
          <Box>
            <Typography data-testid="conteggio-branco" sx={{ fontSize: 20, fontWeight: 800 }}>
              {testoBranco(conteggio)}
            </Typography>
            <Typography sx={{ fontSize: 14, color: 'rgba(255,255,255,0.8)', mt: 0.25 }}>
              Più siamo, più sentieri scopriamo insieme 🐾
            </Typography>
          </Box>
        </Box>

        {membri !== undefined && (
          <Button
            fullWidth
            variant="outlined"
            startIcon={<Campaign />}
            onClick={() => apriAnnuncio(montato)}
            sx={{
              color: colori.verde,
              borderColor: colori.verde,
              borderWidth: 2,
              borderRadius: '28px',
              py: 1.25,
              fontSize: 16,
              '&:hover': { borderColor: colori.verdeScuro, borderWidth: 2 },
            }}
          >
            Scrivi un annuncio al branco
          </Button>
        )}

        {membri !== undefined && membri.length > 0 && <Membri membri={membri} />}

        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, mt: 1 }}>
          Canali Brivona
        </Typography>
        {_channelRow(<Campaign />, 'Annunci e uscite', () => void inArrivo(montato, 'Annunci e uscite'))}
        {_channelRow(<Forum />, 'Bacheca del branco', () => void inArrivo(montato, 'La bacheca del branco'))}

        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, mt: 1 }}>
          Seguici sui social
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {SOCIAL.map((s) => _social(s.etichetta, s.colore, s.icona, () => void apriLink(s.url, montato)))}
        </Box>
      </Box>
    </TiraPerAggiornare>
  );
}
