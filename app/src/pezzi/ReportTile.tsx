/*
 * Draws one report as a tappable list row, with a picture, a title line with its badges, a
 * subtitle cut at two lines and a chevron. The title doubles as the report type: it decides
 * whether the row is social (like and comment counts) or ordinary (solved state), and it also
 * picks the sign image. The picture falls back from the photo to the type's sign and then to a
 * tinted icon, and a photo that fails to load triggers the same fallback. The subtitle arrives
 * ready-made from the caller, for which a helper here builds one from the report.
 */
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Comment from '@mui/icons-material/Comment';
import Favorite from '@mui/icons-material/Favorite';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { tipoCanonico, tipoSocial } from '@zampo/regole';
import type { Segnalazione } from '@zampo/contratto';
import { colori } from '../ui/theme';
import { urlCopertina } from './modello';
import { apri } from './schermi';
import { cartelliTipo } from './tipi';
import { urlFotoRidotta } from '../ui/fotoRidotta';

export interface ReportTileProps {
  Icona: SvgIconComponent;
  /**
   * Must be a six-digit hex colour, because two alpha digits are appended to it for the icon's
   * background.
   */
  colore: string;
  /**
   * Shown as the heading and also looked up as the type, so a free-text title would lose the sign
   * and the social layout.
   */
  titolo: string;
  sottotitolo: string;
  report: Segnalazione;
}

/** "descrizione" when it is not empty, else "di " + author. */
export function sottotitoloReport(r: Pick<Segnalazione, 'descrizione' | 'autore'>): string {
  // Only the exact empty string falls back: a description made of spaces is returned as it is.
  // With '' and the author 'ospite' the result is "di ospite".
  return r.descrizione !== '' ? r.descrizione : 'di ' + r.autore;
}

function _Pillola({ children, bg }: { children: ReactNode; bg: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.25,
        px: 0.75,
        height: 18,
        borderRadius: 9,
        bgcolor: bg,
        color: '#fff',
        fontSize: 11,
        fontWeight: 700,
        flex: '0 0 auto',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Tries three pictures in order and returns the first that applies. Both hooks-dependent and plain
 * paths start after useState, so the early returns never change the order of hooks.
 */
function FiguraReport({ Icona, colore, titolo, report }: Omit<ReportTileProps, 'sottotitolo'>) {
  // All three conditions must hold before a photo is requested; a private report or one with id 0
  // goes straight to the sign or icon, even when ha_foto is set.
  const conFoto = report.ha_foto && !report.privato && report.id !== 0;
  // Set by the image's onError and never set back, so it lasts as long as this component instance.
  // Rows should be keyed by report, or one broken photo would also suppress the photo of the next
  // report drawn in its place.
  const [fotoRotta, setFotoRotta] = useState(false);
  // Shared by the photo and the icon box, so text stays aligned whichever is drawn. The sign
  // repeats the 46 px size but leaves out the rounded corners and uses "contain", which shows it
  // whole instead of cropping it.
  const quadro = { width: 46, height: 46, borderRadius: '12px', flex: '0 0 auto' } as const;
  if (conFoto && !fotoRotta)
    return (
      <Box
        component="img"
        data-testid="copertina"
        src={urlFotoRidotta(urlCopertina(report), 46)}
        alt=""
        onError={() => setFotoRotta(true)}
        sx={{ ...quadro, objectFit: 'cover', display: 'block' }}
      />
    );
  // The title is normalised before the lookup, and a type with no sign gives undefined and falls
  // through to the icon.
  const cartello = cartelliTipo[tipoCanonico(titolo)];
  if (cartello !== undefined)
    return (
      <Box
        component="img"
        data-testid="cartello"
        src={cartello}
        alt=""
        sx={{ width: 46, height: 46, objectFit: 'contain', flex: '0 0 auto' }}
      />
    );
  // Last resort, needing no image file. The suffix '26' is a hex alpha of 38 out of 255, about
  // 15%, so the box is a pale tint of the same colour the icon has in full.
  return (
    <Box
      data-testid="icona-tipo"
      sx={{
        ...quadro,
        bgcolor: colore + '26',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icona sx={{ color: colore }} />
    </Box>
  );
}

/** One report in a list; a tap opens its detail. */
export function _ReportTile({ Icona, colore, titolo, sottotitolo, report }: ReportTileProps) {
  const social = tipoSocial(titolo);
  // Social types ignore the flag: even with report.risolto set they get neither the green frame
  // nor the "Risolto" pill.
  const risolto = !social && report.risolto;
  const conferme = report.conferme;
  const commenti = report.n_commenti;
  // A solved row gets a green background at alpha '0F' (15 of 255, about 6%) and a thicker border.
  // For the others data-risolto is undefined, which makes React omit the attribute. On social rows
  // the like count shows even at 0, while the comment count appears only above 0.
  return (
    <ButtonBase
      data-testid="report-tile"
      data-risolto={risolto ? '1' : undefined}
      onClick={() => void apri('DettaglioScreen', { report })}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'left',
        mb: 1,
        p: 1.25,
        borderRadius: '14px',
        boxSizing: 'border-box',
        bgcolor: risolto ? colori.verde + '0F' : colori.card,
        border: risolto ? `1.6px solid ${colori.verde}` : `1px solid ${colori.bordo}`,
      }}
    >
      <FiguraReport Icona={Icona} colore={colore} titolo={titolo} report={report} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15, color: colori.testo }}>{titolo}</Typography>
          {risolto && (
            <_Pillola bg={colori.verde}>
              <Check sx={{ fontSize: 13 }} />
              Risolto
            </_Pillola>
          )}
          {social && (
            <Box
              component="span"
              data-testid="mi-piace"
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.25,
                fontSize: 13,
                color: colori.testo,
              }}
            >
              <Favorite sx={{ fontSize: 16, color: colori.rosso }} />
              {conferme}
            </Box>
          )}
          {social && commenti > 0 && (
            <Box
              component="span"
              data-testid="commenti"
              sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25 }}
            >
              <Comment sx={{ fontSize: 16, color: colori.verde }} />
              <_Pillola bg={colori.rosso}>{commenti}</_Pillola>
            </Box>
          )}
        </Box>
        <Typography
          sx={{
            fontSize: 13,
            color: colori.grigio,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {sottotitolo}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: colori.grigio }} />
    </ButtonBase>
  );
}
