/*
 * Renders two blocks of the profile page: the user's report counts and the membership box. The
 * counts block keeps no state of its own; its numbers and its opener come in as props, and each
 * press goes back through that opener, with a type name from a tile and with none from the heading
 * row. The membership box reads the session instead, through the hook for what it shows and
 * directly at the press for where it leads.
 */
import CardMembership from '@mui/icons-material/CardMembership';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Typography } from '@mui/material';
import { tipiSegnalabili } from '@zampo/regole';
import { config } from '../config';
import { Sessione, useSessione } from '../core/sessione';
import { aspettoTipo, cartelliTipo } from '../pezzi/tipi';
import { apriLink } from '../ui/links';
import { apri } from '../pezzi/schermi';
import { colori } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import type { DatiProfilo } from './useProfilo';

/** "Le mie segnalazioni" with the points, and a tile per counted type with its count. */
export function SegnalazioniProfilo({ mie, perTipo, apriMie }: DatiProfilo) {
  // Points are ten per own report, so 7 reports read "70 punti". The heading wraps apriMie in an
  // arrow function because, passed as the handler itself, it would receive the click event as its
  // type.
  return (
    <>
      <ButtonBase
        onClick={() => void apriMie()}
        sx={{
          justifyContent: 'space-between',
          alignItems: 'center',
          gap: 1,
          mt: 2,
          px: 0.5,
          py: 0.5,
          borderRadius: 2,
        }}
      >
        <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 18, fontWeight: 800 }}>
          Le mie segnalazioni
        </Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: colori.verde }}>
          {String(mie * 10) + ' punti'}
        </Typography>
        <Typography sx={{ fontSize: 12, color: colori.grigio }}>vedi tutte</Typography>
        <ChevronRight sx={{ color: colori.grigio, fontSize: 20 }} />
      </ButtonBase>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
        {tipiSegnalabili.map((t) => {
          // The sign picture is optional: a type without one in cartelliTipo gets its icon
          // instead, while the count takes the type's colour either way. A type missing from
          // perTipo, as when the map is still empty before the first load, counts as 0.
          const cartello = cartelliTipo[t.nome];
          const { Icona, colore } = aspettoTipo(t.nome);
          return (
            <ButtonBase
              key={t.nome}
              aria-label={t.nome}
              onClick={() => void apriMie(t.nome)}
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 0.5,
                py: 1.25,
                bgcolor: colori.card,
                border: `1px solid ${colori.bordo}`,
                borderRadius: 3,
              }}
            >
              {cartello !== undefined ? (
                <Box
                  component="img"
                  src={cartello}
                  alt=""
                  sx={{ width: 40, height: 40, objectFit: 'contain' }}
                />
              ) : (
                <Icona sx={{ fontSize: 28, color: colore }} />
              )}
              <Typography
                data-testid={'conta-' + t.nome}
                sx={{ fontSize: 18, fontWeight: 800, color: colore }}
              >
                {perTipo[t.nome] ?? 0}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </>
  );
}

/** The membership box: the card for a member, the association's page for anyone else. */
export function TesseraProfilo() {
  const montato = useMounted();
  const { tesserato } = useSessione();
  // Asks Sessione at the press instead of using the tesserato of the last render, so the branch
  // follows the session's value at that moment. A member goes to the card screen, anyone else to
  // the membership page from the config.
  const apriTessera = async () => {
    if (!Sessione.tesserato) await apriLink(config.pages.membership, montato);
    else await apri('TesseraDigitaleScreen');
  };
  // The badge sits 9 pixels above the button's top edge, placed against the button's own relative
  // position. Label, badge text and badge colour all hang on the same flag, so they change
  // together.
  return (
    <ButtonBase
      onClick={() => void apriTessera()}
      sx={{
        position: 'relative',
        mt: 2,
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 2,
        borderRadius: 3,
        bgcolor: colori.verde,
        color: '#fff',
      }}
    >
      <CardMembership />
      <Typography sx={{ fontSize: 17, fontWeight: 700 }}>
        {tesserato ? 'La tua tessera' : 'Unisciti al branco 🐺'}
      </Typography>
      <Box
        sx={{
          position: 'absolute',
          top: -9,
          right: 12,
          px: 1,
          py: 0.25,
          borderRadius: 2,
          fontSize: 11,
          fontWeight: 800,
          letterSpacing: 0.5,
          bgcolor: tesserato ? colori.verdeScuro : colori.grigio,
          color: '#fff',
          border: '2px solid #fff',
        }}
      >
        {tesserato ? 'ATTIVA' : 'DA ATTIVARE'}
      </Box>
    </ButtonBase>
  );
}
