import AddAPhoto from '@mui/icons-material/AddAPhoto';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Lock from '@mui/icons-material/Lock';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoCameraFront from '@mui/icons-material/PhotoCameraFront';
import Place from '@mui/icons-material/Place';
import Public from '@mui/icons-material/Public';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, ButtonBase, CircularProgress, IconButton, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { bytesToBase64, testoOffensivo, tipoSelfie } from '@zampo/regole';
import { Api } from '../core/api';
import { camera, type FotoScelta } from '../platform/camera';
import { location, type Posizione } from '../platform/location';
import { fabProblema } from '../pezzi/feedback';
import { navigatorKey } from '../ui/navigator';
import { showSheet, showSnack } from '../ui/overlays';
import { colori, hoverScuro } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { BarraIndietro } from './barra';
import { aggiungiFoto, inviaSegnalazione } from './api';
import { posizioneRobusta } from '../pezzi/posizione';
import { reportsVersion } from './versione';

export const MAX_FOTO = 4;
/** What the camera hands over: rear camera, JPEG quality 70, at most 1600 pixels wide. */
export const OPZIONI_SCATTO = { source: 'camera', quality: 70, maxWidth: 1600 } as const;

export const MSG_GPS_SPENTO = 'Attiva il GPS per segnalare sul posto';
export const MSG_SERVE_POSIZIONE = 'Serve la posizione per segnalare sul posto';
export const MSG_LINGUAGGIO = 'Modera il linguaggio nella descrizione';
export const MSG_INVIO_FALLITO = 'Invio non riuscito, riprova';

export type TipoCaricamento = 'segreto' | 'aggiuntiva';

/**
 * The photos uploaded one by one after the report exists, as [index, kind]: a private report
 * sends none inline, so all of them go as "segreto"; a shared one carries the first inline and
 * sends the rest as "aggiuntiva".
 */
export function caricamentiDopo(privato: boolean, nFoto: number): [number, TipoCaricamento][] {
  const out: [number, TipoCaricamento][] = [];
  for (let i = privato ? 0 : 1; i < nFoto; i++) out.push([i, privato ? 'segreto' : 'aggiuntiva']);
  return out;
}

/** The snack bar after a report was created, by visibility and photos that did not upload. */
export function messaggioEsito(privato: boolean, falliti: number): string {
  if (falliti === 1) return 'Salvato, ma 1 foto non è stata caricata: riaprilo e riprova.';
  if (falliti > 1) return 'Salvato, ma ' + falliti + ' foto non sono state caricate: riaprilo e riprova.';
  return privato ? 'Archiviato tra i tuoi posti segreti 🔒' : 'Segnalazione inviata e salvata! ✅';
}

/** A fix two whole minutes old or more is asked for again before sending. */
export function fixDaRinnovare(fix: Posizione | undefined, ora = Date.now()): boolean {
  return fix === undefined || Math.trunc((ora - fix.timestamp) / 60_000) >= 2;
}

interface _Foto {
  file: FotoScelta;
  url: string;
}

function _urlAnteprima(f: FotoScelta): string {
  return 'data:' + (f.mimeType || 'image/jpeg') + ';base64,' + bytesToBase64(f.bytes);
}

function _FoglioVisibilita({ close }: { close: (privato?: boolean) => void }) {
  const grande = { py: 1.5, borderRadius: '16px', flexDirection: 'column', gap: 0.25 } as const;
  return (
    <Box sx={{ p: 2.5, pt: 1.5 }}>
      <Typography sx={{ fontSize: 18, fontWeight: 800, textAlign: 'center', mb: 2 }}>
        Come vuoi salvarlo?
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={() => close(false)}
        sx={{ ...grande, bgcolor: colori.verde, ...hoverScuro(colori.verde, colori.verdeScuro) }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 17 }}>
          <Public /> Condividi
        </Box>
        <Box component="span" sx={{ fontSize: 13, fontWeight: 400, opacity: 0.9 }}>
          la vedono tutti
        </Box>
      </Button>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={() => close(true)}
        sx={{ ...grande, mt: 1.5, bgcolor: '#1E1D1A', color: '#FF5A52', '&:hover': { bgcolor: '#2C2A26' } }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 17 }}>
          <Lock /> Privato
        </Box>
        <Box component="span" sx={{ fontSize: 13, fontWeight: 400 }}>
          🔒 Top Secret — solo per te
        </Box>
      </Button>
      <Button fullWidth onClick={() => close()} sx={{ mt: 1, color: colori.grigio }}>
        Annulla
      </Button>
    </Box>
  );
}

/** Shared (false) or private (true); absent when the sheet is cancelled or dismissed. */
export function _scegliVisibilita(): Promise<boolean | undefined> {
  return showSheet<boolean>((close) => <_FoglioVisibilita close={close} />);
}

export interface ScattaScreenProps {
  tipo: string;
  colore: string;
  Icona: SvgIconComponent;
}

/** A new report of one type: up to four photos taken here, the position, a note, then send. */
export function ScattaScreen({ tipo, colore, Icona }: ScattaScreenProps) {
  const montato = useMounted();
  const _selfie = tipoSelfie(tipo);
  const [foto, setFoto] = useState<_Foto[]>([]);
  const [nota, setNota] = useState('');
  const [scattando, setScattando] = useState(false);
  const [invio, setInvio] = useState(false);
  const [fix, setFix] = useState<Posizione>();
  const [ricercaFatta, setRicercaFatta] = useState(_selfie);

  useEffect(() => {
    if (_selfie) return;
    const _cercaGps = async () => {
      const f = await posizioneRobusta();
      if (!montato()) return;
      setFix(f);
      setRicercaFatta(true);
    };
    void _cercaGps();
  }, [_selfie, montato]);

  const _scatta = async () => {
    if (foto.length >= MAX_FOTO || scattando) return;
    setScattando(true);
    try {
      const f = await camera().pickImage({ ...OPZIONI_SCATTO });
      if (f && montato())
        setFoto((l) => (l.length >= MAX_FOTO ? l : [...l, { file: f, url: _urlAnteprima(f) }]));
    } catch (e) {
      if (montato()) showSnack('Fotocamera non disponibile: ' + (e instanceof Error ? e.message : String(e)));
    }
    if (montato()) setScattando(false);
  };

  // Held from the first tap, so a second tap while the sheet is up opens no second sheet.
  const occupato = useRef(false);

  const _invia = async () => {
    if (foto.length === 0 || invio || occupato.current) return;
    occupato.current = true;
    try {
      await _inviaOra();
    } finally {
      occupato.current = false;
    }
  };

  const _inviaOra = async () => {
    // The photos as they are now: tiles added or removed during the uploads wait for another report.
    const scatti = foto.map((f) => f.file);
    let privato = false;
    if (!_selfie) {
      const scelta = await _scegliVisibilita();
      if (scelta === undefined || !montato()) return;
      privato = scelta;
    }
    setInvio(true);
    let usato = fix;
    if (_selfie) usato = await posizioneRobusta({ attesa: 4000 });
    else if (fixDaRinnovare(fix)) {
      const nuovo = await posizioneRobusta();
      if (nuovo) {
        usato = nuovo;
        if (montato()) setFix(nuovo);
      }
    }
    if (!montato()) return;
    if (!_selfie && !usato) {
      setInvio(false);
      let acceso = true;
      try {
        acceso = await location().isServiceEnabled();
      } catch {
        // Unknown: the general message.
      }
      if (montato()) showSnack(acceso ? MSG_SERVE_POSIZIONE : MSG_GPS_SPENTO);
      return;
    }
    if (testoOffensivo(nota)) {
      setInvio(false);
      showSnack(MSG_LINGUAGGIO, { durationMs: 4000 });
      return;
    }
    let prima: string | undefined;
    try {
      prima = bytesToBase64(scatti[0].bytes);
    } catch {
      prima = undefined;
    }
    const id = await inviaSegnalazione(nota.trim(), usato?.latitude, usato?.longitude, privato, tipo, {
      fotoBase64: privato ? undefined : prima,
    });
    if (id < 1) {
      if (!montato()) return;
      setInvio(false);
      showSnack(Api.ultimoErrore ?? MSG_INVIO_FALLITO);
      return;
    }
    let falliti = 0;
    for (const [i, tipoFoto] of caricamentiDopo(privato, scatti.length)) {
      try {
        const r = await aggiungiFoto(id, bytesToBase64(scatti[i].bytes), tipoFoto);
        if (!r) falliti++;
      } catch {
        falliti++;
      }
    }
    // The report exists whether or not this screen is still open: lists reload either way.
    reportsVersion.incrementa();
    if (!montato()) return;
    setInvio(false);
    navigatorKey.pop(true);
    showSnack(messaggioEsito(privato, falliti));
  };

  const pronta = foto.length > 0 && !invio;
  const etichetta = invio
    ? 'Invio in corso…'
    : foto.length > 0
      ? 'Invia segnalazione'
      : 'Scatta almeno 1 foto';

  return (
    <Box
      sx={{
        flex: '1 0 auto',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colori.sfondo,
        position: 'relative',
      }}
      onPointerDown={(e) => {
        // Outside the note, a tap puts the keyboard away.
        const el = document.activeElement;
        if (el instanceof HTMLElement && el.tagName === 'TEXTAREA' && !el.contains(e.target as Node))
          el.blur();
      }}
    >
      <BarraIndietro titolo="Nuova segnalazione" />
      <Box
        sx={{
          px: 2,
          pb: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          maxWidth: 560,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: '50%',
              bgcolor: colore + '26',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icona sx={{ color: colore }} />
          </Box>
          <Typography sx={{ fontSize: 17, fontWeight: 700 }}>{'Tipo: ' + tipo}</Typography>
        </Box>

        <Box sx={{ height: 280 }}>
          {foto.length === 0 ? (
            <ButtonBase
              aria-label="Tocca per scattare"
              onClick={() => void _scatta()}
              sx={{
                width: '100%',
                height: '100%',
                borderRadius: '20px',
                border: `2px dashed ${colori.bordo}`,
                bgcolor: colori.card,
                flexDirection: 'column',
                gap: 1,
              }}
            >
              {scattando ? (
                <HourglassEmpty data-testid="scatto-in-corso" sx={{ fontSize: 56, color: colori.grigio }} />
              ) : (
                <PhotoCamera sx={{ fontSize: 56, color: colori.verde }} />
              )}
              <Typography sx={{ fontSize: 17, fontWeight: 700 }}>Tocca per scattare</Typography>
              <Typography sx={{ fontSize: 13, color: colori.grigio }}>
                Fino a 4 foto · scattate sul posto
              </Typography>
            </ButtonBase>
          ) : (
            <Box
              sx={{
                height: '100%',
                display: 'grid',
                gridTemplateColumns: '1fr 1fr',
                gridAutoRows: 'calc((280px - 8px) / 2)',
                gap: 1,
              }}
            >
              {foto.map((f, i) => (
                <Box key={f.url + i} sx={{ position: 'relative', borderRadius: '14px', overflow: 'hidden' }}>
                  <Box
                    component="img"
                    data-testid="foto-scattata"
                    src={f.url}
                    alt={'Foto ' + (i + 1)}
                    sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                  />
                  <IconButton
                    size="small"
                    aria-label={'Togli la foto ' + (i + 1)}
                    onClick={() => setFoto((l) => l.filter((x) => x !== f))}
                    sx={{
                      position: 'absolute',
                      top: 6,
                      right: 6,
                      width: 28,
                      height: 28,
                      bgcolor: 'rgba(0, 0, 0, 0.55)',
                      color: '#fff',
                      '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.7)' },
                    }}
                  >
                    <Close sx={{ fontSize: 18 }} />
                  </IconButton>
                </Box>
              ))}
              {foto.length < MAX_FOTO && (
                <ButtonBase
                  aria-label="Aggiungi"
                  onClick={() => void _scatta()}
                  sx={{
                    borderRadius: '14px',
                    border: `2px dashed ${colori.bordo}`,
                    bgcolor: colori.card,
                    flexDirection: 'column',
                    gap: 0.5,
                  }}
                >
                  {scattando ? (
                    <HourglassEmpty sx={{ color: colori.grigio }} />
                  ) : (
                    <AddAPhoto sx={{ color: colori.verde }} />
                  )}
                  <Typography sx={{ fontSize: 14, fontWeight: 600 }}>Aggiungi</Typography>
                </ButtonBase>
              )}
            </Box>
          )}
        </Box>

        <_RigaPosizione selfie={_selfie} ricercaFatta={ricercaFatta} fix={fix} />

        <TextField
          multiline
          minRows={1}
          maxRows={3}
          value={nota}
          onChange={(e) => setNota(e.target.value)}
          placeholder="Aggiungi una nota (facoltativa)"
          helperText={nota.length + '/500'}
          slotProps={{
            htmlInput: { maxLength: 500, autoCapitalize: 'sentences', 'aria-label': 'Nota' },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
          sx={{ '& .MuiOutlinedInput-root': { bgcolor: colori.card, borderRadius: '14px' } }}
        />

        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={!pronta}
          onClick={() => void _invia()}
          sx={{
            py: 1.5,
            fontSize: 16,
            borderRadius: '28px',
            bgcolor: colori.verde,
            ...hoverScuro(colori.verde, colori.verdeScuro),
          }}
        >
          {etichetta}
        </Button>
      </Box>
      <Box sx={{ position: 'absolute', left: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}>
        {fabProblema(montato, 'Nuova segnalazione')}
      </Box>
    </Box>
  );
}

function _RigaPosizione({
  selfie,
  ricercaFatta,
  fix,
}: {
  selfie: boolean;
  ricercaFatta: boolean;
  fix?: Posizione;
}) {
  const riga = (icona: ReactNode, testo: string, segno: ReactNode) => (
    <Box
      data-testid="riga-posizione"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1.5,
        borderRadius: '14px',
        bgcolor: colori.card,
        border: `1px solid ${colori.bordo}`,
      }}
    >
      {icona}
      <Typography sx={{ flex: 1, fontSize: 14 }}>{testo}</Typography>
      {segno}
    </Box>
  );
  const ok = <CheckCircle sx={{ color: colori.verde }} />;
  if (selfie)
    return riga(
      <PhotoCameraFront sx={{ color: colori.blu }} />,
      'Selfie e foto di gruppo: sorrisi, cani e il ricordo del posto! 🐾📍',
      ok,
    );
  const pin = <Place sx={{ color: fix ? colori.verde : colori.rosso }} />;
  if (!ricercaFatta) return riga(pin, 'Cerco la tua posizione…', <CircularProgress size={18} />);
  if (fix) return riga(pin, 'Posizione agganciata', ok);
  return riga(
    pin,
    'Posizione non disponibile — attiva il GPS e attendi il segnale per segnalare sul posto',
    <WarningAmberRounded sx={{ color: colori.arancio }} />,
  );
}
