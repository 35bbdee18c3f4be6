import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import { useEffect } from 'react';
import { useNavigation } from '@/app/navigation';
import { useRestoredPickRoute } from '@/platform/native/restored_pick';
import { takeEarlyTaps } from './early_taps';
import { lightScheme } from './theme';

export const AUDIO_QUESTION = 'Why do you want this loan?';

/** The launcher's buttons made by `btn`, in order: text and route pushed without an argument. */
export const LAUNCHER_BUTTONS: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['Go to Application Details', '/applicationDetails'],
  ['Go to Personal Details', '/personalDetails'],
  ['Go to Business', '/business'],
  ['Go to Site Visit', '/siteVisit'],
  ['Go to VazUzad', '/vazUzad'],
  ['Go to DidiZezez', '/didiZezez'],
  ['Go to LocationLens', '/locationLens'],
  ['Go to DizezOdu', '/dizezOdu'],
] as const);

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
    for (const tap of takeEarlyTaps()) navigation.push(tap.route, tap.argument ?? undefined);
  }, [navigation]);
  // Inside the app: reopens the screen whose camera outlived the app.
  useRestoredPickRoute();
  const btn = (text: string, route: string) => (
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
          {LAUNCHER_BUTTONS.map(([text, route]) => btn(text, route))}
          <Button
            variant="contained"
            sx={buttonSx}
            data-route="/audioAnswer"
            data-route-argument={AUDIO_QUESTION}
            onClick={() => navigation.push('/audioAnswer', AUDIO_QUESTION)}
          >
            Go to Audio Answer
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
