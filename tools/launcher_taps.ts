// The page's launcher-taps script runs before anything else on the page, as a
// plain script; the build writes it minified (its source, in public/, keeps its
// comments). The dev server serves the source as it is.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { minifySync, type Plugin } from 'vite';

export const LAUNCHER_TAPS = 'launcher-taps.js';

export function launcherTapsPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'launcher-taps',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle() {
      const source = readFileSync(join(publicDir, LAUNCHER_TAPS), 'utf8');
      const { code, errors } = minifySync(LAUNCHER_TAPS, source);
      if (errors.length) this.error(`Minifying ${LAUNCHER_TAPS} failed: ${errors[0]?.message}`);
      this.emitFile({ type: 'asset', fileName: LAUNCHER_TAPS, source: code });
    },
  };
}
