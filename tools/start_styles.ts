// The static CSS of the start path (the launcher and the screen frame), made
// when the app is built from the colour scheme and the palette: offered to the
// app as the virtual module `virtual:start.css`.
import type { Plugin } from 'vite';
import { screenFrameCss } from '../src/app/controls/screen_frame_css.ts';
import { launcherCss } from '../src/main/launcher_css.ts';
import { deriveLightScheme } from './m3_scheme.ts';

const VIRTUAL_ID = 'virtual:start.css';
const RESOLVED_ID = '\0' + VIRTUAL_ID;

export function startStylesCss(): string {
  return launcherCss(deriveLightScheme()) + screenFrameCss();
}

export function startStylesPlugin(): Plugin {
  return {
    name: 'start-styles',
    resolveId: (id) => (id === VIRTUAL_ID ? RESOLVED_ID : undefined),
    load: (id) => (id === RESOLVED_ID ? startStylesCss() : undefined),
  };
}
