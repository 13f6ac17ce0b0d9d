import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import type { Segnalazione } from '@zampo/contratto';
import Landscape from '@mui/icons-material/Landscape';
import MyLocation from '@mui/icons-material/MyLocation';
import Refresh from '@mui/icons-material/Refresh';
import ZoomIn from '@mui/icons-material/ZoomIn';
import {
  Box,
  ButtonBase,
  CircularProgress,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useReducer, useState, type ReactNode } from 'react';
import { tipiSegnalabili, tipoCanonico } from '@zampo/regole';
import { AvatarStore, type RecordCane } from '../avatar';
import { Sessione } from '../core/sessione';
import { location, permessoPosizione } from '../platform/location';
import { apriAvatarFullScreen, urlImmagine } from '../pezzi/viewers';
import { showSheet } from '../ui/overlays';
import { colori } from '../ui/theme';
import { TiraPerAggiornare } from '../ui/TiraPerAggiornare';
import { useMounted } from '../ui/useMounted';
import { avviaCamminataDaHome } from '../walks';
import { segnalazioni } from './api';
import { apriElencoTipo, useRichiesta } from './elenchi';
import { decodeImgCached } from './immagini';
import { posizioneRobusta } from '../pezzi/posizione';
import { _ReportTile, sottotitoloReport } from '../pezzi/ReportTile';
import { aspettoTipo, cartelliTipo, iconeTipo } from '../pezzi/tipi';
import { reportsVersion } from './versione';
import { apri } from '../pezzi/schermi';

/** "Ciao Anna, Fido e Luna! 👋": the first name, then the dogs' names; without a name, a welcome. */
export function saluto(nomeVisibile: string, cani: readonly RecordCane[]): string {
  const primo = nomeVisibile.trim().split(' ')[0] ?? '';
  if (primo === '') return 'Benvenuto! 👋';
  const nomi = [primo, ...cani.map((c) => (c.nome ?? '').trim()).filter((n) => n !== '')];
  if (nomi.length === 1) return 'Ciao ' + primo + '! 👋';
  return 'Ciao ' + nomi.slice(0, -1).join(', ') + ' e ' + nomi[nomi.length - 1] + '! 👋';
}

/** Reports whose canonical type is `tipo`. */
export function conta(reports: readonly Segnalazione[] | undefined, tipo: string): number {
  if (!reports) return 0;
  let n = 0;
  for (const r of reports) if (tipoCanonico(r.tipo ?? '') === tipo) n++;
  return n;
}

export type CartaAvatar =
  | { tipo: 'scena'; scena: Uint8Array }
  | { tipo: 'invito' }
  | { tipo: 'avatar'; immagine: Uint8Array; cani: Uint8Array[]; usaFoto: boolean };

/** What the avatar box shows, from the avatar store: first the Home scene, then the photo or avatar. */
export function cartaAvatar(): CartaAvatar {
  const scena = decodeImgCached(AvatarStore.scenaHome);
  if (scena) return { tipo: 'scena', scena };
  const usaFoto = AvatarStore.usaFoto;
  const immagine = decodeImgCached(usaFoto ? AvatarStore.foto : AvatarStore.png);
  if (!immagine) return { tipo: 'invito' };
  const cani: Uint8Array[] = [];
  if (!usaFoto)
    for (const c of AvatarStore.cani) {
      const b = decodeImgCached(c.png);
      if (b) cani.push(b);
    }
  return { tipo: 'avatar', immagine, cani, usaFoto };
}

async function _apriAvatarHome(
  montato: () => boolean,
  ridisegna: () => void,
  immagine: Uint8Array,
  cani: Uint8Array[],
  usaFoto: boolean,
) {
  const scelta = await showSheet<'zoom' | 'scene'>((close) => (
    <List sx={{ pb: 2 }}>
      <ListItemButton onClick={() => close('zoom')}>
        <ListItemIcon>
          <ZoomIn sx={{ color: colori.verde }} />
        </ListItemIcon>
        <ListItemText
          primary="Ingrandisci a tutto schermo"
          secondary={cani.length > 0 ? 'Tu e il tuo branco 🐾' : undefined}
        />
      </ListItemButton>
      {!usaFoto && (
        <ListItemButton onClick={() => close('scene')}>
          <ListItemIcon>
            <Landscape sx={{ color: colori.verde }} />
          </ListItemIcon>
          <ListItemText primary="Prova gli scenari" secondary="Usa il tuo avatar, senza rigenerarlo" />
        </ListItemButton>
      )}
    </List>
  ));
  if (!montato()) return;
  if (scelta === 'zoom') await apriAvatarFullScreen([immagine, ...cani]);
  else if (scelta === 'scene') {
    await apri('AvatarSceneScreen');
    // a scene chosen for Home there shows here at once
    if (montato()) ridisegna();
  }
}

function _Carta({ montato, ridisegna }: { montato: () => boolean; ridisegna: () => void }) {
  const c = cartaAvatar();
  const card = {
    width: '100%',
    borderRadius: '20px',
    bgcolor: colori.card,
    border: `1px solid ${colori.bordo}`,
    p: 2,
    boxSizing: 'border-box',
    flexDirection: 'column',
  } as const;
  if (c.tipo === 'scena')
    return (
      <ButtonBase
        aria-label="La tua scena"
        onClick={() => void apriAvatarFullScreen([c.scena])}
        sx={{ width: '100%', borderRadius: '20px', overflow: 'hidden', display: 'block' }}
      >
        <Box component="img" src={urlImmagine(c.scena)} alt="" sx={{ width: '100%', display: 'block' }} />
      </ButtonBase>
    );
  if (c.tipo === 'invito')
    return (
      <ButtonBase
        onClick={() => {
          void (async () => {
            if (Sessione.token === undefined) {
              await apri('AccessoScreen');
              if (montato()) ridisegna();
              return;
            }
            const fatto = await apri('CreaAvatarScreen');
            if (fatto === true && montato()) ridisegna();
          })();
        }}
        sx={{ ...card, border: `2px solid ${colori.verde}`, py: 3, gap: 1 }}
      >
        <Typography sx={{ fontSize: 44, lineHeight: 1 }}>🐾</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>
          Crea il tuo avatar (e quello dei tuoi cani!)
        </Typography>
      </ButtonBase>
    );
  const altezzaCane = c.cani.length === 1 ? 84 : 62;
  return (
    <ButtonBase
      aria-label="Il tuo avatar"
      onClick={() => void _apriAvatarHome(montato, ridisegna, c.immagine, c.cani, c.usaFoto)}
      sx={{ ...card, gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'center', gap: 1 }}>
        {c.usaFoto ? (
          <Box
            component="img"
            src={urlImmagine(c.immagine)}
            alt=""
            sx={{ width: 100, height: 120, objectFit: 'cover', borderRadius: '14px' }}
          />
        ) : (
          <Box
            component="img"
            src={urlImmagine(c.immagine)}
            alt=""
            sx={{ height: 130, objectFit: 'contain' }}
          />
        )}
        {c.cani.map((b, i) => (
          <Box
            key={i}
            component="img"
            data-testid="cane-home"
            src={urlImmagine(b)}
            alt=""
            sx={{ height: altezzaCane, objectFit: 'contain' }}
          />
        ))}
      </Box>
      <Typography sx={{ fontSize: 12, color: colori.grigio, textAlign: 'center' }}>
        {'Genera una scena e tocca "⭐ Usa in Home" per lo sfondo 🏞️'}
      </Typography>
    </ButtonBase>
  );
}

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
  const [, ridisegna] = useReducer((n: number) => n + 1, 0);
  const { valore: _futuro, ricarica: _ricarica } = useRichiesta(segnalazioni);
  const [posizione, setPosizione] = useState<string>();
  const [posFallita, setPosFallita] = useState(false);

  const _rilevaPos = useCallback(async () => {
    try {
      if (!(await permessoPosizione(location()))) {
        if (montato()) setPosFallita(true);
        return;
      }
      const fix = await posizioneRobusta();
      if (!montato()) return;
      if (fix) setPosizione(fix.latitude.toFixed(5) + ', ' + fix.longitude.toFixed(5));
      else setPosFallita(true);
    } catch {
      if (montato()) setPosFallita(true);
    }
  }, [montato]);

  useEffect(() => {
    void _ricarica();
    void _rilevaPos();
    return reportsVersion.listen(() => void _ricarica());
  }, [_ricarica, _rilevaPos]);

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
          {saluto(Sessione.nomeVisibile, AvatarStore.cani)}
        </Typography>
        <_Carta montato={montato} ridisegna={ridisegna} />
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

        <_Titolo>Le segnalazioni del branco</_Titolo>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {tipiSegnalabili.map((t) => {
            const Icona = iconeTipo[t.icona];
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
