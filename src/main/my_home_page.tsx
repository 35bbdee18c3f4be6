import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import { useEffect } from 'react';
import { useNavigation } from '@/app/navigation';
import { LAUNCHER_BUTTONS, type ScreenRoute } from '@/app/routes/screen_table';
import { useRestoredPickRoute } from '@/app/images/restored_pick';
import { takeEarlyTaps } from './early_taps';
import { lightScheme } from './theme';

export { AUDIO_QUESTION } from '@/app/routes/screen_table';

const buttonSx = {
  width: '100%',
  height: 50,
  borderRadius: 25,
  backgroundColor: lightScheme.surfaceContainerLow,
  color: lightScheme.primary,
  fontSize: 14,
  fontWeight: 500,
  boxShadow: '0 1px 2px rgba(0,0,0,.3), 0 1px 3px 1px rgba(0,0,0,.15)',
  '&:hover': { backgroundColor: lightScheme.surfaceContainerLow },
  // A tap taken before the app was up: pressed until the app carries it out.
  '&[data-tapped]': { backgroundColor: lightScheme.secondaryContainer },
} as const;

export function MyHomePage({ title }: { title: string }) {
  const navigation = useNavigation();
  useEffect(() => {
    // An early tap names the button's route; the push it makes is the button's own.
    for (const tap of takeEarlyTaps()) {
      const button = LAUNCHER_BUTTONS.find((b) => b.route === tap.route);
      if (button) navigation.push(button.route, button.argument);
    }
  }, [navigation]);
  // Inside the app: reopens the screen whose camera outlived the app.
  useRestoredPickRoute();
  const btn = (text: string, route: ScreenRoute) => (
    <Button
      key={route}
      variant="contained"
      sx={buttonSx}
      data-route={route}
      onClick={() => navigation.push(route)}
    >
      {text}
    </Button>
  );

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: lightScheme.surface }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{
          backgroundColor: lightScheme.surface,
          color: lightScheme.onSurface,
          pt: 'env(safe-area-inset-top, 0px)',
        }}
      >
        <Toolbar sx={{ justifyContent: 'center' }}>
          <Box component="h1" sx={{ m: 0, fontSize: 22, fontWeight: 400 }}>
            {title}
          </Box>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex' }}>
        <Box
          sx={{
            m: 'auto',
            p: 2.5,
            width: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '20px',
          }}
        >
          <Box
            component="p"
            sx={{ m: 0, mb: '10px', fontSize: 28, fontWeight: 700, color: lightScheme.onSurface }}
          >
            Welcome 👋
          </Box>
          {LAUNCHER_BUTTONS.map((button) =>
            button.argument === undefined ? (
              btn(button.text, button.route)
            ) : (
              // Made on its own: it passes an argument with its push.
              <Button
                key={button.route}
                variant="contained"
                sx={buttonSx}
                data-route={button.route}
                data-route-argument={button.argument}
                onClick={() => navigation.push(button.route, button.argument)}
              >
                {button.text}
              </Button>
            ),
          )}
        </Box>
      </Box>
    </Box>
  );
}
