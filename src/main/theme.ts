import { createTheme } from '@mui/material/styles';
import { lightScheme } from 'virtual:m3-scheme';

export const APP_TITLE = 'Kestrova Nimbel App';

/** The app's light theme, its colours derived from the seed 0xFF673AB7 when the app was built. */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: lightScheme.primary, contrastText: lightScheme.onPrimary },
    secondary: { main: lightScheme.secondary, contrastText: lightScheme.onSecondary },
    error: { main: lightScheme.error, contrastText: lightScheme.onError },
    background: { default: lightScheme.surface, paper: lightScheme.surface },
    text: { primary: lightScheme.onSurface, secondary: lightScheme.onSurfaceVariant },
    divider: lightScheme.outlineVariant,
  },
  typography: { fontFamily: 'Roboto, system-ui, sans-serif', button: { textTransform: 'none' } },
  transitions: { duration: { standard: 200 } },
  shape: { borderRadius: 12 },
});

export { lightScheme };
