import AddAPhoto from '@mui/icons-material/AddAPhoto';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import HideImage from '@mui/icons-material/HideImage';
import Landscape from '@mui/icons-material/Landscape';
import OutlinedFlag from '@mui/icons-material/OutlinedFlag';
import Place from '@mui/icons-material/Place';
import Send from '@mui/icons-material/Send';
import ThumbUpOutlined from '@mui/icons-material/ThumbUpOutlined';
import Timeline from '@mui/icons-material/Timeline';
import Verified from '@mui/icons-material/Verified';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import ZoomIn from '@mui/icons-material/ZoomIn';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  bytesToBase64,
  etichettaTipo,
  testoOffensivo,
  tipoCanonico,
  tipoSelfie,
  tipoSocial,
} from '@zampo/regole';
import { chiediAccountVero } from '../pezzi/chiediAccountVero';
import type { Commento, Foto, Segnalazione } from '@zampo/contratto';
import { Api } from '../core/api';
import { camera } from '../platform/camera';
import { location, permessoPosizione } from '../platform/location';
import { share } from '../platform/share';
import { apriFotoZoom } from '../pezzi/viewers';
import { fabProblema } from '../pezzi/feedback';
import { apriNavigatore } from '../ui/links';
import { showDialog, showSnack } from '../ui/overlays';
import { colori, hoverScuro } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { Camminata } from '../walks';
import {
  aggiungiFoto,
  commenti as caricaCommenti,
  confermaSegnalazione,
  fotosSegnalazione,
  inviaCommento,
} from './api';
import { BarraIndietro } from './barra';
import { FeedAttivita } from './attivita';
import {
  attivita,
  distanzaDalPosto,
  messaggioConferma,
  msgFotoLontano,
  msgTroppoLontano,
  MSG_ERRORE_POSIZIONE,
  MSG_FOTO_SENZA_FIX,
  MSG_GPS_SPENTO,
  MSG_NESSUN_FIX,
  MSG_NON_RIUSCITO,
  MSG_PERMESSO,
  MSG_SENZA_POSIZIONE,
  MSG_SERVE_FOTO,
  statoDopoConferma,
  testoCondivisione,
  testoStato,
  type StatoConferme,
} from './dettaglio';
import { reportPosizione, urlCopertina } from '../pezzi/modello';
import { posizioneRobusta } from '../pezzi/posizione';
import { apriSegnalaAbuso } from '../pezzi/segnalaAbuso';
import { aspettoTipo, cartelliTipo } from '../pezzi/tipi';
import { reportsVersion } from './versione';

/** Both on-the-spot actions take the picture with the rear camera at this size and quality. */
export const OPZIONI_FOTO_SUL_POSTO = { source: 'camera', quality: 80, maxWidth: 1280 } as const;

export const MSG_LINGUAGGIO_COMMENTO = 'Modera il linguaggio: il commento contiene parole non consentite';

const _VERDE_PALLIDO = '#D9EBD1';

/** The snack bar of an on-the-spot step, when the screen is still there to show it. */
type Avviso = (testo: string) => void;

/** Reads the photo as Base64; absent when the camera was cancelled or failed. */
async function _scattaSulPosto(): Promise<string | undefined> {
  try {
    const f = await camera().pickImage({ ...OPZIONI_FOTO_SUL_POSTO });
    return f ? bytesToBase64(f.bytes) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The confirmer's fix for a report at `punto`, or absent after telling why (service off,
 * permission refused, no fix, too far, or an error along the way).
 */
async function _fixPerConferma(
  punto: { lat: number; lng: number },
  avvisa: Avviso,
): Promise<{ lat: number; lng: number; acc: number } | undefined> {
  try {
    const loc = location();
    if (!(await loc.isServiceEnabled())) return void avvisa(MSG_GPS_SPENTO);
    if (!(await permessoPosizione(loc))) return void avvisa(MSG_PERMESSO);
    const fix = await posizioneRobusta();
    if (!fix) return void avvisa(MSG_NESSUN_FIX);
    const { metri, sulPosto } = distanzaDalPosto(fix, punto.lat, punto.lng);
    if (!sulPosto) return void avvisa(msgTroppoLontano(metri));
    return { lat: fix.latitude, lng: fix.longitude, acc: fix.accuracy };
  } catch {
    return void avvisa(MSG_ERRORE_POSIZIONE);
  }
}

/** One report with its state, the on-the-spot actions, directions, sharing and its activity. */
export function DettaglioScreen({ report }: { report: Segnalazione }) {
  const montato = useMounted();
  const tipoTesto = report.tipo ?? 'Segnalazione';
  const tipo = report.tipo ?? '';
  const social = tipoSocial(tipo);
  const etichetta = etichettaTipo(tipoTesto);
  const posizione = reportPosizione(report);
  const _rid = report.id;

  const [stato, setStato] = useState<StatoConferme>(() => ({
    conferme: report.conferme,
    risolto: report.risolto,
    ricorrente: report.ricorrente,
  }));
  const [confermando, setConfermando] = useState(false);
  const [aggiungendo, setAggiungendo] = useState(false);
  const [fotos, setFotos] = useState<Foto[]>([]);
  const [commenti, setCommenti] = useState<Commento[]>([]);
  const [caricandoCommenti, setCaricandoCommenti] = useState(true);
  const [inviando, setInviando] = useState(false);
  const [campo, setCampo] = useState('');
  // Held from the first tap to the end of each action, so a quick second tap starts nothing.
  const occupato = useRef({ conferma: false, foto: false, commento: false });

  const avvisa = useCallback<Avviso>(
    (testo) => {
      if (montato()) showSnack(testo);
    },
    [montato],
  );

  const _caricaFotos = useCallback(async () => {
    const l = await fotosSegnalazione(_rid);
    if (montato()) setFotos(l);
  }, [_rid, montato]);

  const _caricaCommenti = useCallback(async () => {
    const l = await caricaCommenti(_rid);
    if (!montato()) return;
    setCommenti(l);
    setCaricandoCommenti(false);
  }, [_rid, montato]);

  useEffect(() => {
    void _caricaCommenti();
    void _caricaFotos();
  }, [_caricaCommenti, _caricaFotos]);

  const _confermaOra = async (risolto: boolean) => {
    let fix: { lat: number; lng: number; acc: number } | undefined;
    if (!social) {
      if (!posizione) return avvisa(MSG_SENZA_POSIZIONE);
      fix = await _fixPerConferma(posizione, avvisa);
      if (!fix || !montato()) return;
    }
    let foto: string | undefined;
    if (risolto) {
      foto = await _scattaSulPosto();
      if (!montato()) return;
      if (foto === undefined) return avvisa(MSG_SERVE_FOTO);
    }
    const r = await confermaSegnalazione(_rid, fix?.acc, foto, fix?.lat, fix?.lng, risolto);
    if (!montato()) return;
    if (r) {
      setStato((s) => statoDopoConferma(s, r));
      reportsVersion.incrementa();
    }
    if (foto !== undefined) void _caricaFotos();
    avvisa(messaggioConferma(r, { social, risolto, ultimoErrore: Api.ultimoErrore }));
  };

  const _conferma = async (risolto: boolean) => {
    if (occupato.current.conferma) return;
    occupato.current.conferma = true;
    setConfermando(true);
    try {
      await _confermaOra(risolto);
    } catch {
      avvisa(MSG_NON_RIUSCITO);
    } finally {
      occupato.current.conferma = false;
      if (montato()) setConfermando(false);
    }
  };

  const _aggiungiOra = async () => {
    if (!(await chiediAccountVero(montato, 'aggiungere una foto')) || !montato()) return;
    setAggiungendo(true);
    if (posizione) {
      const fix = await posizioneRobusta();
      if (!montato()) return;
      if (!fix) return avvisa(MSG_FOTO_SENZA_FIX);
      const { metri, sulPosto } = distanzaDalPosto(fix, posizione.lat, posizione.lng);
      if (!sulPosto) return avvisa(msgFotoLontano(metri));
    }
    const foto = await _scattaSulPosto();
    if (foto === undefined || !montato()) return;
    const r = await aggiungiFoto(_rid, foto, social ? 'wow' : 'aggiornamento');
    if (!montato()) return;
    if (!r) return avvisa('Foto non caricata, riprova');
    await _caricaFotos();
    avvisa('Foto aggiunta! 📸');
  };

  const _aggiungiFotoDaQui = async () => {
    if (occupato.current.foto) return;
    occupato.current.foto = true;
    try {
      await _aggiungiOra();
    } catch {
      // An unexpected failure ends silently.
    } finally {
      occupato.current.foto = false;
      if (montato()) setAggiungendo(false);
    }
  };

  const _portamiLi = async (lat: number, lng: number) => {
    if (!Camminata.I.attiva) {
      const si = await _chiediCamminata();
      if (!montato()) return;
      if (si) {
        Camminata.I.avvia();
        showSnack('Camminata avviata! 🥾 La ritrovi nella tab Cammina');
      }
    }
    await apriNavigatore(montato, lat, lng);
  };

  const _condividi = async () => {
    try {
      await share().shareText(testoCondivisione(report));
    } catch {
      // The share sheet was closed or is not available: nothing to tell.
    }
  };

  const _inviaOra = async (testo: string) => {
    if (!(await chiediAccountVero(montato, 'commentare')) || !montato()) return;
    if (testoOffensivo(testo)) return avvisa(MSG_LINGUAGGIO_COMMENTO);
    setInviando(true);
    const r = await inviaCommento(_rid, testo);
    if (!montato()) return;
    setInviando(false);
    if (!r) return avvisa('Commento non inviato, riprova');
    setCommenti((l) => [...l, r]);
    setCampo('');
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
  };

  const _inviaCommento = async () => {
    const testo = campo.trim();
    if (testo === '' || occupato.current.commento) return;
    occupato.current.commento = true;
    try {
      await _inviaOra(testo);
    } finally {
      occupato.current.commento = false;
      if (montato()) setInviando(false);
    }
  };

  const voci = attivita(fotos, commenti);
  const nAttivita = fotos.length + commenti.length;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <BarraIndietro titolo={etichetta} />
      <Box data-testid="dettaglio" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            px: 2,
            pt: 1,
            pb: 12,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.75,
            maxWidth: 560,
            mx: 'auto',
            boxSizing: 'border-box',
          }}
        >
          <_Intestazione tipoTesto={tipoTesto} etichetta={etichetta} autore={report.autore} />
          {report.ha_foto && report.id !== 0 ? (
            <CopertinaDettaglio url={urlCopertina(report)} />
          ) : (
            <_Riquadro altezza={140}>
              <Typography sx={{ color: colori.grigio }}>Nessuna foto</Typography>
            </_Riquadro>
          )}
          {report.descrizione !== '' && (
            <_Scheda>
              <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                {report.descrizione}
              </Typography>
            </_Scheda>
          )}
          <_Scheda>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Place sx={{ color: colori.rosso }} />
              <Typography sx={{ fontSize: 14 }}>
                {posizione
                  ? 'Posizione: ' + posizione.lat.toFixed(5) + ', ' + posizione.lng.toFixed(5)
                  : 'Posizione non disponibile'}
              </Typography>
            </Box>
          </_Scheda>
          {stato.ricorrente && !social && (
            <Box
              data-testid="ricorrente"
              sx={{
                display: 'flex',
                gap: 1,
                alignItems: 'flex-start',
                p: 1.5,
                borderRadius: '14px',
                bgcolor: '#FBE3E3',
                border: `1px solid ${colori.rosso}`,
              }}
            >
              <WarningAmberRounded sx={{ color: colori.rosso }} />
              <Typography sx={{ fontSize: 14 }}>
                Posto sensibile: problema RICORRENTE (è già stato risolto ma si è ripresentato).
              </Typography>
            </Box>
          )}
          <_BoxStato
            stato={stato}
            social={social}
            selfie={tipoSelfie(tipo)}
            confermando={confermando}
            onConferma={(r) => void _conferma(r)}
          />
          {posizione && (
            <Button
              fullWidth
              variant="contained"
              disableElevation
              onClick={() => void _portamiLi(posizione.lat, posizione.lng)}
              sx={{
                borderRadius: '28px',
                py: 1.5,
                fontSize: 18,
                bgcolor: colori.verde,
                ...hoverScuro(colori.verde, colori.verdeScuro),
              }}
            >
              Portami lì
            </Button>
          )}
          <Button
            fullWidth
            variant="outlined"
            onClick={() => void _condividi()}
            sx={{
              borderRadius: '28px',
              py: 1.25,
              fontSize: 16,
              color: colori.verde,
              borderColor: colori.verde,
            }}
          >
            Condividi
          </Button>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Button
              size="small"
              startIcon={<OutlinedFlag />}
              onClick={() => void apriSegnalaAbuso(montato, 'report', _rid)}
              sx={{ color: colori.grigio, fontWeight: 500 }}
            >
              Segnala questa segnalazione
            </Button>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
            <Timeline sx={{ color: colori.verde }} />
            <Typography data-testid="titolo-attivita" sx={{ flex: 1, fontWeight: 700, fontSize: 17 }}>
              {'Attività' + (nAttivita > 0 ? ' (' + nAttivita + ')' : '')}
            </Typography>
            <Button
              disabled={aggiungendo}
              onClick={() => void _aggiungiFotoDaQui()}
              startIcon={
                aggiungendo ? (
                  <CircularProgress size={16} aria-label="Caricamento foto" sx={{ color: colori.verde }} />
                ) : (
                  <AddAPhoto />
                )
              }
              sx={{ color: colori.verde }}
            >
              Foto da qui
            </Button>
          </Box>
          <FeedAttivita voci={voci} caricando={caricandoCommenti} montato={montato} />
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, mt: 0.5 }}>
            <TextField
              fullWidth
              multiline
              minRows={1}
              maxRows={3}
              value={campo}
              onChange={(e) => setCampo(e.target.value)}
              placeholder="Scrivi un commento…"
              slotProps={{
                htmlInput: { maxLength: 300, autoCapitalize: 'sentences', 'aria-label': 'Commento' },
              }}
              sx={{ '& .MuiOutlinedInput-root': { bgcolor: colori.card, borderRadius: '24px' } }}
            />
            <IconButton
              aria-label="Invia commento"
              onClick={() => void _inviaCommento()}
              sx={{
                width: 48,
                height: 48,
                flex: '0 0 auto',
                bgcolor: colori.verde,
                color: '#fff',
                ...hoverScuro(colori.verde, colori.verdeScuro),
              }}
            >
              {inviando ? (
                <CircularProgress size={20} aria-label="Invio commento" sx={{ color: '#fff' }} />
              ) : (
                <Send />
              )}
            </IconButton>
          </Box>
        </Box>
      </Box>
      <Box sx={{ position: 'absolute', left: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}>
        {fabProblema(montato, 'Dettaglio segnalazione')}
      </Box>
    </Box>
  );
}

/** "Avvio anche la camminata?": true for yes; dismissing answers no. */
async function _chiediCamminata(): Promise<boolean> {
  const si = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>Avvio anche la camminata?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Così il percorso, i km e il tempo per arrivare vengono registrati mentre segui il navigatore.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: colori.grigio }}>
          No, solo navigatore
        </Button>
        <Button onClick={() => close(true)} sx={{ color: colori.verde }}>
          Sì, avviala
        </Button>
      </DialogActions>
    </>
  ));
  return si === true;
}

function _Scheda({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ p: 1.5, borderRadius: '14px', bgcolor: colori.card, border: `1px solid ${colori.bordo}` }}>
      {children}
    </Box>
  );
}

function _Riquadro({ altezza, children, bg }: { altezza: number; children: ReactNode; bg?: string }) {
  return (
    <Box
      sx={{
        height: altezza,
        borderRadius: '14px',
        bgcolor: bg ?? '#EDE8DC',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

function _Intestazione({
  tipoTesto,
  etichetta,
  autore,
}: {
  tipoTesto: string;
  etichetta: string;
  autore: string;
}) {
  const cartello = cartelliTipo[tipoCanonico(tipoTesto)] as string | undefined;
  const { Icona, colore } = aspettoTipo(tipoTesto);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {cartello ? (
        <Box component="img" src={cartello} alt="" sx={{ width: 56, height: 56, objectFit: 'contain' }} />
      ) : (
        <Box
          sx={{
            width: 52,
            height: 52,
            borderRadius: '12px',
            bgcolor: colore + '26',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icona sx={{ color: colore, fontSize: 28 }} />
        </Box>
      )}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{etichetta}</Typography>
        <Typography sx={{ color: colori.grigio, fontSize: 14 }}>{'Segnalata da ' + autore}</Typography>
      </Box>
    </Box>
  );
}

function CopertinaDettaglio({ url }: { url: string }) {
  const [stato, setStato] = useState<'carico' | 'pronta' | 'rotta'>('carico');
  if (stato === 'rotta')
    return (
      <_Riquadro altezza={160} bg={_VERDE_PALLIDO}>
        <HideImage data-testid="copertina-rotta" sx={{ color: colori.verde, fontSize: 40 }} />
      </_Riquadro>
    );
  return (
    <ButtonBase
      aria-label="Ingrandisci la foto"
      onClick={() => void apriFotoZoom(url)}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: 240,
        borderRadius: '14px',
        overflow: 'hidden',
        bgcolor: '#EDE8DC',
      }}
    >
      <Box
        component="img"
        data-testid="copertina-dettaglio"
        src={url}
        alt=""
        onLoad={() => setStato('pronta')}
        onError={() => setStato('rotta')}
        sx={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          visibility: stato === 'pronta' ? 'visible' : 'hidden',
        }}
      />
      {stato === 'carico' && (
        <CircularProgress
          size={32}
          aria-label="Caricamento foto"
          sx={{ position: 'absolute', top: '50%', left: '50%', mt: -2, ml: -2, color: colori.verde }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          right: 8,
          bottom: 8,
          width: 30,
          height: 30,
          borderRadius: '50%',
          bgcolor: 'rgba(0, 0, 0, 0.5)',
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ZoomIn sx={{ fontSize: 20 }} />
      </Box>
    </ButtonBase>
  );
}

function _BoxStato({
  stato,
  social,
  selfie,
  confermando,
  onConferma,
}: {
  stato: StatoConferme;
  social: boolean;
  selfie: boolean;
  confermando: boolean;
  onConferma: (risolto: boolean) => void;
}) {
  const Icona = social ? Landscape : stato.risolto ? CheckCircle : Verified;
  const coloreIcona = !social && stato.risolto ? colori.grigio : colori.verde;
  const prompt = selfie
    ? 'Ti piace questo momento?'
    : social
      ? 'Sei tornato qui?'
      : 'Sei sul posto? Aiuta gli altri:';
  const bottone = (colore: string) =>
    ({ borderRadius: '24px', color: colore, borderColor: colore, py: 1, flex: 1 }) as const;
  return (
    <Box
      data-testid="stato"
      sx={{ p: 1.75, borderRadius: '14px', bgcolor: colori.card, border: `1px solid ${colori.bordo}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icona sx={{ fontSize: 22, color: coloreIcona }} />
        <Typography sx={{ fontWeight: 700 }}>{testoStato(stato, social)}</Typography>
      </Box>
      <Typography sx={{ mt: 1, mb: 1, fontSize: 13, color: colori.grigio }}>{prompt}</Typography>
      {social ? (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<FavoriteBorder />}
          disabled={confermando}
          onClick={() => onConferma(false)}
          sx={bottone(colori.verde)}
        >
          Mi piace
        </Button>
      ) : (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="outlined"
            startIcon={<ThumbUpOutlined />}
            disabled={confermando}
            onClick={() => onConferma(false)}
            sx={bottone(colori.verde)}
          >
            C&apos;è ancora
          </Button>
          <Button
            variant="outlined"
            startIcon={<CheckCircleOutlined />}
            disabled={confermando || stato.risolto}
            onClick={() => onConferma(true)}
            sx={bottone(colori.rosso)}
          >
            Risolto
          </Button>
        </Box>
      )}
    </Box>
  );
}
