import AddCircle from '@mui/icons-material/AddCircle';
import BugReport from '@mui/icons-material/BugReport';
import Campaign from '@mui/icons-material/Campaign';
import Groups from '@mui/icons-material/Groups';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Map from '@mui/icons-material/Map';
import MapOutlined from '@mui/icons-material/MapOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { config } from '../config';
import type { Annuncio } from '@zampo/contratto';
import { lifecycle } from '../platform/lifecycle';
import { leggiVoce, scriviVoce, type Voce as VocePref } from '../platform/voci';
import { BrancoTab } from '../community';
import { ProfiloTab } from '../profile';
import { HomeTab, MapTab, reportsVersion, SegnalaTab } from '../reports';
import { navigatorKey } from '../ui/navigator';
import { ALTEZZA_ANGOLO, StrisciaAngolo } from '../ui/Schermata';
import { showDialog, showSnack, useMargineSnack } from '../ui/overlays';
import { colori } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { BannerAggiornamento, BannerAnnuncio, BannerCamminata } from './banners';
import { apriSegnalaProblema } from '../pezzi/feedback';
import { apriLink } from '../ui/links';
import { PushService } from './PushService';
import { apriCamminataScreen, _controllaCamminataPersa } from '../walks';
import { annuncioCorrente, ultimaBuild } from './api';
import {
  annuncioRicordato,
  buildRicordata,
  ricordaAnnuncio,
  ricordaBuild,
  ricordaBuildChiusa,
  ricordaChiuso,
} from './ricordati';

// The map tab loads with the shell: it tells the hiker itself when the map's code cannot come. The
// other tabs' code arrives the first time they show (their front doors give them so).

const ALTEZZA_BARRA = 66;
const MAPPA = 1;

interface Voce {
  nome: string;
  icona: ReactNode;
  iconaScelta: ReactNode;
}

/**
 * The position in this list is the tab number: tabCorrente switches on it, a tapped report
 * notification selects 1 for the map, and the name at that position is the page sent with
 * feedback. Reordering entries means changing those places too. Names also serve as React keys, so
 * they must stay distinct.
 */
const voci: Voce[] = [
  { nome: 'Home', icona: <HomeOutlined />, iconaScelta: <Home /> },
  { nome: 'Mappa', icona: <MapOutlined />, iconaScelta: <Map /> },
  {
    nome: 'Segnala',
    icona: <AddCircle sx={{ fontSize: 34, color: colori.verde }} />,
    iconaScelta: <AddCircle sx={{ fontSize: 34, color: colori.verde }} />,
  },
  { nome: 'Branco', icona: <GroupsOutlined />, iconaScelta: <Groups /> },
  { nome: 'Profilo', icona: <PersonOutlined />, iconaScelta: <Person /> },
];

/** Only the selected tab exists, created afresh at each selection so it reloads its data. */
function tabCorrente(i: number): ReactNode {
  // Number 0 has no case of its own; Home is the default.
  switch (i) {
    case 1:
      return <MapTab />;
    case 2:
      return <SegnalaTab />;
    case 3:
      return <BrancoTab />;
    case 4:
      return <ProfiloTab />;
    default:
      return <HomeTab />;
  }
}

// What the user closed: the build whose update banner and the announcement they dismissed.
const _buildChiusa: VocePref<'intero'> = { chiave: 'aggiorna_chiuso_build', tipo: 'intero' };
const _annuncioChiuso: VocePref<'intero'> = { chiave: 'annuncio_chiuso', tipo: 'intero' };

async function leggiIntero(v: VocePref<'intero'>): Promise<number> {
  try {
    return (await leggiVoce(v)) ?? 0;
  } catch {
    return 0;
  }
}

async function scriviIntero(v: VocePref<'intero'>, n: number): Promise<void> {
  try {
    await scriviVoce(v, n);
  } catch {
    // The banner shows again next time; nothing else is lost.
  }
}

const nuovaBuild = (build: number, chiusa: number) => build > config.build && build > chiusa;

/** A newer build than this one that the user has not dismissed, with its notes. */
async function _leggiVersione(): Promise<{ nuova: boolean; novita: string }> {
  const ultima = await ultimaBuild();
  void ricordaBuild(ultima);
  const chiuso = await leggiIntero(_buildChiusa);
  return { nuova: nuovaBuild(ultima.build, chiuso), novita: ultima.novita };
}

/** The update banner as the last start left it: drawn at once, so the tab does not move. */
function aggiornaRicordato(): { nuova: boolean; novita: string } {
  const { ultima, chiusa } = buildRicordata();
  return { nuova: nuovaBuild(ultima.build, chiusa), novita: ultima.novita };
}

async function _leggiAnnuncio(): Promise<{ annuncio: Annuncio | undefined; chiuso: number }> {
  const chiuso = await leggiIntero(_annuncioChiuso);
  return { annuncio: await annuncioCorrente(), chiuso };
}

function dopoIlFrame(cb: () => void): void {
  // The callback never runs inside the caller's own stack; a zero timer stands in where animation
  // frames do not exist.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
  else setTimeout(cb, 0);
}

function dialogoAnnuncio(testo: string) {
  // The text style pre-line keeps the line breaks of the announcement but collapses repeated
  // spaces.
  return showDialog<void>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Campaign sx={{ color: colori.verde }} />
        Annuncio
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15, whiteSpace: 'pre-line' }}>{testo}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  ));
}

export function MainShell() {
  const montato = useMounted();
  const [tab, setTab] = useState(0);
  // The banners seen last are drawn at once, so the tab does not move when the server answers.
  const [aggiorna, setAggiorna] = useState(() => aggiornaRicordato().nuova);
  const [novita, setNovita] = useState(() => aggiornaRicordato().novita);
  const [annuncio, setAnnuncio] = useState<Annuncio | undefined>(() => annuncioRicordato().annuncio);
  const [annuncioChiuso, setAnnuncioChiuso] = useState(() => annuncioRicordato().chiuso);
  // Finished reads, shown as data attributes: a banner that stays hidden gives no other sign that
  // its answer was handled. Counted in the same update as the banner, so one commit shows both.
  const [letture, setLetture] = useState({ versione: 0, annuncio: 0 });
  // Snack bars sit above the problem button too: over the map it floats 28 over the bar (40 high),
  // elsewhere it has its strip.
  useMargineSnack(ALTEZZA_BARRA + (tab === MAPPA ? 28 + 40 : ALTEZZA_ANGOLO));

  const controllaVersione = useCallback(
    () =>
      _leggiVersione().then(({ nuova, novita }) => {
        if (!montato()) return;
        // Never clears the flag: only closing the banner does.
        if (nuova) {
          setAggiorna(true);
          setNovita(novita);
        }
        setLetture((l) => ({ ...l, versione: l.versione + 1 }));
      }),
    [montato],
  );

  const caricaAnnuncio = useCallback(
    () =>
      _leggiAnnuncio().then(({ annuncio, chiuso }) => {
        void ricordaAnnuncio(annuncio);
        if (!montato()) return;
        setAnnuncio(annuncio);
        setAnnuncioChiuso(chiuso);
        setLetture((l) => ({ ...l, annuncio: l.annuncio + 1 }));
      }),
    [montato],
  );

  const chiudiAggiornamento = async () => {
    // the build on screen, should this read fail: the banner drawn from the copy goes too
    const build = Math.max((await ultimaBuild()).build, buildRicordata().ultima.build);
    ricordaBuildChiusa(build);
    await scriviIntero(_buildChiusa, build);
    if (montato()) setAggiorna(false);
  };

  const chiudiAnnuncio = () => {
    const id = annuncio?.id ?? 0;
    setAnnuncioChiuso(id);
    ricordaChiuso(id);
    void scriviIntero(_annuncioChiuso, id);
  };

  useEffect(() => {
    void controllaVersione();
    void caricaAnnuncio();
    return lifecycle().onResumed(() => {
      void caricaAnnuncio();
      void controllaVersione();
    });
  }, [controllaVersione, caricaAnnuncio]);

  useEffect(() => {
    const toccata = (_titolo: string, corpo: string) => {
      if (!montato()) return;
      navigatorKey.popToFirst();
      if (corpo.toLowerCase().includes('segnalazione')) {
        reportsVersion.incrementa();
        setTab(1);
        dopoIlFrame(() => {
          if (montato()) showSnack('👀 Nuova segnalazione — eccola qui sulla mappa!', { durationMs: 4000 });
        });
      } else {
        void caricaAnnuncio();
        dopoIlFrame(() => {
          if (montato() && corpo !== '') void dialogoAnnuncio(corpo);
        });
      }
    };
    const ricevuta = (_titolo: string, corpo: string) => {
      if (!montato()) return;
      void caricaAnnuncio();
      showSnack('📢 ' + corpo, { durationMs: 5000 });
    };
    let attivo = true;
    dopoIlFrame(() => {
      if (!attivo) return;
      // Unsaved and interrupted walks are offered first; not awaited, the handlers go on.
      void _controllaCamminataPersa(montato);
      PushService.onNotificaRicevuta = ricevuta;
      PushService.onNotificaAperta = toccata;
      void PushService.attivaPerUtente();
    });
    return () => {
      attivo = false;
      // A shell that is gone must not swallow a tap: the next shell gets it.
      if (PushService.onNotificaAperta === toccata) PushService.onNotificaAperta = undefined;
      if (PushService.onNotificaRicevuta === ricevuta) PushService.onNotificaRicevuta = undefined;
    };
  }, [montato, caricaAnnuncio]);

  // Over the map it floats at the bottom left, clear of the credits; on the scrolling tabs it has a
  // strip of its own under the content, so no row or control ever lies beneath it.
  const pulsanteProblema = (
    <Tooltip title="Segnala un problema">
      <Fab
        size="small"
        aria-label="Segnala un problema"
        onClick={() => void apriSegnalaProblema(montato, voci[tab].nome)}
        sx={{
          ...(tab === MAPPA && { position: 'absolute', left: 12, bottom: ALTEZZA_BARRA + 28 }),
          zIndex: 5,
          bgcolor: colori.arancio,
          color: '#fff',
          '&:hover': { bgcolor: colori.arancio },
        }}
      >
        <BugReport fontSize="small" />
      </Fab>
    </Tooltip>
  );

  const idAnnuncio = annuncio?.id ?? 0;
  const testoAnnuncio = annuncio?.testo ?? '';

  return (
    <Box
      data-letture-versione={letture.versione}
      data-letture-annuncio={letture.annuncio}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colori.sfondo,
        pt: 'env(safe-area-inset-top)',
        position: 'relative',
      }}
    >
      {aggiorna && (
        <BannerAggiornamento
          novita={novita}
          onApri={() => void apriLink(config.pages.download, montato)}
          onChiudi={() => void chiudiAggiornamento()}
        />
      )}
      {annuncio !== undefined && idAnnuncio !== annuncioChiuso && (
        <BannerAnnuncio testo={testoAnnuncio} onChiudi={chiudiAnnuncio} />
      )}
      <BannerCamminata onApri={apriCamminataScreen} />
      <Box component="main" key={tab} sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'auto' }}>
        {tabCorrente(tab)}
      </Box>
      {tab === MAPPA ? pulsanteProblema : <StrisciaAngolo>{pulsanteProblema}</StrisciaAngolo>}
      <Box
        component="nav"
        sx={{
          height: ALTEZZA_BARRA,
          flexShrink: 0,
          display: 'flex',
          bgcolor: colori.card,
          borderTop: `1px solid ${colori.bordo}`,
        }}
      >
        {voci.map((v, i) => {
          const scelta = i === tab;
          return (
            <ButtonBase
              key={v.nome}
              aria-label={v.nome}
              aria-current={scelta ? 'page' : undefined}
              onClick={() => setTab(i)}
              sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 0.25, color: colori.testo }}
            >
              <Box
                sx={{
                  width: 56,
                  height: 30,
                  borderRadius: 15,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  bgcolor: scelta ? '#D9EBD1' : 'transparent',
                  color: scelta ? colori.verde : colori.grigio,
                }}
              >
                {scelta ? v.iconaScelta : v.icona}
              </Box>
              <Typography sx={{ fontSize: 11, fontWeight: 600, color: scelta ? colori.verde : colori.testo }}>
                {v.nome}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
