// The app's theme, for the screens. It loads with the first screen's code:
// the launcher and the screen frame draw from static CSS and need none of it.
import { ThemeProvider, createTheme } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { MountSlices } from '@/app/mount_slices';
import { lightScheme } from 'virtual:m3-scheme';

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

/** The screen inside the app's theme, its later parts let in a slice at a time. */
export function themed(Screen: ComponentType): ComponentType {
  function Themed() {
    return (
      <ThemeProvider theme={appTheme}>
        <MountSlices>
          <Screen />
        </MountSlices>
      </ThemeProvider>
    );
  }
  Themed.displayName = `Themed(${Screen.displayName ?? Screen.name})`;
  return Themed;
}
