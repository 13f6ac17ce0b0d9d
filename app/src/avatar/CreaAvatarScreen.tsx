/*
 * Collects the traits and personal touches of an avatar, sends them to the drawing engine and
 * opens the choice screen on the pictures that come back. The traits sit in one record and the
 * touches in a list ordered by selection; the chips, the random button and the request all work on
 * these two. A creation runs inside one exclusive guard from the tap until an error dialog or the
 * choice screen closes. The choice screen answers true when an avatar was kept, and this screen
 * then closes with true as well, passing the result to whoever opened it.
 */
import Casino from '@mui/icons-material/Casino';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { MAX_TOCCHI, TOCCHI, type ChiaveTratto } from '@zampo/regole';
import { useState } from 'react';
import { _greenButton } from '../pezzi/widgets';
import { config } from '../config';
import { fabProblema } from '../pezzi/feedback';
import { Schermata } from '../ui/Schermata';
import { navigatorKey } from '../ui/navigator';
import { showDialog, showSnack } from '../ui/overlays';
import { colori } from '../ui/theme';
import { useEsclusivo } from '../ui/useEsclusivo';
import { useMounted } from '../ui/useMounted';
import { Generatore, sceltaCasuale } from './casuale';
import { ChipScelta, Sezione } from './chip';
import { corpoCreazione } from './corpi';
import { creaAvatar } from './motore';
import {
  SCELTE_INIZIALI,
  SEZIONI,
  SEZIONI_ACCESSORI,
  SEZIONI_PERSONA,
  sezioneVisibile,
  TITOLO_TOCCHI,
  type Scelte,
} from './opzioni';
import { schermoPigro } from '../ui/pigro';

/**
 * The dynamic import loads the choice screen's module apart from this one; `then` picks its named
 * export.
 */
const AvatarSceltaScreen = schermoPigro(() =>
  import('./AvatarSceltaScreen').then((m) => m.AvatarSceltaScreen),
);

/**
 * For an answer that arrived well but holds no pictures, unlike the next message, which is for an
 * error status.
 */
export const MSG_NESSUN_AVATAR = 'Non è uscito nessun avatar, riprova.';
export const MSG_ERRORE_MOTORE = 'Il motore ha risposto con un errore. Riprova tra poco.';

/** Names the machine of the engine, so whoever runs it knows what to switch on. */
export function msgMotoreIrraggiungibile(): string {
  return (
    'Non riesco a contattare il motore avatar.\n(Assicurati che sia acceso sul ' + config.avatarHost + '.)'
  );
}

/**
 * It has no button: the creation that opened it also closes it.
 */
function _AttesaAvatar() {
  return (
    <DialogContent sx={{ textAlign: 'center', px: 4, py: 3 }}>
      <CircularProgress sx={{ color: colori.verde, mb: 2 }} />
      <Typography sx={{ fontWeight: 700, fontSize: 17 }}>Sto disegnando il tuo avatar…</Typography>
      <Typography sx={{ fontSize: 14, color: colori.grigio, mt: 0.5 }}>
        Ci vogliono circa 30 secondi 🎨
      </Typography>
    </DialogContent>
  );
}

/**
 * The promise settles when the dialog closes, so a caller that awaits it stays busy until then.
 * `pre-line` shows the "\n" in a message as a line break.
 */
function _erroreOps(messaggio: string): Promise<void> {
  return showDialog<void>((close) => (
    <>
      <DialogTitle>Ops</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{messaggio}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: colori.verde }}>
          Ok
        </Button>
      </DialogActions>
    </>
  ));
}

/** The user's person, trait by trait; three pictures from the engine, one kept. */
export function CreaAvatarScreen() {
  const montato = useMounted();
  // A hidden section keeps its value here; the request body is where it is replaced, for example
  // by null for the hair colour of a bald head.
  const [scelte, setScelte] = useState<Scelte>(SCELTE_INIZIALI);
  const [tocchi, setTocchi] = useState<string[]>([]);
  // Two taps in one frame must not both create.
  const esclusivo = useEsclusivo();

  const scegli = (k: ChiaveTratto, v: string) => setScelte((s) => ({ ...s, [k]: v }));

  // Removal is tested before the limit, so a full list can still be reduced. With three chosen, a
  // fourth tap only shows the message. Lists are replaced, never changed in place, and a new touch
  // goes last, so the order of selection survives.
  const tocca = (t: string) => {
    if (tocchi.includes(t)) setTocchi(tocchi.filter((x) => x !== t));
    else if (tocchi.length >= MAX_TOCCHI) showSnack('Massimo 3 tratti', { durationMs: 1000 });
    else setTocchi([...tocchi, t]);
  };

  // Traits and touches are replaced together from the same draw, so nothing of the earlier choices
  // is mixed in.
  const casuale = () => {
    const r = sceltaCasuale(Generatore.dalOrologio());
    setScelte(r.scelte);
    setTocchi(r.tocchi);
  };

  const crea = () =>
    esclusivo(async () => {
      // Does nothing until the dialog's builder runs and puts the real closer here.
      let chiudiAttesa = () => {};
      // Not awaited: its promise settles only when the dialog closes, which happens further down,
      // after the engine's answer, so waiting here would block the request.
      void showDialog<void>(
        (close) => {
          chiudiAttesa = () => close();
          return <_AttesaAvatar />;
        },
        { dismissable: false, indietro: false },
      );
      // The closure holds the choices of the render that was tapped, so the body built again for
      // the choice screen equals the one sent.
      const corpo = corpoCreazione(scelte, tocchi);
      const e = await creaAvatar(corpo);
      if (!montato()) return;
      // Comes before any error dialog or the choice screen, so that neither shares the screen with
      // the wait.
      chiudiAttesa();
      // "stato" is an answer with an error status; "fallito" covers an unreachable engine and also
      // a body that cannot be used, such as one that is not JSON.
      if (e.tipo === 'stato') return await _erroreOps(MSG_ERRORE_MOTORE);
      if (e.tipo === 'fallito') return await _erroreOps(msgMotoreIrraggiungibile());
      if (e.valore.avatar.length === 0) return await _erroreOps(MSG_NESSUN_AVATAR);
      // Pictures and seeds travel as two lists matched by position, and the seeds may be fewer.
      const scelto = await navigatorKey.push<boolean>(
        <AvatarSceltaScreen
          avatar={e.valore.avatar}
          semi={e.valore.semi}
          scelte={corpoCreazione(scelte, tocchi)}
        />,
        'AvatarSceltaScreen',
      );
      // Going back from the choice does not give true, so this screen stays open for another try.
      if (scelto === true && montato()) navigatorKey.pop(true);
    });

  // Visibility is worked out from the current traits at each render, so a tap in one section can
  // hide or show another at once.
  const sezione = (k: ChiaveTratto) => {
    if (!sezioneVisibile(k, scelte)) return null;
    const sz = SEZIONI[k];
    return (
      <Sezione key={k} titolo={sz.titolo}>
        {sz.opzioni.map((o) => (
          <ChipScelta key={o} etichetta={o} scelto={scelte[k] === o} onClick={() => scegli(k, o)} />
        ))}
      </Sezione>
    );
  };

  return (
    <Schermata titolo="Crea il tuo avatar" angolo={fabProblema(montato, 'Crea avatar')}>
      <Typography sx={{ color: colori.grigio, fontSize: 15 }}>
        Crea il tuo omino scegliendo i tratti: l&apos;AI disegna un avatar realistico, con sfondo e dettagli
        curati.
      </Typography>
      {SEZIONI_PERSONA.map(sezione)}
      <Sezione titolo={TITOLO_TOCCHI}>
        {TOCCHI.map((t) => (
          <ChipScelta key={t} etichetta={t} spunta scelto={tocchi.includes(t)} onClick={() => tocca(t)} />
        ))}
      </Sezione>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mt: 3 }}>
        Accessori
      </Typography>
      {SEZIONI_ACCESSORI.map(sezione)}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 3 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<Casino />}
          onClick={casuale}
          sx={{
            color: colori.verde,
            borderColor: colori.verde,
            borderRadius: '28px',
            py: 1.1,
            fontSize: 16,
            fontWeight: 700,
            textTransform: 'none',
          }}
        >
          Casuale
        </Button>
        {_greenButton('Crea il mio avatar', () => void crea())}
      </Box>
    </Schermata>
  );
}
