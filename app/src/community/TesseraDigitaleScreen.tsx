/*
 * Shows the membership card, asking the server for its status when the screen opens. A spinner
 * takes the card's place until the answer arrives; then number, start date and expiry pass through
 * valoreTessera on their way to the rows. A failed request gives no status, and the card is still
 * drawn with its defaults. The holder's name comes from the session, not from that answer.
 */
import Shield from '@mui/icons-material/Shield';
import Verified from '@mui/icons-material/Verified';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { StatoTessera } from '@zampo/contratto';
import { useSessione } from '../core/sessione';
import { Schermata } from '../ui/Schermata';
import { colori } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { statoTessera } from './api';

const BIANCO_TENUE = 'rgba(255,255,255,0.78)';

/** A card value as text; absent when missing, empty or the text "null". */
export function valoreTessera(v: unknown): string | undefined {
  // Only undefined and null leave here; 0 and false go on and become the texts '0' and 'false', so
  // they count as values.
  if (v === undefined || v === null) return undefined;
  // Objects go through JSON because String would turn a plain one into '[object Object]'.
  const t = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  return t === '' || t === 'null' ? undefined : t;
}

function Riga({ etichetta, valore }: { etichetta: string; valore: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ color: BIANCO_TENUE, fontSize: 15 }}>{etichetta}</Typography>
      <Typography sx={{ color: '#fff', fontWeight: 700, fontSize: 15, textAlign: 'right' }}>
        {valore}
      </Typography>
    </Box>
  );
}

export function TesseraDigitaleScreen() {
  const montato = useMounted();
  const { nome } = useSessione();
  const [stato, setStato] = useState<StatoTessera | undefined>(undefined);
  // A flag separate from stato, because undefined there also describes a finished request that
  // failed: judged by stato alone, the spinner would never end in that case.
  const [carica, setCarica] = useState(true);

  useEffect(() => {
    void statoTessera().then((s) => {
      // The answer can come after the user has left the screen; it is then dropped.
      if (!montato()) return;
      setStato(s);
      setCarica(false);
    });
  }, [montato]);

  // During loading and after a failure stato is undefined, so all three values are too.
  const numero = valoreTessera(stato?.numero);
  const dal = valoreTessera(stato?.dal);
  const scadenza = valoreTessera(stato?.scadenza);

  // The number and expiry rows are present on every card, the start date only when known. An
  // answer with numero 'null', no dal and no scadenza shows 'In elaborazione' and '31/12', with no
  // row between them.
  return (
    <Schermata titolo="La tua tessera">
      {carica ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
          <CircularProgress aria-label="Carico la tessera" sx={{ color: colori.verde }} />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <Box
            role="region"
            aria-label="Tessera"
            sx={{
              background: `linear-gradient(to bottom right, ${colori.verde}, ${colori.verdeScuro})`,
              borderRadius: '22px',
              p: 3,
              color: '#fff',
              boxShadow: '0 6px 18px rgba(36,94,39,0.25)',
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Verified sx={{ color: '#fff' }} />
              <Typography sx={{ fontWeight: 800, letterSpacing: 2, fontSize: 14 }}>TESSERATO CSEN</Typography>
            </Box>
            <Typography sx={{ fontSize: 28, fontWeight: 800, mt: 2, lineHeight: 1.2 }}>
              {nome ?? 'Socio'}
            </Typography>
            <Typography sx={{ color: BIANCO_TENUE, fontSize: 15, mb: 2 }}>Socio · ASD Brivona</Typography>
            <Riga etichetta="Tessera n." valore={numero ?? 'In elaborazione'} />
            {dal !== undefined && <Riga etichetta="Attiva dal" valore={dal} />}
            <Riga etichetta="Scadenza" valore={scadenza ?? '31/12'} />
          </Box>
          <Box
            sx={{
              display: 'flex',
              gap: 1.5,
              alignItems: 'flex-start',
              bgcolor: '#FBEFD6',
              border: '1px solid #E7C84B',
              borderRadius: '14px',
              p: 2,
            }}
          >
            <Shield sx={{ color: '#8A6D1F' }} />
            <Typography sx={{ fontSize: 14, color: colori.testo }}>
              Copertura assicurativa durante le attività ufficiali Brivona. Il numero tessera viene assegnato
              dal CSEN dopo la registrazione.
            </Typography>
          </Box>
        </Box>
      )}
    </Schermata>
  );
}
