// The screen frame's look (header bar, content area, bottom bar) as static CSS,
// written out when the app is built (see tools/start_styles.ts) from the
// palette. The frame is drawn the moment a screen is tapped, before that
// screen's code (and the style library it brings) has arrived.
import { headerGradient, palette } from './palette.ts';

/** The frame's class names; the markup and the CSS below share them. */
export const FRAME_CLASS = Object.freeze({
  page: 'frame',
  header: 'frame-header',
  row: 'frame-row',
  iconButton: 'frame-icon-button',
  back: 'frame-back',
  sync: 'frame-sync',
  icon: 'frame-icon',
  title: 'frame-title',
  online: 'frame-online',
  onlineDot: 'frame-online-dot',
  divider: 'frame-divider',
  infoRow: 'frame-info-row',
  chip: 'frame-chip',
  spacer: 'frame-spacer',
  content: 'frame-content',
  lead: 'frame-lead',
  bottomBar: 'frame-bottom-bar',
  bottomItems: 'frame-bottom-items',
  bottomItem: 'frame-bottom-item',
  failure: 'frame-failure',
  failureText: 'frame-failure-text',
  failureRetry: 'frame-failure-retry',
});

/**
 * The curve behind the icon button's, the ripple's and the retry button's transitions. The two
 * parts written without it take no time to run: the ripple's opacity on press, and its scale going
 * back to zero after release.
 */
const EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';
/**
 * Shared by the header and the bottom bar, so a change here recolours both. It goes into the
 * `background` shorthand, because `background-color` accepts a plain colour but not a gradient.
 */
const GRADIENT = headerGradient;

/**
 * Returns the whole sheet as one string and touches no document, so it can run where there is no
 * page. The page is a full-height column: the two bars refuse to shrink, and the content takes the
 * height left between them and scrolls inside itself. The bars grow by the device's safe-area
 * insets: with a bottom inset of 34px the bottom bar is 65 + 34 = 99px tall, and its items stay in
 * the upper 65px. Where there is no inset, the `env()` fallback of 0px leaves the plain sizes.
 */
export function screenFrameCss(): string {
  // Each value is pasted straight after a dot, so it must stay a single plain class name; a space
  // in one would turn the rest into a descendant selector and the rule would stop matching. Icons
  // measure 1em, so the font size around them sets their size.
  const c = FRAME_CLASS;
  // Rule order matters, since single-class selectors tie and the later one wins: the sync rule
  // must follow the icon button's for its 5px padding and 18px icon to replace 8px and 24px.
  // Likewise the ripple's `:active` rule follows `:focus-visible`, so a press shows over keyboard
  // focus. On release the resting rule's transition applies: opacity fades over 550ms while the
  // scale waits those 550ms and then drops to 0. Without that delay the circle would collapse at
  // once and no fade would be seen.
  return `
.${c.page} {
  display: flex;
  flex-direction: column;
  height: 100%;
  background-color: ${palette.background};
}
.${c.header} {
  background: ${GRADIENT};
  color: #fff;
  padding: calc(env(safe-area-inset-top, 0px) + 8px) 8px 10px;
  flex-shrink: 0;
}
.${c.row} {
  display: flex;
  align-items: center;
  gap: 4px;
}
.${c.icon} {
  user-select: none;
  width: 1em;
  height: 1em;
  display: inline-block;
  flex-shrink: 0;
  fill: currentColor;
}
.${c.iconButton} {
  display: inline-flex;
  align-items: center;
  justify-content: center;
  position: relative;
  box-sizing: border-box;
  flex: 0 0 auto;
  margin: 0;
  padding: 8px;
  border: 0;
  border-radius: 50%;
  outline: 0;
  appearance: none;
  cursor: pointer;
  user-select: none;
  vertical-align: middle;
  text-align: center;
  text-decoration: none;
  -webkit-tap-highlight-color: transparent;
  background-color: transparent;
  color: #fff;
  font-size: 24px;
  transition: background-color 150ms ${EASE};
}
/* The touch ripple: a wash of the icon's colour that grows from the centre
   while pressed and fades once let go; held, fainter, while focused from the keyboard. */
.${c.iconButton}::after {
  content: '';
  position: absolute;
  inset: 0;
  border-radius: 50%;
  background-color: currentColor;
  pointer-events: none;
  opacity: 0;
  transform: scale(0);
  transition:
    opacity 550ms ${EASE},
    transform 0s linear 550ms;
}
.${c.iconButton}:focus-visible::after {
  opacity: 0.2;
  transform: scale(0.92);
  transition: opacity 200ms ${EASE}, transform 200ms ${EASE};
}
.${c.iconButton}:active::after {
  opacity: 0.3;
  transform: scale(1);
  transition:
    opacity 0s,
    transform 550ms ${EASE};
}
@media (hover: hover) {
  .${c.iconButton}:hover { background-color: rgba(0, 0, 0, 0.04); }
}
/* Live even while its screen comes in, when the rest of the screen lets taps
   through to the one below: a Back tapped then still pops it. */
.${c.back} { pointer-events: auto; }
.${c.sync} {
  width: 32px;
  height: 32px;
  padding: 5px;
  border: 1.5px solid rgba(255, 255, 255, 0.8);
  font-size: 18px;
}
.${c.title} {
  margin: 0;
  flex: 1 1 0%;
  min-width: 0;
  font-size: 20px;
  font-weight: 600;
  line-height: 28px;
  color: #fff;
}
.${c.online} {
  display: flex;
  align-items: center;
  gap: 6px;
  padding-right: 8px;
  font-size: 13px;
  font-weight: 500;
}
.${c.onlineDot} {
  width: 8px;
  height: 8px;
  border-radius: 50%;
  background-color: ${palette.green};
}
.${c.divider} {
  height: 1px;
  background-color: rgba(255, 255, 255, 0.3);
  margin: 8px;
}
.${c.infoRow} {
  display: flex;
  align-items: center;
  gap: 8px;
  padding: 0 8px;
}
.${c.chip} {
  display: inline-flex;
  align-items: center;
  gap: 4px;
  padding: 4px 10px;
  border-radius: 999px;
  background-color: rgba(63, 81, 181, 0.5);
  color: #fff;
  font-size: 12px;
  line-height: 16px;
}
.${c.chip} .${c.icon} { font-size: 14px; }
.${c.spacer} { flex: 1 1 0%; }
.${c.content} {
  flex: 1 1 0%;
  min-height: 0;
  overflow-y: auto;
  overscroll-behavior: contain;
}
.${c.lead} {
  margin: 0;
  padding: 16px 16px 0;
  font-family: Roboto, system-ui, sans-serif;
  font-size: 18px;
  font-weight: 600;
  line-height: 1.5;
  letter-spacing: 0.00938em;
  color: ${palette.slate};
}
.${c.bottomBar} {
  flex-shrink: 0;
  background: ${GRADIENT};
  padding-bottom: env(safe-area-inset-bottom, 0px);
}
.${c.bottomItems} {
  height: 65px;
  display: flex;
  align-items: stretch;
}
.${c.bottomItem} {
  flex: 1 1 0%;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  gap: 2px;
  color: #fff;
  font-size: 12px;
}
.${c.bottomItem} .${c.icon} { font-size: 24px; }
/* The panel that stands in for a screen that could not be opened. */
.${c.failure} {
  padding: 24px;
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 16px;
  text-align: center;
  color: ${palette.slate};
  font-size: 16px;
}
.${c.failureText} { margin: 0; }
.${c.failureRetry} {
  min-width: 64px;
  margin: 0;
  padding: 5px 15px;
  border: 1px solid color-mix(in srgb, ${palette.indigo} 50%, transparent);
  border-radius: 12px;
  appearance: none;
  cursor: pointer;
  -webkit-tap-highlight-color: transparent;
  background-color: transparent;
  color: ${palette.indigo};
  font: 500 14px/1.75 Roboto, system-ui, sans-serif;
  transition: background-color 250ms ${EASE}, border-color 250ms ${EASE};
}
.${c.failureRetry}:hover { border-color: ${palette.indigo}; }
.${c.failureRetry}:focus-visible,
.${c.failureRetry}:active {
  border-color: ${palette.indigo};
  background-color: color-mix(in srgb, ${palette.indigo} 12%, transparent);
}
`;
}
