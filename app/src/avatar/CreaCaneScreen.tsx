/*
 * Lets the user compose a dog, have the engine draw it and keep one of the pictures. On opening it
 * loads the breed list behind a spinner; after that the form lives in local state. Drawing sends
 * the form through corpoCane and puts the returned Base64 pictures in `figure`. Tapping a picture
 * builds a record from it and the form, places it in AvatarStore.cani, saves and closes the page.
 * Code that resumes after an await checks `montato` first, since the page may be gone by then.
 */
import { Box, ButtonBase, CircularProgress, InputBase, Switch, Typography } from '@mui/material';
import {
  base64ToBytes,
  COLORE_INIZIALE,
  COLORI_CANE,
  MAX_RAZZE_MIX,
  RAZZA_MISTA,
  TAGLIA_INIZIALE,
  TAGLIE_CANE,
} from '@zampo/regole';
import { useEffect, useMemo, useState } from 'react';
import { _greenButton } from '../pezzi/widgets';
import { urlImmagine } from '../pezzi/viewers';
import { fabProblema } from '../pezzi/feedback';
import { Schermata } from '../ui/Schermata';
import { navigatorKey } from '../ui/navigator';
import { showSnack } from '../ui/overlays';
import { colori } from '../ui/theme';
import { useEsclusivo } from '../ui/useEsclusivo';
import { useMounted } from '../ui/useMounted';
import { AvatarStore, useAvatarStore } from './AvatarStore';
import { ChipScelta } from './chip';
import { conCane, corpoCane, recordCane, type SceltaCane } from './corpi';
import { disegnaCane, razzeCane } from './motore';
import { Tendina } from './Tendina';

/** A new dog, or with `indice` a new picture of the dog at that place (only its name is kept). */
export function CreaCaneScreen({ indice }: { indice?: number }) {
  const montato = useMounted();
  const [razze, setRazze] = useState<string[]>([]);
  const [caricamento, setCaricamento] = useState(true);
  const [razza, setRazza] = useState(RAZZA_MISTA);
  // Decides whether `misti` or `razza` is sent. Both stay in state, so flipping the switch back
  // and forth loses neither choice.
  const [mix, setMix] = useState(false);
  const [misti, setMisti] = useState<string[]>([]);
  const [taglia, setTaglia] = useState(TAGLIA_INIZIALE);
  const [colore, setColore] = useState(COLORE_INIZIALE);
  const [disegno, setDisegno] = useState(false);
  const inDisegno = useEsclusivo();
  const [figure, setFigure] = useState<string[]>([]);
  // A second tap during a slow save would add the dog again.
  const inSalvataggio = useEsclusivo();
  const { cani } = useAvatarStore();
  // The initializer runs on the first render only, so later changes to the store don't overwrite
  // what is being typed. An `indice` with no dog behind it starts with an empty name.
  const [nome, setNome] = useState(() => (indice !== undefined ? cani[indice]?.nome : undefined) ?? '');

  useEffect(() => {
    void (async () => {
      const e = await razzeCane();
      if (!montato()) return;
      // Any failure counts as an empty list: the form still opens, with `razza` left at its
      // default.
      const lista = e.tipo === 'ok' ? e.valore : [];
      setRazze(lista);
      // Tendina shows the first entry when its value is not in the list, without reporting it
      // back. Moving `razza` to that entry here keeps the breed shown and the breed sent the same.
      if (lista.length > 0) setRazza((r) => (lista.includes(r) ? r : lista[0]));
      setCaricamento(false);
    })();
  }, [montato]);

  // decoded once per drawing, not at every keystroke in the name field
  const figureDecodificate = useMemo(
    () => figure.map((png, i) => ({ png, i, bytes: base64ToBytes(png) })),
    [figure],
  );

  const scelta = (): SceltaCane => ({ razza, mix, razze: misti, taglia, colore });

  const spunta = (r: string) => {
    // Unticking keeps the order of the rest, and new ticks go to the end, so the record's label
    // follows the order of ticking: Beagle, then Barboncino gives "Mix (Beagle × Barboncino)". At
    // MAX_RAZZE_MIX a further tick does nothing.
    if (misti.includes(r)) setMisti(misti.filter((x) => x !== r));
    else if (misti.length < MAX_RAZZE_MIX) setMisti([...misti, r]);
  };

  const disegna = () =>
    inDisegno(async () => {
      // The lower bound is checked only here, as the upper one is held by `spunta`. Returning
      // before the state changes below leaves the pictures already drawn on screen.
      if (mix && misti.length < 2) {
        showSnack('Scegli almeno 2 razze per il mix');
        return;
      }
      setDisegno(true);
      // Old pictures go before the request starts, so none can be tapped while new ones are being
      // drawn, and a failed call leaves none.
      setFigure([]);
      const e = await disegnaCane(corpoCane(scelta()));
      if (!montato()) return;
      setDisegno(false);
      if (e.tipo === 'ok') setFigure(e.valore);
      else if (e.tipo === 'stato') showSnack('Errore dal motore, riprova.');
      else showSnack('Non riesco a contattare il motore.');
    });

  const salva = (png: string) =>
    inSalvataggio(async () => {
      // Starts from the store's current list. With a valid `indice` the dog at that place is
      // replaced; otherwise the new one is appended, or takes the last place once there are
      // MAX_CANI. The list must be assigned before `salva` is called.
      AvatarStore.cani = conCane(AvatarStore.cani, recordCane(png, scelta(), nome), indice);
      await AvatarStore.salva();
      // If the user left during the save, the pop below would close whichever page is now on top.
      if (!montato()) return;
      navigatorKey.pop(true);
      showSnack('Cane salvato! 🐕');
    });

  if (caricamento)
    return (
      <Schermata titolo="Crea il tuo cane 🐕" angolo={fabProblema(montato, 'Crea cane')}>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 10 }}>
          <CircularProgress sx={{ color: colori.verde }} aria-label="Carico le razze" />
        </Box>
      </Schermata>
    );

  return (
    <Schermata titolo="Crea il tuo cane 🐕" angolo={fabProblema(montato, 'Crea cane')}>
      <Typography sx={{ color: colori.grigio, fontSize: 15 }}>
        Scegli la razza del tuo compagno di cammino.
      </Typography>

      <Typography
        component="label"
        htmlFor="nome-cane"
        sx={{ fontWeight: 700, fontSize: 15, mt: 2, mb: 0.75 }}
      >
        Nome del cane
      </Typography>
      <InputBase
        id="nome-cane"
        value={nome}
        onChange={(e) => setNome(e.target.value)}
        placeholder="Es. Rocky"
        inputProps={{ autoCapitalize: 'words' }}
        sx={{
          bgcolor: colori.card,
          border: `1px solid ${colori.bordo}`,
          borderRadius: '12px',
          px: 1.75,
          py: 1,
          '&.Mui-focused': { borderColor: colori.verde },
        }}
      />

      <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2, cursor: 'pointer' }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15 }}>Mix di razze 🧬</Typography>
          <Typography sx={{ fontSize: 13, color: colori.grigio }}>
            Scegli 2-4 razze, l&apos;AI le mescola
          </Typography>
        </Box>
        <Switch
          checked={mix}
          onChange={(e) => setMix(e.target.checked)}
          color="success"
          slotProps={{ input: { 'aria-label': 'Mix di razze 🧬' } }}
        />
      </Box>

      {mix ? (
        <Box
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}
          role="group"
          aria-label="Razze del mix"
        >
          {razze.map((r) => (
            <ChipScelta
              key={r}
              etichetta={r}
              scelto={misti.includes(r)}
              spunta
              chiaro
              onClick={() => spunta(r)}
            />
          ))}
        </Box>
      ) : (
        <Tendina titolo="Razza" voci={razze} valore={razza} onScelta={setRazza} />
      )}
      <Tendina titolo="Taglia" voci={TAGLIE_CANE} valore={taglia} onScelta={setTaglia} />
      <Tendina titolo="Colore" voci={COLORI_CANE} valore={colore} onScelta={setColore} />

      <Box sx={{ mt: 3 }}>
        {_greenButton(disegno ? 'Sto disegnando…' : 'Crea il mio cane', () => void disegna())}
      </Box>
      {disegno && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
          <CircularProgress sx={{ color: colori.verde }} aria-label="Sto disegnando" />
        </Box>
      )}

      {figure.length > 0 && (
        <>
          <Typography sx={{ color: colori.grigio, fontSize: 15, mt: 3, mb: 1 }}>
            Tocca quello che preferisci 👇
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {figureDecodificate.map(({ png, i, bytes }) => {
              // A picture that can't be decoded is skipped, but the others keep their position:
              // with the second unreadable, the labels read "Cane 1" and "Cane 3".
              if (bytes === undefined) return null;
              return (
                <ButtonBase
                  key={i}
                  aria-label={'Cane ' + String(i + 1)}
                  onClick={() => void salva(png)}
                  sx={{
                    width: '100%',
                    height: 220,
                    p: 1,
                    boxSizing: 'border-box',
                    borderRadius: '20px',
                    bgcolor: colori.card,
                    border: `1px solid ${colori.bordo}`,
                  }}
                >
                  <Box
                    component="img"
                    src={urlImmagine(bytes)}
                    alt=""
                    sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
                  />
                </ButtonBase>
              );
            })}
          </Box>
        </>
      )}
    </Schermata>
  );
}
