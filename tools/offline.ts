// The built app's offline start and content policy: the web manifest, the
// service worker that precaches the app shell and every screen's code, and the
// Content-Security-Policy written into the built index.html.
import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ENCODER_CORE_CACHE } from '../src/shared/encoder_core_cache.ts';
import { MAP_ORIGIN } from '../src/shared/map_host.ts';

// The street map's files are not the worker's: the app keeps them in its own
// store (src/platform/map/tile_store), which works the same inside the Android
// app, where there is no worker, and never drops a saved area's tiles.

/**
 * Emotion writes style elements (style, not script); MapLibre starts its worker
 * from a blob: URL; the audio encoder compiles WebAssembly.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  `img-src 'self' blob: data: ${MAP_ORIGIN}`,
  `connect-src 'self' blob: data: ${MAP_ORIGIN}`,
  "font-src 'self'",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

/** Writes the policy as the first thing in the built page's head (only in builds: the dev server injects inline scripts). */
export function contentPolicyPlugin(): Plugin {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`;
  return {
    name: 'content-security-policy',
    apply: 'build',
    // font-src is 'self' only: font files stay files instead of data: URLs inside the CSS.
    config: () => ({
      build: {
        assetsInlineLimit: (file: string) => (/\.(?:woff2?|ttf|otf)$/.test(file) ? false : undefined),
      },
    }),
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (html.includes('http-equiv="Content-Security-Policy"')) return html;
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (charset) {
          const end = charset.index + charset[0].length;
          return `${html.slice(0, end)}\n    ${tag}${html.slice(end)}`;
        }
        return html.replace(/<head>/i, `<head>\n    ${tag}`);
      },
    },
  };
}

const PWA_REGISTER = 'virtual:pwa-register';

/**
 * Inside the Android app the page is served from the app's own files, so the
 * offline worker would only cost space and start-up: its registration module
 * becomes a no-op and nothing of Workbox is built.
 */
export function noOfflineWorkerPlugin(): Plugin {
  return {
    name: 'no-offline-worker',
    resolveId: (id) => (id === PWA_REGISTER ? `\0${PWA_REGISTER}` : undefined),
    load: (id) =>
      id === `\0${PWA_REGISTER}` ? 'export function registerSW() { return async () => {}; }' : undefined,
  };
}

export function offlinePlugins(): PluginOption[] {
  return [
    VitePWA({
      // A new version waits until the app is next started: taking over at once
      // would reload the page and lose whatever the officer has on screen.
      registerType: 'prompt',
      // Registered by src/platform/native/service_worker.ts once the launcher shows.
      injectRegister: false,
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        name: 'Kestrova Nimbel App',
        short_name: 'Nimbel',
        description: 'Field verification of loan applications',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#673AB7',
        background_color: '#F5F5F5',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Every screen's chunk, the styles, the fonts (browsers here take woff2), the
        // audio worklet and the icons; not the encoder core (tens of MB).
        globPatterns: ['**/*.{js,mjs,css,html,woff2,svg,png,webmanifest}'],
        globIgnores: ['**/*ffmpeg-core*'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // The first install takes the open page at once, so that a screen whose code
        // fails to download on the first visit is served from the precache on retry.
        // An update still waits: without skipWaiting a new version activates only once
        // no page uses the old one, and then there is nothing left for it to claim.
        clientsClaim: true,
        // Workbox writes these matchers into the worker as source: they use no outside names.
        runtimeCaching: [
          {
            // The audio encoder's large core files: cached when first used, or ahead of
            // that by the page once the launcher is idle (encoder_core_prefetch.ts).
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /ffmpeg-core[^/]*\.(?:js|wasm)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: ENCODER_CORE_CACHE,
              expiration: { maxEntries: 4 },
              cacheableResponse: { statuses: [200] },
              // Servers answer "Vary: Origin", and the encoder imports its core as a module
              // script, which sends an Origin that the page's prefetch does not: the file is
              // the same either way.
              matchOptions: { ignoreVary: true },
            },
          },
        ],
      },
    }),
  ];
}
