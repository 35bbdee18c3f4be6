/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import optimizeLocales from '@react-aria/optimize-locales-plugin';
import { codePlanPlugin } from './tools/code_plan.ts';
import { compileHintsPlugin } from './tools/compile_hints.ts';
import { ffmpegAssetsPlugin } from './tools/ffmpeg_assets.ts';
import { fontPreloadPlugin } from './tools/font_preloads.ts';
import { launcherTapsPlugin } from './tools/launcher_taps.ts';
import { m3SchemePlugin } from './tools/m3_scheme.ts';
import { contentPolicyPlugin, noOfflineWorkerPlugin, offlinePlugins } from './tools/offline.ts';
import { prerenderLauncherPlugin } from './tools/prerender_launcher.ts';

/** "map_web" for src/platform/map/web.tsx; null for any other module. */
function adapterName(path: string): string | null {
  const match = path.match(/(?:^|\/)src\/platform\/([^/]+)\/(web|native)\.tsx?$/);
  return match ? `${match[1]}_${match[2]}` : null;
}

const SCREEN_TABLE = fileURLToPath(new URL('./src/main/screen_rows.ts', import.meta.url));

// `--mode android` builds the copy packaged into the Android app, which starts
// from its own files: no service worker, no Workbox, no web manifest.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    // The date picker speaks en-US only: React Aria's strings for other languages stay out.
    optimizeLocales.vite({ locales: ['en-US'] }),
    m3SchemePlugin(),
    launcherTapsPlugin(),
    prerenderLauncherPlugin(),
    ...(mode === 'android' ? [noOfflineWorkerPlugin()] : offlinePlugins()),
    contentPolicyPlugin(),
    codePlanPlugin({ screenTable: SCREEN_TABLE }),
    compileHintsPlugin({
      start: fileURLToPath(new URL('./src/main/main.tsx', import.meta.url)),
      screenTable: SCREEN_TABLE,
    }),
    ffmpegAssetsPlugin(),
    // The faces the launcher's text is set in (main.tsx imports the weights; the
    // launcher uses these three, Latin only).
    fontPreloadPlugin({
      files: [
        'roboto-latin-400-normal.woff2',
        'roboto-latin-500-normal.woff2',
        'roboto-latin-700-normal.woff2',
      ],
    }),
  ],
  worker: {
    rolldownOptions: {
      output: {
        // MapLibre's workers import a script whose name ends in .mjs as a module; any
        // other they fetch and evaluate as text, which the app's content policy forbids.
        entryFileNames: (chunk) =>
          chunk.facadeModuleId?.endsWith('store_protocol_worker.ts')
            ? 'assets/[name]-[hash].mjs'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  // One alias for src/, so imports name where a module lives instead of climbing to it.
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { port: 5173, strictPort: false, host: 'localhost' },
  preview: { port: 4173, strictPort: true, host: 'localhost' },
  // OUT_DIR lets several builds (and their preview servers) run side by side.
  build: {
    target: 'es2022',
    sourcemap: false,
    outDir: process.env.OUT_DIR ?? 'dist',
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // React's DOM renderer (with its scheduler) in a file of its own, apart from
            // React: the launcher answers taps before the renderer has arrived, and
            // the entry, which needs React, must not wait for it (main.tsx loads it
            // once the launcher is painted).
            { name: 'react', test: /node_modules[\\/]react[\\/]/ },
            { name: 'react-dom', test: /node_modules[\\/](react-dom|scheduler)[\\/]/ },
          ],
        },
        // Every platform adapter is a web.ts or a native.ts: their chunks carry
        // the service's folder too (map_web-*.js), so that the build's output
        // and the benchmarks tell them apart.
        chunkFileNames: (chunk) => {
          const adapter = adapterName(chunk.facadeModuleId ?? '');
          return adapter ? `assets/${adapter}-[hash].js` : 'assets/[name]-[hash].js';
        },
        assetFileNames: (asset) => {
          const adapter = adapterName(asset.originalFileNames[0] ?? '');
          return adapter ? `assets/${adapter}-[hash][extname]` : 'assets/[name]-[hash][extname]';
        },
      },
    },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    // The stylesheets go into the test page, so a test can read what a class lays out.
    css: { include: [/.+/] },
    // Component tests drive whole screens through user-event; give them room on a busy machine.
    testTimeout: 60_000,
  },
}));
