// Derives the light Material 3 colour scheme from the app's seed colour.
// Runs when the app is built (as a Vite virtual module), so the phone does not
// pay for the tonal-palette maths at every start.
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import { headerGradient, palette } from '../src/shared/palette.ts';
import { SCHEME_ROLES, type LightScheme, type SchemeRole } from '../src/shared/light_scheme.ts';

export const SEED_ARGB = 0xff673ab7;

export type { LightScheme, SchemeRole };

export function deriveLightScheme(seed: number = SEED_ARGB): LightScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const colors = MaterialDynamicColors as unknown as Record<SchemeRole, DynamicColor>;
  const out = {} as LightScheme;
  for (const role of SCHEME_ROLES) out[role] = hexFromArgb(colors[role].getArgb(scheme));
  return out;
}

const VIRTUAL_ID = 'virtual:m3-scheme';
const RESOLVED_ID = '\0' + VIRTUAL_ID;
const CSS_ID = 'virtual:m3-scheme.css';
// Ends in .css so that Vite treats the module as a stylesheet.
const RESOLVED_CSS_ID = '\0m3-scheme.css';

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * The scheme's roles (--md-sys-color-…) and the app's own palette (--kn-…) as
 * custom properties on the root: every stylesheet of the app takes its
 * colours from these, so they are written once.
 */
export function schemeCss(scheme: Readonly<LightScheme> = deriveLightScheme()): string {
  const roles = Object.entries(scheme).map(([role, hex]) => `  --md-sys-color-${kebab(role)}: ${hex};`);
  const own = Object.entries(palette).map(([name, hex]) => `  --kn-${kebab(name)}: ${hex};`);
  return `:root {\n${[...roles, ...own, `  --kn-header-gradient: ${headerGradient};`].join('\n')}\n}\n`;
}

export function m3SchemePlugin() {
  return {
    name: 'm3-scheme',
    resolveId(id: string) {
      if (id === CSS_ID) return RESOLVED_CSS_ID;
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    load(id: string) {
      if (id === RESOLVED_CSS_ID) return schemeCss();
      if (id !== RESOLVED_ID) return undefined;
      return `export const lightScheme = Object.freeze(${JSON.stringify(deriveLightScheme())});`;
    },
  };
}
