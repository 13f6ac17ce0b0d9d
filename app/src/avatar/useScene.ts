import { base64ToBytes } from '@zampo/regole';
import { useCallback, useLayoutEffect, useReducer, useState } from 'react';
import { showSnack } from '../ui/overlays';
import { useRichiesta } from '../ui/richiesta';
import { useEsclusivo } from '../ui/useEsclusivo';
import { useMounted } from '../ui/useMounted';
import { AvatarStore, useAvatarStore, type RecordScena } from './AvatarStore';
import { conScena, corpoScena, inTesta } from './corpi';
import { elencoScene, generaScena } from './motore';
import { CASUALE, MAX_SCENE } from './opzioni';

export type StatoElenchi = 'caricamento' | 'senzaAvatar' | 'spento' | 'pronto';

type Elenchi = { tipo: 'senzaAvatar' | 'spento' } | { tipo: 'pronto'; ambienti: string[]; azioni: string[] };

/** The engine's settings and poses; without a stored avatar nothing is asked. */
async function _elenchi(): Promise<Elenchi> {
  if (AvatarStore.seed === undefined || AvatarStore.scelte === undefined) return { tipo: 'senzaAvatar' };
  const e = await elencoScene();
  if (e.tipo !== 'ok') return { tipo: 'spento' };
  return { tipo: 'pronto', ambienti: e.valore.ambienti, azioni: e.valore.azioni };
}

interface StatoScene {
  /** Newest first; the first one is the current scene. */
  scene: RecordScena[];
  /** The gallery to store, set by each new scene: a reorder alone does not reach the store. */
  galleria: RecordScena[] | undefined;
}

type AzioneScene = { tipo: 'nuova'; scena: RecordScena } | { tipo: 'inTesta'; i: number };

/** A new scene goes in front of whatever order the list has by the time it arrives. */
export function riduciScene(s: StatoScene, a: AzioneScene): StatoScene {
  if (a.tipo === 'inTesta') return { ...s, scene: inTesta(s.scene, a.i) };
  const scene = conScena(s.scene, a.scena);
  return { scene, galleria: scene.slice(0, MAX_SCENE) };
}

/** Each picture text decoded once per screen; one that fails is remembered as empty. */
class _Figure {
  private readonly _noti = new Map<string, Uint8Array>();

  decodifica(testo: string | undefined): Uint8Array | undefined {
    if (testo === undefined || testo === '') return undefined;
    let b = this._noti.get(testo);
    if (b === undefined) {
      b = base64ToBytes(testo) ?? new Uint8Array(0);
      this._noti.set(testo, b);
    }
    return b.length > 0 ? b : undefined;
  }
}

export interface DatiScene {
  stato: StatoElenchi;
  ambienti: string[];
  azioni: string[];
  riprova: () => void;
  scene: RecordScena[];
  /** The current scene: the first of the list. */
  corrente: RecordScena | undefined;
  /** The current scene is the Home picture. */
  inHome: boolean;
  generando: boolean;
  genera: (ambiente: string, azione: string) => Promise<void>;
  portaInTesta: (i: number) => void;
  usaInHome: () => void;
  decodifica: (testo: string | undefined) => Uint8Array | undefined;
}

/** The scene screen's lists, its scenes and their gallery in the avatar store. */
export function useScene(): DatiScene {
  const montato = useMounted();
  const { galleria, scenaHome } = useAvatarStore();
  const elenchi = useRichiesta(_elenchi);
  const [s, dispatch] = useReducer(riduciScene, galleria, (g) => ({
    scene: [...(g ?? [])],
    galleria: undefined,
  }));
  const [generando, setGenerando] = useState(false);
  const esclusivo = useEsclusivo();
  const [figure] = useState(() => new _Figure());

  // Each new scene reaches the store, saved without waiting, in the commit that shows it: the
  // list it joins is the one on screen when it arrived, whatever thumbnail was tapped meanwhile.
  useLayoutEffect(() => {
    if (s.galleria === undefined) return;
    AvatarStore.galleria = s.galleria;
    void AvatarStore.salva();
  }, [s.galleria]);

  const genera = (ambiente: string, azione: string) =>
    esclusivo(async () => {
      setGenerando(true);
      const { scelte, seed } = AvatarStore;
      const e =
        scelte === undefined || seed === undefined
          ? ({ tipo: 'fallito' } as const)
          : await generaScena(corpoScena(scelte, seed, ambiente, azione, AvatarStore.cani));
      if (!montato()) return;
      setGenerando(false);
      if (e.tipo === 'ok') dispatch({ tipo: 'nuova', scena: e.valore });
      else if (e.tipo === 'stato' && e.stato === 403)
        showSnack('Il motore non ha accettato la richiesta, riprova.');
      else if (e.tipo === 'stato') showSnack('Errore dal motore, riprova.');
      else showSnack('Non riesco a contattare il motore.');
    });

  const corrente = s.scene[0];
  const usaInHome = () => {
    if (corrente === undefined) return;
    AvatarStore.scenaHome = corrente.png;
    void AvatarStore.salva();
    showSnack('Fatto! Questa scena ora è la tua Home 🏠✨');
  };

  const pronti = elenchi.valore?.tipo === 'pronto' ? elenchi.valore : undefined;
  return {
    stato: elenchi.valore?.tipo ?? 'caricamento',
    ambienti: [CASUALE, ...(pronti?.ambienti ?? [])],
    azioni: [CASUALE, ...(pronti?.azioni ?? [])],
    riprova: () => void elenchi.ricarica(),
    scene: s.scene,
    corrente,
    inHome: corrente !== undefined && scenaHome === corrente.png,
    generando,
    genera,
    portaInTesta: useCallback((i: number) => dispatch({ tipo: 'inTesta', i }), []),
    usaInHome,
    decodifica: (t) => figure.decodifica(t),
  };
}
