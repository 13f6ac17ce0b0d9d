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
  verde: '#2E7D32',
  verdeScuro: '#245E27',
  arancio: '#E8932E',
  rosso: '#D64541',
  blu: '#3F7CC0',
  oro: '#E3B23C',
  bluAggiorna: '#1565C0',
  sfondo: '#F2EEE3',
  card: '#FBFAF6',
  bordo: '#D8D0BE',
  testo: '#23211C',
  grigio: '#8A857A',
} as const;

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
    MuiCssBaseline: {
      styleOverrides: { body: { backgroundColor: colori.sfondo, color: colori.testo } },
    },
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
