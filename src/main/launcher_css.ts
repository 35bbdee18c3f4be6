// The launcher's look as static CSS, written out when the app is built (see
// tools/start_styles.ts) from the same colour scheme the screens' theme uses,
// so that the launcher needs no style library to draw or to answer a tap.
// The figures follow the theme's raised button and top bar.
import type { LightScheme } from '../../tools/m3_scheme';
import { ROUTE_ENTER_ANIMATION } from '../app/route_transition.ts';
import { EARLY_SCREEN } from './early_taps.ts';

/** The launcher's class names; the markup (my_home_page.tsx) and the CSS below share them. */
export const LAUNCHER_CLASS = Object.freeze({
  page: 'launcher',
  bar: 'launcher-bar',
  toolbar: 'launcher-toolbar',
  title: 'launcher-title',
  body: 'launcher-body',
  column: 'launcher-column',
  greeting: 'launcher-greeting',
  button: 'launcher-button',
});

const EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** The theme's elevation shadows that a raised button moves between. */
const SHADOW = /* @__PURE__ */ Object.freeze({
  rest: '0 1px 2px rgba(0,0,0,.3), 0 1px 3px 1px rgba(0,0,0,.15)',
  hover:
    '0px 2px 4px -1px rgba(0,0,0,0.2),0px 4px 5px 0px rgba(0,0,0,0.14),0px 1px 10px 0px rgba(0,0,0,0.12)',
  focus:
    '0px 3px 5px -1px rgba(0,0,0,0.2),0px 6px 10px 0px rgba(0,0,0,0.14),0px 1px 18px 0px rgba(0,0,0,0.12)',
  pressed:
    '0px 5px 5px -3px rgba(0,0,0,0.2),0px 8px 10px 1px rgba(0,0,0,0.14),0px 3px 14px 2px rgba(0,0,0,0.12)',
});

export function launcherCss(scheme: Readonly<LightScheme>): string {
  const c = LAUNCHER_CLASS;
  return `
/* A screen's frame drawn for a tap made before the app was up (launcher-taps.js),
   placed as the app places its screens. */
.${EARLY_SCREEN.className} {
  position: fixed;
  inset: 0;
  display: flex;
  flex-direction: column;
  outline: none;
}
/* Drawn for a tap on the live launcher, until the app's own page is in: it
   comes in as the app's pages do, and lets taps through to the launcher. */
.${EARLY_SCREEN.className}[${EARLY_SCREEN.liveAttribute}] {
  pointer-events: none;
  animation: ${ROUTE_ENTER_ANIMATION};
}
.${c.page} {
  display: flex;
  flex-direction: column;
  height: 100%;
  background-color: ${scheme.surface};
}
.${c.bar} {
  display: flex;
  flex-direction: column;
  width: 100%;
  box-sizing: border-box;
  flex-shrink: 0;
  position: static;
  background-color: ${scheme.surface};
  color: ${scheme.onSurface};
  padding-top: env(safe-area-inset-top, 0px);
}
.${c.toolbar} {
  position: relative;
  display: flex;
  align-items: center;
  justify-content: center;
  padding: 0 16px;
  min-height: 56px;
}
@media (orientation: landscape) {
  .${c.toolbar} { min-height: 48px; }
}
@media (min-width: 600px) {
  .${c.toolbar} { padding: 0 24px; min-height: 64px; }
}
.${c.title} {
  margin: 0;
  font-size: 22px;
  font-weight: 400;
}
.${c.body} {
  flex: 1;
  min-height: 0;
  overflow-y: auto;
  display: flex;
}
.${c.column} {
  margin: auto;
  padding: 20px;
  width: 100%;
  box-sizing: border-box;
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 20px;
}
.${c.greeting} {
  margin: 0 0 10px;
  font-size: 28px;
  font-weight: 700;
  color: ${scheme.onSurface};
}
.${c.button} {
  display: inline-flex;
  align-items: center;
  justify-content: center;
  position: relative;
  overflow: hidden;
  box-sizing: border-box;
  width: 100%;
  height: 50px;
  min-width: 64px;
  margin: 0;
  padding: 6px 16px;
  border: 0;
  border-radius: 300px;
  outline: 0;
  appearance: none;
  cursor: pointer;
  user-select: none;
  vertical-align: middle;
  text-decoration: none;
  text-transform: none;
  -webkit-tap-highlight-color: transparent;
  font-family: Roboto, system-ui, sans-serif;
  font-size: 14px;
  font-weight: 500;
  line-height: 1.75;
  color: ${scheme.primary};
  background-color: ${scheme.surfaceContainerLow};
  box-shadow: ${SHADOW.rest};
  transition:
    background-color 250ms ${EASE},
    box-shadow 250ms ${EASE},
    color 250ms ${EASE};
}
/* The press feedback: a wash of the label's colour that grows from the middle
   while pressed and fades once let go. */
.${c.button}::after {
  content: '';
  position: absolute;
  left: -25%;
  top: 50%;
  width: 150%;
  aspect-ratio: 1;
  border-radius: 50%;
  background-color: currentColor;
  pointer-events: none;
  opacity: 0;
  transform: translateY(-50%) scale(0);
  transition:
    opacity 550ms ${EASE},
    transform 0s linear 550ms;
}
.${c.button}:active::after {
  opacity: 0.3;
  transform: translateY(-50%) scale(1);
  transition:
    opacity 0s,
    transform 550ms ${EASE};
}
@media (hover: hover) {
  .${c.button}:hover { box-shadow: ${SHADOW.hover}; }
}
.${c.button}:focus-visible {
  box-shadow: ${SHADOW.focus};
  background-color: color-mix(in srgb, ${scheme.primary} 12%, ${scheme.surfaceContainerLow});
}
.${c.button}:active { box-shadow: ${SHADOW.pressed}; }
/* A tap taken before the app was up: pressed until the app carries it out. */
.${c.button}[data-tapped] { background-color: ${scheme.secondaryContainer}; }
`;
}
