// Where "Apri dettaglio" leads. Until the report detail screen exists this shows the report's
// essentials in a sheet; the detail screen replaces the body of apriDettaglioSegnalazione with
// a push of itself, and no caller changes.
import { Box, Typography } from '@mui/material';
import type { Json } from '../core/api';
import { showSheet } from '../ui/overlays';
import { colori } from '../ui/theme';
import { reportAutore, reportCreato, reportDescrizione, reportTipo } from './modello';
import { aspettoTipo } from './tipi';

function dataDi(secondi: number | undefined): string | undefined {
  if (secondi === undefined || secondi <= 0) return undefined;
  const d = new Date(secondi * 1000);
  if (Number.isNaN(d.getTime())) return undefined;
  return d.toLocaleString('it-IT', { dateStyle: 'medium', timeStyle: 'short' });
}

export function apriDettaglioSegnalazione(report: Json): void {
  void showSheet<void>(() => <_Riepilogo report={report} />);
}

function _Riepilogo({ report }: { report: Json }) {
  const tipo = reportTipo(report);
  const { Icona, colore } = aspettoTipo(tipo);
  const descrizione = reportDescrizione(report);
  const data = dataDi(reportCreato(report));
  return (
    <Box sx={{ p: 2.5, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Icona sx={{ color: colore }} />
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {tipo || 'Segnalazione'}
        </Typography>
      </Box>
      {descrizione !== '' && <Typography sx={{ mt: 1.5 }}>{descrizione}</Typography>}
      <Typography sx={{ mt: 1.5, color: colori.grigio, fontSize: 14 }}>
        {'Segnalata da ' + reportAutore(report)}
        {data !== undefined && ' · ' + data}
      </Typography>
    </Box>
  );
}
