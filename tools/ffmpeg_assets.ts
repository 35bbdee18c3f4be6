// Serves ffmpeg.wasm's single-thread core from the app's own origin: the dev
// server answers /ffmpeg/ffmpeg-core.{js,wasm} from node_modules, and a build
// copies both files into <outDir>/ffmpeg/ (the preview server then serves
// them as static files). Nothing is fetched from elsewhere.
import { copyFileSync, createReadStream, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export const FFMPEG_ASSET_DIR = 'ffmpeg';
const FILES: Record<string, string> = {
  'ffmpeg-core.js': 'text/javascript',
  'ffmpeg-core.wasm': 'application/wasm',
};

function coreDir(): string {
  // The package's ESM build sits beside the CommonJS entry.
  const umdEntry = createRequire(import.meta.url).resolve('@ffmpeg/core');
  return resolve(dirname(umdEntry), '..', 'esm');
}

export function ffmpegAssetsPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'ffmpeg-assets',
    // The ffmpeg class starts its worker by a URL relative to its own module,
    // which pre-bundling would break.
    config: () => ({ optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util'] } }),
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      const dir = coreDir();
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        const prefix = `${server.config.base}${FFMPEG_ASSET_DIR}/`;
        const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
        const type = FILES[name];
        if (!type) return next();
        const file = join(dir, name);
        res.setHeader('Content-Type', type);
        res.setHeader('Content-Length', String(statSync(file).size));
        createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      const dir = coreDir();
      const target = join(outDir, FFMPEG_ASSET_DIR);
      mkdirSync(target, { recursive: true });
      for (const name of Object.keys(FILES)) copyFileSync(join(dir, name), join(target, name));
    },
  };
}
