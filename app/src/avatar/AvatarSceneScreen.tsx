import AutoAwesome from '@mui/icons-material/AutoAwesome';
import OpenInFull from '@mui/icons-material/OpenInFull';
import Refresh from '@mui/icons-material/Refresh';
import Star from '@mui/icons-material/Star';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { base64ToBytes } from '@zampo/regole';
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { apriAvatarFullScreen, urlImmagine } from '../pezzi/viewers';
import { fabProblema } from '../pezzi/feedback';
import { Schermata } from '../ui/Schermata';
import { showSnack } from '../ui/overlays';
import { colori, hoverScuro } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { AvatarStore, type RecordScena } from './AvatarStore';
import { conScena, corpoScena, inTesta } from './corpi';
import { elencoScene, generaScena } from './motore';
import { CASUALE, MAX_SCENE } from './opzioni';
import { Tendina } from './Tendina';

type StatoElenchi = 'caricamento' | 'senzaAvatar' | 'spento' | 'pronto';

const _mostraVoce = (v: string) => (v === CASUALE ? '🎲 Casuale' : v);

/** The stored avatar (and the dogs) put into scenes; a gallery of the last thirty. */
export function AvatarSceneScreen() {
  const montato = useMounted();
  const [, ridisegna] = useReducer((n: number) => n + 1, 0);
  const [stato, setStato] = useState<StatoElenchi>('caricamento');
  const [ambienti, setAmbienti] = useState<string[]>([CASUALE]);
  const [azioni, setAzioni] = useState<string[]>([CASUALE]);
  const [ambiente, setAmbiente] = useState(CASUALE);
  const [azione, setAzione] = useState(CASUALE);
  const [generando, setGenerando] = useState(false);
  const inCorso = useRef(false);
  // Kept in a ref as well: an answer that arrives after a thumbnail tap adds to the new order.
  const [scene, _setScene] = useState<RecordScena[]>(() => [...(AvatarStore.galleria ?? [])]);
  const sceneRef = useRef(scene);
  const setScene = (s: RecordScena[]) => {
    sceneRef.current = s;
    _setScene(s);
  };
  // Each picture text is decoded once per screen; a failed one is kept as empty bytes.
  const cache = useRef(new Map<string, Uint8Array>());
  const decodifica = (testo: string | undefined): Uint8Array | undefined => {
    if (testo === undefined || testo === '') return undefined;
    let b = cache.current.get(testo);
    if (b === undefined) {
      b = base64ToBytes(testo) ?? new Uint8Array(0);
      cache.current.set(testo, b);
    }
    return b.length > 0 ? b : undefined;
  };

  const caricaElenchi = useCallback(async () => {
    if (AvatarStore.seed === undefined || AvatarStore.scelte === undefined) {
      setStato('senzaAvatar');
      return;
    }
    const e = await elencoScene();
    if (!montato()) return;
    if (e.tipo !== 'ok') {
      setStato('spento');
      return;
    }
    setAmbienti([CASUALE, ...e.valore.ambienti]);
    setAzioni([CASUALE, ...e.valore.azioni]);
    setStato('pronto');
  }, [montato]);

  useEffect(() => {
    void caricaElenchi();
  }, [caricaElenchi]);

  const riprova = () => {
    setAmbienti([CASUALE]);
    setAzioni([CASUALE]);
    setStato('caricamento');
    void caricaElenchi();
  };

  const genera = async (amb: string, az: string) => {
    if (inCorso.current) return;
    inCorso.current = true;
    setGenerando(true);
    try {
      const scelte = AvatarStore.scelte;
      const e =
        scelte === undefined
          ? ({ tipo: 'fallito' } as const)
          : await generaScena(corpoScena(scelte, AvatarStore.seed, amb, az, AvatarStore.cani));
      if (!montato()) return;
      setGenerando(false);
      if (e.tipo === 'ok') {
        const nuove = conScena(sceneRef.current, e.valore);
        setScene(nuove);
        AvatarStore.galleria = nuove.slice(0, MAX_SCENE);
        void AvatarStore.salva();
      } else if (e.tipo === 'stato' && e.stato === 403)
        showSnack('Il motore non ha accettato la richiesta, riprova.');
      else if (e.tipo === 'stato') showSnack('Errore dal motore, riprova.');
      else showSnack('Non riesco a contattare il motore.');
    } finally {
      inCorso.current = false;
    }
  };

  const aCaso = () => {
    setAmbiente(CASUALE);
    setAzione(CASUALE);
    void genera(CASUALE, CASUALE);
  };

  const corrente = scene[0];
  const bytesCorrente = decodifica(corrente?.png);

  const usaInHome = () => {
    if (corrente === undefined) return;
    AvatarStore.scenaHome = corrente.png;
    void AvatarStore.salva();
    ridisegna();
    showSnack('Fatto! Questa scena ora è la tua Home 🏠✨');
  };

  let corpo;
  if (stato === 'caricamento')
    corpo = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: colori.verde }} aria-label="Carico gli scenari" />
      </Box>
    );
  else if (stato === 'senzaAvatar')
    corpo = (
      <_Avviso emoji="🎨" testo={'Crea prima il tuo avatar,\npoi torna qui a fargli girare il mondo!'} />
    );
  else if (stato === 'spento')
    corpo = (
      <_Avviso
        emoji="😴"
        testo={
          "Il camerino di Zampo sta riposando:\nil motore delle scene ora è spento.\nRiprova tra un po'!"
        }
      >
        <Button
          variant="outlined"
          startIcon={<Refresh />}
          onClick={riprova}
          sx={{
            mt: 2,
            color: colori.verde,
            borderColor: colori.verde,
            textTransform: 'none',
            borderRadius: 5,
          }}
        >
          Riprova
        </Button>
      </_Avviso>
    );
  else {
    const inHome = corrente !== undefined && AvatarStore.scenaHome === corrente.png;
    corpo = (
      <>
        <Tendina
          piccolo
          titolo="Scenario"
          voci={ambienti}
          valore={ambiente}
          onScelta={setAmbiente}
          mostra={_mostraVoce}
        />
        <Tendina
          piccolo
          titolo="Posa"
          voci={azioni}
          valore={azione}
          onScelta={setAzione}
          mostra={_mostraVoce}
        />
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <Button
            variant="contained"
            disableElevation
            startIcon={<AutoAwesome />}
            disabled={generando}
            onClick={() => void genera(ambiente, azione)}
            sx={{
              flex: 1,
              bgcolor: colori.verde,
              borderRadius: '14px',
              fontWeight: 700,
              fontSize: 16,
              textTransform: 'none',
              ...hoverScuro(colori.verde, colori.verdeScuro),
            }}
          >
            {generando ? 'Sto disegnando…' : 'Genera scena'}
          </Button>
          <Button
            variant="outlined"
            aria-label="Scena a caso"
            disabled={generando}
            onClick={aCaso}
            sx={{
              minWidth: 52,
              width: 52,
              height: 48,
              fontSize: 22,
              borderRadius: '14px',
              borderColor: colori.verde,
            }}
          >
            🎲
          </Button>
        </Box>
        <Box
          sx={{
            flex: 1,
            minHeight: 220,
            mt: 1.5,
            borderRadius: '18px',
            overflow: 'hidden',
            position: 'relative',
            bgcolor: bytesCorrente ? '#000' : 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {bytesCorrente === undefined ? (
            <Typography sx={{ color: colori.grigio, textAlign: 'center', px: 3 }}>
              {generando
                ? 'Sto disegnando la scena… 🎨'
                : 'Scegli scenario e posa (o 🎲) e tocca "Genera scena".'}
            </Typography>
          ) : (
            <>
              <ButtonBase
                aria-label="Ingrandisci la scena"
                onClick={() => void apriAvatarFullScreen([bytesCorrente])}
                sx={{ position: 'absolute', inset: 0 }}
              >
                <Box
                  component="img"
                  src={urlImmagine(bytesCorrente)}
                  alt=""
                  data-testid="scena-corrente"
                  sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
                />
              </ButtonBase>
              <OpenInFull
                aria-hidden
                sx={{
                  position: 'absolute',
                  top: 10,
                  right: 10,
                  color: '#fff',
                  fontSize: 20,
                  pointerEvents: 'none',
                }}
              />
              <Button
                size="small"
                startIcon={<Star />}
                onClick={usaInHome}
                sx={{
                  position: 'absolute',
                  top: 8,
                  left: 8,
                  color: '#fff',
                  bgcolor: inHome ? colori.verde : 'rgba(0,0,0,0.5)',
                  borderRadius: 5,
                  px: 1.5,
                  textTransform: 'none',
                  fontWeight: 700,
                  '&:hover': { bgcolor: inHome ? colori.verdeScuro : 'rgba(0,0,0,0.65)' },
                }}
              >
                {inHome ? 'In Home ✓' : 'Usa in Home'}
              </Button>
              <Box
                sx={{
                  position: 'absolute',
                  bottom: 10,
                  left: '50%',
                  transform: 'translateX(-50%)',
                  maxWidth: '90%',
                  px: 1.5,
                  py: 0.5,
                  borderRadius: 2,
                  bgcolor: 'rgba(0,0,0,0.55)',
                  pointerEvents: 'none',
                }}
              >
                <Typography sx={{ color: '#fff', fontSize: 14, textAlign: 'center' }}>
                  {corrente?.titolo ?? ''}
                </Typography>
              </Box>
            </>
          )}
          {generando && bytesCorrente !== undefined && (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                bgcolor: 'rgba(0,0,0,0.45)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CircularProgress sx={{ color: '#fff' }} aria-label="Sto disegnando" />
            </Box>
          )}
        </Box>
        {scene.length >= 2 && (
          <Box
            role="list"
            aria-label="Le tue scene"
            sx={{
              height: 76,
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              gap: '6px',
              overflowX: 'auto',
              mt: 0.5,
            }}
          >
            {scene.map((s, i) => {
              const b = decodifica(s.png);
              return (
                <ButtonBase
                  key={i}
                  role="listitem"
                  aria-label={'Scena ' + String(i + 1)}
                  onClick={() => setScene(inTesta(sceneRef.current, i))}
                  sx={{ flex: '0 0 60px', width: 60, height: 60, borderRadius: '10px', overflow: 'hidden' }}
                >
                  {b && (
                    <Box
                      component="img"
                      src={urlImmagine(b)}
                      alt=""
                      sx={{ width: 60, height: 60, objectFit: 'cover', display: 'block' }}
                    />
                  )}
                </ButtonBase>
              );
            })}
          </Box>
        )}
      </>
    );
  }

  return (
    <Schermata
      titolo="Il tuo avatar in giro 🌍"
      angolo={fabProblema(montato, 'Scenari avatar')}
      scorre={false}
    >
      {corpo}
    </Schermata>
  );
}

function _Avviso({ emoji, testo, children }: { emoji: string; testo: string; children?: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 2,
      }}
    >
      <Typography sx={{ fontSize: 64, lineHeight: 1.2 }}>{emoji}</Typography>
      <Typography sx={{ whiteSpace: 'pre-line', fontSize: 16, mt: 1 }}>{testo}</Typography>
      {children}
    </Box>
  );
}
