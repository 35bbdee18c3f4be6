// Serves ffmpeg.wasm's single-thread core from the app's own origin: a build
// copies ffmpeg-core.{js,wasm} into <outDir>/ffmpeg/, the dev server answers
// those paths from node_modules and the preview server from the build. Both
// servers send the files as they are: compressing the 32 MB core on the fly
// for every request would take longer than loading it. Nothing is fetched
// from elsewhere.
import { copyFileSync, createReadStream, mkdirSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export const FFMPEG_ASSET_DIR = 'ffmpeg';
const FILES: Record<string, string> = {
  'ffmpeg-core.js': 'text/javascript',
  'ffmpeg-core.wasm': 'application/wasm',
};

function coreDir(): string {
  // The package's ESM build sits beside its CommonJS entry.
  const umdEntry = createRequire(import.meta.url).resolve('@ffmpeg/core');
  return resolve(dirname(umdEntry), '..', 'esm');
}

function serveFrom(dir: string, base: string) {
  const prefix = `${base}${FFMPEG_ASSET_DIR}/`;
  return (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const path = (req.url ?? '').split('?')[0] ?? '';
    const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
    const type = FILES[name];
    if (!type || (req.method !== 'GET' && req.method !== 'HEAD')) return next();
    const file = join(dir, name);
    res.setHeader('Content-Type', type);
    res.setHeader('Content-Length', String(statSync(file).size));
    res.setHeader('Cache-Control', 'no-cache');
    if (req.method === 'HEAD') return void res.end();
    createReadStream(file).pipe(res);
  };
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
      server.middlewares.use(serveFrom(coreDir(), server.config.base));
    },
    configurePreviewServer(server) {
      server.middlewares.use(serveFrom(join(outDir, FFMPEG_ASSET_DIR), server.config.base));
    },
    writeBundle() {
      const dir = coreDir();
      const target = join(outDir, FFMPEG_ASSET_DIR);
      mkdirSync(target, { recursive: true });
      for (const name of Object.keys(FILES)) copyFileSync(join(dir, name), join(target, name));
    },
  };
}
