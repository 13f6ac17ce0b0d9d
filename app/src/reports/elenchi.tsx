/*
 * Shows two report lists, all those of one type and those the user sent, and opens each as a
 * screen on the navigator. Both fetch the complete report set and narrow it here with `diTipo` and
 * `mieDi`, so no filter is sent along with the call. In both, an undefined result means still
 * loading and shows the spinner, while an empty array shows a two-line message. The type list is
 * also tied to `reportsVersion` and reloads when that changes; the user's own list is not.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import type { Segnalazione } from '@zampo/contratto';
import { InAttesaNota } from './InAttesaNota';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useCallback } from 'react';
import { tipoCanonico } from '@zampo/regole';
import { Api } from '../core/api';
import { Sessione } from '../core/sessione';
import { fabProblema } from '../pezzi/feedback';
import { navigatorKey } from '../ui/navigator';
import { colori } from '../ui/theme';
import { useRichiesta } from '../ui/richiesta';
import { TiraPerAggiornare } from '../ui/TiraPerAggiornare';
import { useMounted } from '../ui/useMounted';
import { BarraIndietro } from './barra';
import { segnalazioni } from './api';
import { _ReportTile, sottotitoloReport } from '../pezzi/ReportTile';
import { aspettoTipo } from '../pezzi/tipi';
import { reportsVersion } from './versione';

/** Reports whose canonical type is `tipo`, in the server's order. */
export function diTipo(reports: readonly Segnalazione[], tipo: string): Segnalazione[] {
  // Just the report's side is normalised, so `tipo` must already be in canonical form: asking for
  // 'WoW' finds a report typed ' wow', but asking for ' wow' finds nothing. A report without a
  // type is compared as an empty text.
  return reports.filter((r) => tipoCanonico(r.tipo ?? '') === tipo);
}

/**
 * The user's own reports: those signed with the display name (all of them when it is empty),
 * of one type when given. Reports made under an earlier name are not found.
 */
export function mieDi(reports: readonly Segnalazione[], nome: string, tipo?: string): Segnalazione[] {
  // The name must match exactly, case included, and a report without an author matches no name.
  // Both branches build a new array, so the caller's list is left untouched.
  let mie = nome === '' ? [...reports] : reports.filter((r) => r.autore === nome);
  if (tipo !== undefined) mie = diTipo(mie, tipo);
  return mie;
}

function _Attesa() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <CircularProgress aria-label="Caricamento" sx={{ color: colori.verde }} />
    </Box>
  );
}

/**
 * The two lines are joined by a newline, which shows as a break thanks to `pre-line`; with normal
 * white space they would run together.
 */
function _Vuoto({ righe }: { righe: [string, string] }) {
  return (
    <Typography sx={{ textAlign: 'center', color: colori.grigio, py: 8, px: 3, whiteSpace: 'pre-line' }}>
      {righe[0] + '\n' + righe[1]}
    </Typography>
  );
}

/** All reports of one type, following the report set while open. */
export function ElencoTipoScreen({
  tipo,
  Icona,
  colore,
}: {
  tipo: string;
  Icona: SvgIconComponent;
  colore: string;
}) {
  const montato = useMounted();
  // Passing `reportsVersion` makes the list follow changes made elsewhere; `_ricarica` serves the
  // pull gesture.
  const { valore: _f, ricarica: _ricarica } = useRichiesta(segnalazioni, reportsVersion);

  // Undefined is kept apart from an empty list, otherwise the "no reports" message would flash
  // during the first load.
  const lista = _f === undefined ? undefined : diTipo(_f, tipo);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <BarraIndietro titolo={tipo} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <TiraPerAggiornare
          onAggiorna={async () => {
            // The pull only starts the reload; the list shows its spinner meanwhile.
            void _ricarica();
          }}
        >
          <Box sx={{ px: 2, pt: 1, pb: 10, maxWidth: 560, mx: 'auto' }}>
            {lista === undefined ? (
              <_Attesa />
            ) : lista.length === 0 ? (
              <_Vuoto righe={['Nessuna segnalazione "' + tipo + '" per ora.', 'Tira giù per aggiornare.']} />
            ) : (
              lista.map((r, i) => (
                <_ReportTile
                  key={r.id !== 0 ? String(r.id) : 'i' + i}
                  Icona={Icona}
                  colore={colore}
                  titolo={tipo}
                  sottotitolo={sottotitoloReport(r)}
                  report={r}
                />
              ))
            )}
          </Box>
        </TiraPerAggiornare>
      </Box>
      <Box sx={{ position: 'absolute', left: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}>
        {fabProblema(montato, 'Elenco segnalazioni')}
      </Box>
    </Box>
  );
}

/**
 * The icon and colour come from the caller and are used for every row, since the whole list has
 * one type. The result of the push is dropped, so the promise carries no value.
 */
export function apriElencoTipo(tipo: string, Icona: SvgIconComponent, colore: string): Promise<void> {
  return navigatorKey
    .push<void>(<ElencoTipoScreen tipo={tipo} Icona={Icona} colore={colore} />, 'ElencoTipoScreen')
    .then(() => undefined);
}

/** The reports the user sent, all or of one type; loaded once per opening. */
export function CodaInviiScreen({ tipo }: { tipo?: string }) {
  // Memoised on `tipo` so that the request function stays the same from one render to the next and
  // changes only with the type.
  const _mie = useCallback(async () => {
    // The session is settled before the reports are asked for, and the visible name is read after
    // both waits, so the filter uses the name in force when the list arrives. An empty name would
    // let everybody's reports through.
    await Api.assicuraSessione();
    const tutte = await segnalazioni();
    return mieDi(tutte, Sessione.nomeVisibile, tipo);
  }, [tipo]);
  const { valore: _futuro } = useRichiesta(_mie);

  // Raises the first letter and leaves the rest alone: 'rifiuti' becomes 'Le mie: Rifiuti'.
  const titolo =
    tipo === undefined ? 'Le mie segnalazioni' : 'Le mie: ' + tipo.charAt(0).toUpperCase() + tipo.slice(1);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <BarraIndietro titolo={titolo} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ px: 2, pt: 1, pb: 4, maxWidth: 560, mx: 'auto' }}>
          {tipo === undefined && <InAttesaNota />}
          {_futuro === undefined ? (
            <_Attesa />
          ) : _futuro.length === 0 ? (
            <_Vuoto
              righe={[
                'Non hai ancora inviato segnalazioni.',
                tipo === undefined
                  ? 'Vai su "Segnala +" per crearne una.'
                  : 'Nessuna segnalazione di questo tipo.',
              ]}
            />
          ) : (
            _futuro.map((r, i) => {
              // The title is the type as the report has it, not its canonical form, and icon and
              // colour are looked up for each row because this list can mix types.
              const t = r.tipo ?? '';
              const { Icona, colore } = aspettoTipo(t);
              const d = r.descrizione;
              // An id of 0 stands for no id, and several rows could share it, so such a row takes
              // its position as key: the third becomes 'i2'. The letter keeps it from clashing
              // with a real id 2.
              return (
                <_ReportTile
                  key={r.id !== 0 ? String(r.id) : 'i' + i}
                  Icona={Icona}
                  colore={colore}
                  titolo={t}
                  sottotitolo={d !== '' ? d : 'Inviata ✓'}
                  report={r}
                />
              );
            })
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Without `tipo` the screen lists every own report and also shows the `InAttesaNota` block.
 */
export function apriCodaInvii(tipo?: string): Promise<void> {
  return navigatorKey.push<void>(<CodaInviiScreen tipo={tipo} />, 'CodaInviiScreen').then(() => undefined);
}
