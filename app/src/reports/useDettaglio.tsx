/*
 * Loads a report's photos and comments and runs the actions of its detail screen: confirming or
 * resolving, adding a photo, commenting, navigating there and sharing. Confirming and adding a
 * photo pass through gates in order, position, then camera, then upload, and a gate that fails
 * ends the action. GPS, camera and server calls can outlast the screen, so `montato` is asked
 * after them before state is set or a message shown. An accepted confirmation updates the local
 * counters and moves `reportsVersion`, on which the lists load again.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { bytesToBase64, testoOffensivo, tipoSocial } from '@zampo/regole';
import { useCallback, useEffect, useState } from 'react';
import { chiediAccountVero } from '../pezzi/chiediAccountVero';
import type { Commento, Foto, Segnalazione } from '@zampo/contratto';
import { camera } from '../platform/camera';
import { location, permessoPosizione } from '../platform/location';
import { share } from '../platform/share';
import { apriNavigatore } from '../ui/links';
import { showDialog, showSnack } from '../ui/overlays';
import { useRichiesta } from '../ui/richiesta';
import { colori } from '../ui/theme';
import { useEsclusivo } from '../ui/useEsclusivo';
import { useMounted, type Montato } from '../ui/useMounted';
import { Camminata } from '../walks';
import {
  aggiungiFoto,
  commenti as caricaCommenti,
  confermaSegnalazione,
  fotosSegnalazione,
  inviaCommento,
} from './api';
import {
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
  type StatoConferme,
} from './dettaglio';
import { reportPosizione } from '../pezzi/modello';
import { posizioneRobusta } from '../pezzi/posizione';
import { reportsVersion } from './versione';

/** Both on-the-spot actions take the picture with the rear camera at this size and quality. */
export const OPZIONI_FOTO_SUL_POSTO = { source: 'camera', quality: 80, maxWidth: 1280 } as const;

export const MSG_LINGUAGGIO_COMMENTO = 'Modera il linguaggio: il commento contiene parole non consentite';

/** The snack bar of an on-the-spot step, when the screen is still there to show it. */
type Avviso = (testo: string) => void;

/** Reads the photo as Base64; absent when the camera was cancelled or failed. */
async function _scattaSulPosto(): Promise<string | undefined> {
  try {
    // A cancelled pick and a thrown error both end as `undefined`, so callers cannot tell them
    // apart: a resolution then asks for the photo, while adding a photo just stops.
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
    // The checks run from cause to effect, so the message names the first real obstacle: without
    // the service or the permission, a missing fix would otherwise be reported as "no fix".
    // `return void` shows the message and returns `undefined` in one step.
    if (!(await loc.isServiceEnabled())) return void avvisa(MSG_GPS_SPENTO);
    if (!(await permessoPosizione(loc))) return void avvisa(MSG_PERMESSO);
    const fix = await posizioneRobusta();
    if (!fix) return void avvisa(MSG_NESSUN_FIX);
    const { metri, sulPosto } = distanzaDalPosto(fix, punto.lat, punto.lng);
    // `sulPosto` alone decides; `metri` only fills in the message.
    if (!sulPosto) return void avvisa(msgTroppoLontano(metri));
    return { lat: fix.latitude, lng: fix.longitude, acc: fix.accuracy };
  } catch {
    return void avvisa(MSG_ERRORE_POSIZIONE);
  }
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
  // A dialog dismissed without a button may give no boolean at all; comparing with `true` turns
  // that into a no.
  return si === true;
}

/** "Portami lì": offers to record a walk on the way, then opens the navigator. */
async function _portamiLi(montato: Montato, lat: number, lng: number): Promise<void> {
  // With a walk already running there is nothing to offer, and the navigator opens at once.
  if (!Camminata.I.attiva) {
    const si = await _chiediCamminata();
    // If the screen went away while the question was up, neither the walk nor the navigator
    // starts, whatever the answer.
    if (!montato()) return;
    if (si) {
      Camminata.I.avvia();
      showSnack('Camminata avviata! 🥾 La ritrovi nella tab Cammina');
    }
  }
  await apriNavigatore(montato, lat, lng);
}

async function _condividi(report: Segnalazione): Promise<void> {
  try {
    await share().shareText(testoCondivisione(report));
  } catch {
    // The share sheet was closed or is not available: nothing to tell.
  }
}

export interface DatiDettaglio {
  stato: StatoConferme;
  fotos: Foto[];
  commenti: Commento[];
  caricandoCommenti: boolean;
  confermando: boolean;
  /**
   * Turns true only after the account check has passed, unlike `confermando`, which is set as soon
   * as the action starts.
   */
  aggiungendo: boolean;
  inviando: boolean;
  /** The comment being written. */
  campo: string;
  setCampo: (testo: string) => void;
  /**
   * `risolto` true declares the problem solved and requires a photo taken now; false is a plain
   * confirmation, or a like on a social type.
   */
  conferma: (risolto: boolean) => Promise<void>;
  aggiungiFotoDaQui: () => Promise<void>;
  inviaCommento: () => Promise<void>;
  portamiLi: (lat: number, lng: number) => Promise<void>;
  condividi: () => Promise<void>;
}

/** A report's state, photos and comments, and the actions of its detail screen. */
export function useDettaglio(report: Segnalazione): DatiDettaglio {
  const montato = useMounted();
  // A missing type counts as an empty text, which is not social, so such a report needs a position
  // to be confirmed.
  const social = tipoSocial(report.tipo ?? '');
  const posizione = reportPosizione(report);
  const _rid = report.id;

  // Copied from the report on the first render only; after that, accepted confirmations are what
  // change it.
  const [stato, setStato] = useState<StatoConferme>(() => ({
    conferme: report.conferme,
    risolto: report.risolto,
    ricorrente: report.ricorrente,
  }));
  const [confermando, setConfermando] = useState(false);
  const [aggiungendo, setAggiungendo] = useState(false);
  const [commenti, setCommenti] = useState<Commento[]>([]);
  const [caricandoCommenti, setCaricandoCommenti] = useState(true);
  const [inviando, setInviando] = useState(false);
  const [campo, setCampo] = useState('');
  // Held from the first tap to the end of each action, so a quick second tap starts nothing.
  const inConferma = useEsclusivo();
  const inFoto = useEsclusivo();
  const inCommento = useEsclusivo();

  // The photos shown stay while they load again after an addition.
  const { ultimo: fotos, ricarica: _caricaFotos } = useRichiesta(
    useCallback(() => fotosSegnalazione(_rid), [_rid]),
  );

  useEffect(() => {
    // Set to false by the cleanup when the id changes or the screen closes, so a slow answer for
    // the previous report cannot replace the comments of the current one.
    let attuale = true;
    void caricaCommenti(_rid).then((l) => {
      if (!attuale) return;
      setCommenti(l);
      setCaricandoCommenti(false);
    });
    return () => {
      attuale = false;
    };
  }, [_rid]);

  // Holds the `montato` check itself, so the steps below can end with a message without asking
  // again.
  const avvisa = useCallback<Avviso>(
    (testo) => {
      if (montato()) showSnack(testo);
    },
    [montato],
  );

  const _confermaOra = async (risolto: boolean) => {
    let fix: { lat: number; lng: number; acc: number } | undefined;
    // Social types skip the position entirely: `fix` stays undefined and the request goes out
    // without accuracy or coordinates.
    if (!social) {
      if (!posizione) return avvisa(MSG_SENZA_POSIZIONE);
      fix = await _fixPerConferma(posizione, avvisa);
      // `_fixPerConferma` has already told why there is no fix, so nothing more is shown here.
      if (!fix || !montato()) return;
    }
    let foto: string | undefined;
    // The camera comes after the distance check, so nobody takes a picture only to be refused for
    // being too far away.
    if (risolto) {
      foto = await _scattaSulPosto();
      if (!montato()) return;
      if (foto === undefined) return avvisa(MSG_SERVE_FOTO);
    }
    const { valore: r, errore } = await confermaSegnalazione(
      _rid,
      fix?.acc,
      foto,
      fix?.lat,
      fix?.lng,
      risolto,
    );
    if (!montato()) return;
    if (r) {
      // Built on the state current at that moment, not on the one captured when the action began.
      setStato((s) => statoDopoConferma(s, r));
      reportsVersion.incrementa();
    }
    // Depends on a photo having been sent, not on `r`, so the photos reload after a refusal too.
    // It is not awaited, and the message below appears without waiting for it.
    if (foto !== undefined) void _caricaFotos();
    avvisa(messaggioConferma(r, { social, risolto, errore }));
  };

  const conferma = (risolto: boolean) =>
    inConferma(async () => {
      setConfermando(true);
      try {
        await _confermaOra(risolto);
      } catch {
        avvisa(MSG_NON_RIUSCITO);
      } finally {
        // Reached on early returns as well as on errors, so no gate in `_confermaOra` has to reset
        // the flag.
        if (montato()) setConfermando(false);
      }
    });

  const _aggiungiOra = async () => {
    if (!(await chiediAccountVero(montato, 'aggiungere una foto')) || !montato()) return;
    setAggiungendo(true);
    // The position rule differs from confirming: a report without coordinates skips the check
    // instead of being refused, while a social report that has them is checked for distance like
    // any other.
    if (posizione) {
      const fix = await posizioneRobusta();
      if (!montato()) return;
      if (!fix) return avvisa(MSG_FOTO_SENZA_FIX);
      const { metri, sulPosto } = distanzaDalPosto(fix, posizione.lat, posizione.lng);
      if (!sulPosto) return avvisa(msgFotoLontano(metri));
    }
    const foto = await _scattaSulPosto();
    if (foto === undefined || !montato()) return;
    // Selfies are social too, so their added photos are also sent as 'wow'.
    const { valore: r } = await aggiungiFoto(_rid, foto, social ? 'wow' : 'aggiornamento');
    if (!montato()) return;
    if (!r) return avvisa('Foto non caricata, riprova');
    // Awaited, unlike after a confirmation, so the success message and the end of `aggiungendo`
    // come after the reload.
    await _caricaFotos();
    avvisa('Foto aggiunta! 📸');
  };

  const aggiungiFotoDaQui = () =>
    inFoto(async () => {
      try {
        await _aggiungiOra();
      } catch {
        // An unexpected failure ends silently.
      } finally {
        if (montato()) setAggiungendo(false);
      }
    });

  const _inviaOra = async (testo: string) => {
    if (!(await chiediAccountVero(montato, 'commentare')) || !montato()) return;
    // Checked before anything is sent; the text stays in the field, so the user can correct it.
    if (testoOffensivo(testo)) return avvisa(MSG_LINGUAGGIO_COMMENTO);
    setInviando(true);
    const { valore: r } = await inviaCommento(_rid, testo);
    if (!montato()) return;
    setInviando(false);
    if (!r) return avvisa('Commento non inviato, riprova');
    // The server's answer becomes the last comment directly, so the list is not loaded again.
    setCommenti((l) => [...l, r]);
    // Cleared only after success: a comment that failed to go out is still there for another try.
    setCampo('');
    const el = document.activeElement;
    // Taking the focus off the field also puts away a phone's on-screen keyboard.
    if (el instanceof HTMLElement) el.blur();
  };

  const _inviaCommento = () => {
    const testo = campo.trim();
    // Blank text ends here without taking the guard. Otherwise the trimmed text is fixed at the
    // tap: "  ciao " is sent as "ciao", even if the field changes during the account check.
    if (testo === '') return Promise.resolve();
    return inCommento(async () => {
      try {
        await _inviaOra(testo);
      } finally {
        // Needed when `_inviaOra` throws, since its own reset is then skipped.
        if (montato()) setInviando(false);
      }
    });
  };

  return {
    stato,
    fotos: fotos ?? [],
    commenti,
    caricandoCommenti,
    confermando,
    aggiungendo,
    inviando,
    campo,
    setCampo,
    conferma,
    aggiungiFotoDaQui,
    inviaCommento: _inviaCommento,
    portamiLi: (lat, lng) => _portamiLi(montato, lat, lng),
    condividi: () => _condividi(report),
  };
}
