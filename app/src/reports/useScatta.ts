/*
 * Collects up to `MAX_FOTO` pictures, a note and a position, then sends them as one new report.
 * Sending runs in a fixed order: visibility, position, language check, creation of the report,
 * then the remaining photos, which need the id that creation returns. A selfie skips the
 * visibility question and may go without a position; other types must have one. When creation
 * fails for lack of network, the same key, time and photos can be kept for later.
 */
import { bytesToBase64, testoOffensivo, tipoSelfie } from '@zampo/regole';
import { useEffect, useState } from 'react';
import { camera, type FotoScelta } from '../platform/camera';
import { location, type Posizione } from '../platform/location';
import { navigatorKey } from '../ui/navigator';
import { showSnack } from '../ui/overlays';
import { useEsclusivo } from '../ui/useEsclusivo';
import { useMounted } from '../ui/useMounted';
import { aggiungiFoto, inviaSegnalazione } from './api';
import { posizioneRobusta } from '../pezzi/posizione';
import { conservaSeVuole, senzaRete } from './inviiScatta';
import { nuovaChiave } from './invii';
import {
  caricamentiDopo,
  fixDaRinnovare,
  messaggioEsito,
  MAX_FOTO,
  MSG_GPS_SPENTO,
  MSG_INVIO_FALLITO,
  MSG_LINGUAGGIO,
  MSG_SERVE_POSIZIONE,
  OPZIONI_SCATTO,
} from './scatta';
import { scegliVisibilita } from './sceltaVisibilita';
import { reportsVersion } from './versione';

export interface FotoNuova {
  file: FotoScelta;
  url: string;
}

function _urlAnteprima(f: FotoScelta): string {
  // A data URL carries the bytes itself, so a removed tile leaves nothing to release; a photo
  // without a type is treated as JPEG.
  return 'data:' + (f.mimeType || 'image/jpeg') + ';base64,' + bytesToBase64(f.bytes);
}

export interface DatiScatta {
  selfie: boolean;
  foto: FotoNuova[];
  togli: (f: FotoNuova) => void;
  nota: string;
  setNota: (testo: string) => void;
  scattando: boolean;
  invio: boolean;
  /** The fix found for the report; a selfie looks for none until it is sent. */
  fix: Posizione | undefined;
  ricercaFatta: boolean;
  scatta: () => Promise<void>;
  invia: () => Promise<void>;
}

/** The new report being made: its photos, note and fix, and sending it. */
export function useScatta(tipo: string): DatiScatta {
  const montato = useMounted();
  const _selfie = tipoSelfie(tipo);
  const [foto, setFoto] = useState<FotoNuova[]>([]);
  const [nota, setNota] = useState('');
  const [scattando, setScattando] = useState(false);
  const [invio, setInvio] = useState(false);
  const [fix, setFix] = useState<Posizione>();
  // Starts true for a selfie, which has no search to wait for.
  const [ricercaFatta, setRicercaFatta] = useState(_selfie);
  // Held from the first tap, so a second tap while the sheet is up opens no second sheet.
  const esclusivo = useEsclusivo();

  useEffect(() => {
    if (_selfie) return;
    const _cercaGps = async () => {
      const f = await posizioneRobusta();
      if (!montato()) return;
      // `f` may be absent: a finished search with no `fix` means that none was found.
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
      // The limit is checked again on the current list, because the one seen before the camera
      // opened may be out of date by now.
      if (f && montato())
        setFoto((l) => (l.length >= MAX_FOTO ? l : [...l, { file: f, url: _urlAnteprima(f) }]));
    } catch (e) {
      if (montato()) showSnack('Fotocamera non disponibile: ' + (e instanceof Error ? e.message : String(e)));
    }
    if (montato()) setScattando(false);
  };

  const _invia = () => {
    if (foto.length === 0 || invio) return Promise.resolve();
    return esclusivo(_inviaOra);
  };

  const _inviaOra = async () => {
    // The photos as they are now: tiles added or removed during the uploads wait for another report.
    const scatti = foto.map((f) => f.file);
    let privato = false;
    if (!_selfie) {
      const scelta = await scegliVisibilita();
      // Closing the sheet without choosing cancels the sending; `invio` is not yet set, so there
      // is nothing to undo.
      if (scelta === undefined || !montato()) return;
      privato = scelta;
    }
    setInvio(true);
    let usato = fix;
    // The selfie's only position request; if it finds nothing, the report goes without
    // coordinates.
    if (_selfie) usato = await posizioneRobusta({ attesa: 4000 });
    else if (fixDaRinnovare(fix)) {
      const nuovo = await posizioneRobusta();
      // A failed renewal keeps the older fix rather than blocking the report.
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
    // Note and photos stay as they are, so the user can reword and send again.
    if (testoOffensivo(nota)) {
      setInvio(false);
      showSnack(MSG_LINGUAGGIO, { durationMs: 4000 });
      return;
    }
    // Only the first photo travels with the report, and only when it is public; `caricamentiDopo`
    // lists what is uploaded afterwards.
    let prima: string | undefined;
    try {
      prima = bytesToBase64(scatti[0].bytes);
    } catch {
      prima = undefined;
    }
    // The key and time go with the first try already: kept after a lost answer, it creates once.
    const chiave = nuovaChiave();
    const creatoIl = Date.now();
    const { valore: id, errore } = await inviaSegnalazione(
      nota.trim(),
      usato?.latitude,
      usato?.longitude,
      privato,
      tipo,
      { fotoBase64: privato ? undefined : prima, chiave, creatoIl },
    );
    // Ids start at 1, so a lower value means that no report was created.
    if (id < 1) {
      if (!montato()) return;
      // Only a network failure offers to keep the report; a refusal by the server counts as 'no'
      // and shows its error. An outcome other than 'tenuta' or 'no' leaves the screen open without
      // a message.
      const tenuta = senzaRete(errore)
        ? await conservaSeVuole({ chiave, creatoIl, tipo, nota, privato, usato, scatti })
        : 'no';
      if (tenuta === 'tenuta') {
        if (montato()) navigatorKey.pop(true);
        return;
      }
      if (!montato()) return;
      setInvio(false);
      if (tenuta === 'no') showSnack(errore ?? MSG_INVIO_FALLITO);
      return;
    }
    let falliti = 0;
    // One upload at a time, and a failure does not stop the rest: with three to send and the
    // second failing, the third still goes and `falliti` ends at 1.
    for (const [i, tipoFoto] of caricamentiDopo(privato, scatti.length)) {
      try {
        const { valore: r } = await aggiungiFoto(id, bytesToBase64(scatti[i].bytes), tipoFoto);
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
    // Shown after the pop: messages live in an overlay host beside the navigator, so this one
    // outlives the closed screen.
    showSnack(messaggioEsito(privato, falliti));
  };

  return {
    selfie: _selfie,
    foto,
    // Compares by identity, so of two equal pictures only the tile tapped goes away.
    togli: (f) => setFoto((l) => l.filter((x) => x !== f)),
    nota,
    setNota,
    scattando,
    invio,
    fix,
    ricercaFatta,
    scatta: _scatta,
    invia: _invia,
  };
}
