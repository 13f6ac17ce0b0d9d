// At start-up the shell offers the walks that did not make it to the server: first a finished
// walk kept pending for lack of network, then a walk that was still being recorded when the app
// was killed. One dialog at a time; a dialog put off with back leaves its copy for next time.
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { showDialog, showSnack } from '../ui/overlays';
import { colori, hoverScuro } from '../ui/theme';
import type { Montato } from '../ui/useMounted';
import { Camminata } from './Camminata';
import type { CopiaCamminata } from './copia';
import { kmPunto } from './formato';

type Risposta = 'riprendi' | 'salva' | 'scarta';

const due = (n: number) => String(n).padStart(2, '0');

const MSG_SALVATA = 'Camminata salvata! La trovi in "Le mie camminate" ✅';
const MSG_BREVE = 'Camminata troppo breve: non salvata';

/** The name a pending copy is offered and saved under. */
export function nomePendente(copia: CopiaCamminata): string {
  if (typeof copia.nome === 'string' && copia.nome !== '') return copia.nome;
  const avvio = typeof copia.avvio === 'number' ? new Date(copia.avvio) : undefined;
  if (avvio && !Number.isNaN(avvio.getTime()))
    return 'Camminata del ' + avvio.getDate() + '/' + (avvio.getMonth() + 1);
  return 'Camminata recuperata';
}

export function corpoPendente(copia: CopiaCamminata): string {
  return (
    '«' +
    nomePendente(copia) +
    '» (~' +
    kmPunto(copia.metri) +
    ' km) non era stata salvata perché mancava la rete. La salvo ora?'
  );
}

export function corpoRitrovata(copia: CopiaCamminata): string {
  const avvio = typeof copia.avvio === 'number' ? new Date(copia.avvio) : undefined;
  const inizio =
    avvio && !Number.isNaN(avvio.getTime())
      ? ' (iniziata alle ' + due(avvio.getHours()) + ':' + due(avvio.getMinutes()) + ')'
      : '';
  return (
    "L'app si era chiusa mentre registravi una camminata" +
    inizio +
    ', ~' +
    kmPunto(copia.metri) +
    ' km. Cosa vuoi fare?'
  );
}

const _sxScarta = { color: colori.grigio };
const _sxVerde = { bgcolor: colori.verde, ...hoverScuro(colori.verde, colori.verdeScuro) };

function _chiedi(titolo: string, corpo: string, bottoni: (close: (v?: Risposta) => void) => ReactNode) {
  // Tapping outside must not decide about a walk; the back action puts the question off.
  return showDialog<Risposta>(
    (close) => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>{titolo}</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: 16, lineHeight: 1.5 }}>{corpo}</Typography>
        </DialogContent>
        <DialogActions sx={{ px: 2, pb: 2 }}>{bottoni(close)}</DialogActions>
      </>
    ),
    { dismissable: false, indietro: true },
  );
}

/** The pending walk, if any: saved now or discarded. */
export async function _controllaCamminataPendente(montato: Montato): Promise<void> {
  const copia = await Camminata.pendente();
  if (!copia || Camminata.I.attiva || !montato()) return;
  const nome = nomePendente(copia);
  const r = await _chiedi('Camminata da salvare 📤', corpoPendente(copia), (close) => (
    <>
      <Button onClick={() => close('scarta')} sx={_sxScarta}>
        Scarta
      </Button>
      <Button variant="contained" disableElevation onClick={() => close('salva')} sx={_sxVerde}>
        Salva ora
      </Button>
    </>
  ));
  if (!montato()) return;
  if (r === 'scarta') return Camminata.scartaPendente();
  if (r !== 'salva' || Camminata.I.attiva) return;
  Camminata.I.riprendiDaBackup(copia, false);
  const esito = await Camminata.I.termina(nome);
  if (esito === 2) {
    // The end wrote the pending copy again.
    showSnack('Ancora niente rete: te la riproporrò alla prossima apertura');
    return;
  }
  await Camminata.scartaPendente();
  showSnack(esito === 1 ? MSG_SALVATA : MSG_BREVE);
}

/** After the pending check: the walk interrupted by the app's end, resumed, saved or discarded. */
export async function _controllaCamminataPersa(montato: Montato): Promise<void> {
  await _controllaCamminataPendente(montato);
  if (!montato()) return;
  const copia = await Camminata.backupPendente();
  if (!copia || Camminata.I.attiva || !montato()) return;
  const r = await _chiedi('Camminata ritrovata! 🐾', corpoRitrovata(copia), (close) => (
    <Box sx={{ display: 'flex', width: '100%', gap: 1, justifyContent: 'space-between' }}>
      <Button onClick={() => close('scarta')} sx={_sxScarta}>
        Scarta
      </Button>
      <Button
        variant="outlined"
        onClick={() => close('salva')}
        sx={{ color: colori.verde, borderColor: colori.verde }}
      >
        Salvala
      </Button>
      <Button variant="contained" disableElevation onClick={() => close('riprendi')} sx={_sxVerde}>
        Riprendi
      </Button>
    </Box>
  ));
  if (!montato() || Camminata.I.attiva) return;
  if (r === 'riprendi') {
    Camminata.I.riprendiDaBackup(copia, true);
    showSnack('Camminata ripresa! Il tempo da app chiusa conta come pausa 🐾');
  } else if (r === 'salva') {
    Camminata.I.riprendiDaBackup(copia, false);
    const esito = await Camminata.I.termina(typeof copia.nome === 'string' ? copia.nome : '');
    showSnack(
      esito === 1
        ? MSG_SALVATA
        : esito === 2
          ? 'Niente rete: te la riproporrò alla prossima apertura'
          : MSG_BREVE,
    );
  } else if (r === 'scarta') {
    await Camminata.I._cancellaBackup();
  }
}
