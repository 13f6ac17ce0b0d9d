import { createTheme } from '@mui/material/styles';
// Fonts ship with the app (nothing but map tiles comes from the internet); Latin subsets cover Italian.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-ext-400.css';
import '@fontsource/roboto/latin-ext-500.css';
import '@fontsource/roboto/latin-ext-700.css';
import '@fontsource/roboto-mono/latin-400.css';

export const colori = {
  // a shade darker than the brand green, so that green text keeps 4.5:1 on the page background
  verde: '#2D7B31',
  verdeScuro: '#245E27',
  arancio: '#E8932E',
  // deep enough to carry white text and to read as text on the light pages
  rosso: '#CB302C',
  blu: '#3F7CC0',
  oro: '#E3B23C',
  bluAggiorna: '#1565C0',
  sfondo: '#F2EEE3',
  card: '#FBFAF6',
  bordo: '#D8D0BE',
  testo: '#23211C',
  /** Secondary text: the lightest grey of its hue that reads at 4.5:1 on the page, the cards and the photo placeholders. */
  grigio: '#6C685F',
  /** The orange and blue as text on the light pages: the nearest shades that read at 4.5:1. */
  arancioTesto: '#9D5D11',
  bluTesto: '#386EAB',
  /** Focus ring: visible on the light pages, the cards and the green buttons alike. */
  fuoco: '#1565C0',
} as const;

/**
 * Grows an element's touch area to at least 48 × 48 without changing what is drawn: an invisible
 * layer centred on it, as large as the element or 48 px, whichever is more.
 */
export const zonaTocco = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    top: 'min(0px, calc(50% - 24px))',
    bottom: 'min(0px, calc(50% - 24px))',
    left: 'min(0px, calc(50% - 24px))',
    right: 'min(0px, calc(50% - 24px))',
  },
} as const;

const anello = { outline: `3px solid ${colori.fuoco}`, outlineOffset: 2 } as const;

/** The shade of a brand colour to use for text on the light pages. */
export function coloreTesto(c: string): string {
  const testi: Record<string, string> = {
    [colori.arancio]: colori.arancioTesto,
    [colori.blu]: colori.bluTesto,
  };
  return testi[c] ?? c;
}

export const fontMono = '"Roboto Mono", ui-monospace, monospace';

export const tema = createTheme({
  palette: {
    mode: 'light',
    primary: { main: colori.verde, dark: colori.verdeScuro, contrastText: '#FFFFFF' },
    secondary: { main: colori.arancio, contrastText: '#FFFFFF' },
    error: { main: colori.rosso },
    warning: { main: colori.arancio },
    info: { main: colori.blu },
    success: { main: colori.verde },
    background: { default: colori.sfondo, paper: colori.card },
    text: { primary: colori.testo, secondary: colori.grigio },
    divider: colori.bordo,
  },
  typography: {
    fontFamily: 'Roboto, system-ui, sans-serif',
    button: { textTransform: 'none', fontWeight: 700 },
  },
  shape: { borderRadius: 12 },
  components: {
    // A spinner without words tells a screen reader nothing; those that say more set their own.
    MuiCircularProgress: { defaultProps: { 'aria-label': 'Caricamento in corso' } },
    MuiCssBaseline: {
      styleOverrides: {
        body: { backgroundColor: colori.sfondo, color: colori.testo },
        // One focus ring for every control, drawn by the browser only for keyboard focus. MUI hides
        // the real input of checkboxes and switches, so their painted box carries the ring instead.
        ':focus-visible': anello,
        '.Mui-focusVisible': anello,
        // The map credits stand clear of a rounded map corner on a light plate of their own, so
        // they stay whole and legible on the dark maps too.
        '.maplibregl-ctrl-bottom-left .maplibregl-ctrl.maplibregl-ctrl-attrib, .maplibregl-ctrl-bottom-right .maplibregl-ctrl.maplibregl-ctrl-attrib':
          {
            margin: '0 8px 8px',
            borderRadius: 4,
            backgroundColor: 'rgba(255, 255, 255, 0.9)',
            color: colori.testo,
          },
        '.maplibregl-ctrl-attrib a': { color: colori.testo },
        // A long word (an address, a link) wraps rather than running off a phone's narrow screen.
        'p, span, h1, h2, h3, h4, h5, h6, label, li': { overflowWrap: 'anywhere' },
      },
    },
    // Every tappable thing is at least 48 × 48 to a finger, however small it is drawn.
    MuiButtonBase: { styleOverrides: { root: zonaTocco } },
    MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    MuiInputBase: { styleOverrides: { root: { minHeight: 48 } } },
    // A field's label wraps rather than being cut with an ellipsis when the text is made larger.
    MuiInputLabel: {
      styleOverrides: { root: { whiteSpace: 'normal', overflow: 'visible', textOverflow: 'clip' } },
    },
    MuiCheckbox: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    MuiRadio: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    MuiSwitch: { styleOverrides: { switchBase: { minWidth: 48, minHeight: 48 } } },
    // Chips keep their drawn height; they are tapped through a larger invisible area, and a long
    // label wraps inside the chip instead of overflowing it when the text is made larger.
    MuiChip: {
      styleOverrides: {
        root: { height: 'auto', minHeight: 32, maxWidth: '100%' },
        label: { whiteSpace: 'normal', paddingTop: 4, paddingBottom: 4 },
      },
    },
    MuiSelect: {
      styleOverrides: {
        select: { minHeight: 48, display: 'flex', alignItems: 'center', boxSizing: 'border-box' },
      },
    },
    MuiMenuItem: { styleOverrides: { root: { minHeight: 48 } } },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: { root: { backgroundColor: colori.card, border: `1px solid ${colori.bordo}` } },
    },
  },
});

/**
 * The darker shade of a filled button under a mouse only. A touch screen keeps the hover of the
 * last tap, which would leave the button dark after it was pressed.
 */
export function hoverScuro(base: string, scuro: string) {
  return { '&:hover': { bgcolor: scuro, '@media (hover: none)': { bgcolor: base } } } as const;
}
