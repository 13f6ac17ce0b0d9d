/*
 * Draws a rating as a row of star icons, read-only or tappable depending on whether a callback is
 * given. One helper turns the rating into a full, half or empty state per star, and another turns
 * the position of a tap into the new value. No rating is kept here: a tap only reports the value,
 * and the stars change when the caller passes a new rating.
 */
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import StarHalf from '@mui/icons-material/StarHalf';
import { Box, ButtonBase } from '@mui/material';
import { colori } from '../ui/theme';
import { stelle, valoreTocco } from './stelle';

const ICONE = { piena: Star, mezza: StarHalf, vuota: StarBorder } as const;
const NOMI = { piena: 'piena', mezza: 'mezza', vuota: 'vuota' } as const;

/**
 * Five gold stars for a rating from 0 to 5 in halves. With `onChanged` each star is tappable:
 * its left half gives the half star before it.
 */
export function _StarRating({
  rating,
  size,
  onChanged,
}: {
  rating: number;
  size: number;
  onChanged?: (v: number) => void;
}) {
  // Read-only stars are announced as a single image, tappable ones as a group of buttons. The
  // label uses a decimal comma, so 3.5 is read as "Voto 3,5 su 5".
  return (
    <Box
      role={onChanged ? 'group' : 'img'}
      aria-label={'Voto ' + String(rating).replace('.', ',') + ' su 5'}
      sx={{ display: 'inline-flex', alignItems: 'center', lineHeight: 0 }}
    >
      {stelle(rating).map((s, i) => {
        // Held in a capitalised variable because JSX treats lowercase tags as HTML elements.
        const Icona = ICONE[s];
        const icona = (
          <Icona
            data-stella={NOMI[s]}
            sx={{ fontSize: size, width: size, height: size, color: colori.oro }}
          />
        );
        if (!onChanged) return <Box key={i}>{icona}</Box>;
        return (
          <ButtonBase
            key={i}
            aria-label={'Stella ' + (i + 1)}
            onClick={(e) => {
              // currentTarget is the button itself, whereas target could be the icon inside it,
              // which would give a different box to measure from.
              const box = e.currentTarget.getBoundingClientRect();
              // Stars count from 1, hence i + 1. A tap at x = 110 on the third star, whose box
              // starts at 100 and is 32 wide, passes (3, 10, 32). A box with no measured width, as
              // in a test DOM without layout, uses the icon size instead.
              onChanged(valoreTocco(i + 1, e.clientX - box.left, box.width > 0 ? box.width : size));
            }}
            sx={{ borderRadius: '50%' }}
          >
            {icona}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
