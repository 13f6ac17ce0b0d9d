/*
 * Builds the home tab out of one data hook, the session and the dog store. The same report list
 * feeds two places: the per-type counters take it whole, while the list at the bottom takes its
 * first eight entries. While the list is undefined it counts as still loading, so the counters
 * read 0 and a spinner stands where the tiles go; an empty list gives an invitation to report
 * instead. Pulling down and the refresh button both call the hook's own reload, so the tab keeps
 * no copy of the data.
 */
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import type { Segnalazione } from '@zampo/contratto';
import { InAttesaNota } from './InAttesaNota';
import MyLocation from '@mui/icons-material/MyLocation';
import Refresh from '@mui/icons-material/Refresh';
import { Box, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { tipiSegnalabili, tipoCanonico } from '@zampo/regole';
import { useAvatarStore, type RecordCane } from '../avatar';
import { useSessione } from '../core/sessione';
import { colori } from '../ui/theme';
import { TiraPerAggiornare } from '../ui/TiraPerAggiornare';
import { useMounted } from '../ui/useMounted';
import { avviaCamminataDaHome } from '../walks';
import { CartaAvatarHome } from './CartaAvatarHome';
import { apriElencoTipo } from './elenchi';
import { _ReportTile, sottotitoloReport } from '../pezzi/ReportTile';
import { aspettoTipo, cartelliTipo, iconeTipo } from '../pezzi/tipi';
import { useHome } from './useHome';

/** "Ciao Anna, Fido e Luna! 👋": the first name, then the dogs' names; without a name, a welcome. */
export function saluto(nomeVisibile: string, cani: readonly RecordCane[]): string {
  // Trimming comes before the split, otherwise a leading space would make the first piece empty
  // and the welcome would replace the name. "  Anna Maria " gives "Anna".
  const primo = nomeVisibile.trim().split(' ')[0] ?? '';
  if (primo === '') return 'Benvenuto! 👋';
  // Dogs with a null or blank name are dropped here, so the joins below never leave a dangling
  // comma or "e". With all of them unnamed only the person remains and the short greeting is used.
  const nomi = [primo, ...cani.map((c) => (c.nome ?? '').trim()).filter((n) => n !== '')];
  if (nomi.length === 1) return 'Ciao ' + primo + '! 👋';
  // All names but the last are joined with commas and the last follows "e": two names read "Anna e
  // Fido", three read "Anna, Fido e Luna".
  return 'Ciao ' + nomi.slice(0, -1).join(', ') + ' e ' + nomi[nomi.length - 1] + '! 👋';
}

/** Reports whose canonical type is `tipo`. */
export function conta(reports: readonly Segnalazione[] | undefined, tipo: string): number {
  // A list not loaded yet counts as 0, so the counters can be drawn from the first render.
  if (!reports) return 0;
  let n = 0;
  // Only the report's side is made canonical; `tipo` is compared as it stands, so the caller must
  // pass a canonical name. A missing type goes through the same function as empty text.
  for (const r of reports) if (tipoCanonico(r.tipo ?? '') === tipo) n++;
  return n;
}

/**
 * The heading stretches over the free width, which pushes the optional action to the right edge of
 * the row.
 */
function _Titolo({ children, azione }: { children: string; azione?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
      <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 800 }}>
        {children}
      </Typography>
      {azione}
    </Box>
  );
}

/** The first tab: greeting, avatar, start walk, where I am, the pack's reports. */
export function HomeTab() {
  const montato = useMounted();
  // Position has three outcomes on screen: a known `posizione` wins even when the failure flag is
  // set, then the flag gives the GPS hint, and with neither the line says it is still locating.
  const { reports: _futuro, ricarica: _ricarica, posizione, posizioneFallita: posFallita } = useHome();
  const { nomeVisibile } = useSessione();
  const { cani } = useAvatarStore();
  // The optional call keeps undefined as undefined, so the list below can tell "still loading"
  // from "loaded and empty". A `?? []` here would show the invitation to report while the request
  // is running.
  const ultime = _futuro?.slice(0, 8);

  return (
    <TiraPerAggiornare onAggiorna={_ricarica}>
      <Box
        sx={{
          px: 2,
          pt: 2.5,
          pb: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          maxWidth: 560,
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 800 }}>
          {saluto(nomeVisibile, cani)}
        </Typography>
        <CartaAvatarHome />
        <ButtonBase
          onClick={() => void avviaCamminataDaHome(montato)}
          sx={{
            width: '100%',
            borderRadius: '20px',
            bgcolor: colori.verde,
            color: '#fff',
            py: 2.25,
            gap: 1.5,
            boxShadow: '0 3px 10px rgba(46, 125, 50, 0.35)',
          }}
        >
          <DirectionsWalk sx={{ fontSize: 36 }} />
          <Typography sx={{ fontSize: 20, fontWeight: 800, letterSpacing: 1 }}>INIZIA CAMMINATA</Typography>
        </ButtonBase>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colori.grigio }}>
          <MyLocation sx={{ fontSize: 18, color: posizione ? colori.verde : colori.grigio }} />
          <Typography data-testid="posizione-home" sx={{ fontSize: 14 }}>
            {posizione !== undefined
              ? 'Sei qui: ' + posizione
              : posFallita
                ? 'Posizione non disponibile (attiva il GPS)'
                : 'Rilevo la posizione…'}
          </Typography>
        </Box>

        <InAttesaNota />
        <_Titolo>Le segnalazioni del branco</_Titolo>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {tipiSegnalabili.map((t) => {
            // The capital letter matters: JSX treats a lower-case tag as an HTML element, so the
            // looked-up component needs a capitalised name. It is also handed on to the type's
            // list.
            const Icona = iconeTipo[t.icona];
            // Types without a sign image fall back to the icon tinted with the type's colour. The
            // image has an empty alt because the button already carries its own label.
            const cartello = cartelliTipo[t.nome];
            return (
              <ButtonBase
                key={t.nome}
                aria-label={'Segnalazioni ' + t.nome}
                onClick={() => void apriElencoTipo(t.nome, Icona, t.colore)}
                sx={{
                  flex: '1 1 0',
                  minWidth: 0,
                  flexDirection: 'column',
                  gap: 0.5,
                  py: 1.25,
                  borderRadius: '14px',
                  bgcolor: colori.card,
                  border: `1px solid ${colori.bordo}`,
                }}
              >
                {cartello !== undefined ? (
                  <Box
                    component="img"
                    src={cartello}
                    alt=""
                    sx={{ width: 44, height: 44, objectFit: 'contain' }}
                  />
                ) : (
                  <Icona sx={{ fontSize: 36, color: t.colore }} />
                )}
                <Typography data-testid={'conta-' + t.nome} sx={{ fontWeight: 800, color: t.colore }}>
                  {conta(_futuro, t.nome)}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>

        <_Titolo
          azione={
            <IconButton aria-label="Aggiorna" onClick={() => void _ricarica()}>
              <Refresh sx={{ color: colori.verde }} />
            </IconButton>
          }
        >
          Le ultime segnalazioni
        </_Titolo>
        {ultime === undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress aria-label="Caricamento" sx={{ color: colori.verde }} />
          </Box>
        ) : ultime.length === 0 ? (
          <Typography sx={{ color: colori.grigio, textAlign: 'center', py: 2, whiteSpace: 'pre-line' }}>
            {'Ancora nessuna segnalazione.\nSii il primo: tocca "Segnala +".'}
          </Typography>
        ) : (
          <Box>
            {ultime.map((r, i) => {
              // The look comes from the raw type, with empty text for a missing one. In the key
              // below, id 0 is treated as no id and the index is used; the "i" prefix keeps the
              // tile at index 3 ("i3") apart from a report whose id is 3 ("3").
              const { Icona, colore } = aspettoTipo(r.tipo ?? '');
              return (
                <_ReportTile
                  key={r.id !== 0 ? String(r.id) : 'i' + i}
                  Icona={Icona}
                  colore={colore}
                  titolo={r.tipo ?? 'Segnalazione'}
                  sottotitolo={sottotitoloReport(r)}
                  report={r}
                />
              );
            })}
          </Box>
        )}
      </Box>
    </TiraPerAggiornare>
  );
}
