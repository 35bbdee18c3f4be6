// Where ffmpeg.wasm's single-thread core is served from (the build copies it to
// /ffmpeg/, tools/ffmpeg_assets.ts) and the service worker's cache that keeps
// it. Both the page and the worker's build read these.

/** The service worker's cache for the core; the page may fill it ahead of first use. */
export const ENCODER_CORE_CACHE = 'audio-encoder-core';

export function ffmpegCoreUrls(base: string = import.meta.env.BASE_URL, page: string = location.href) {
  const dir = new URL(`${base}ffmpeg/`, page);
  return {
    coreURL: new URL('ffmpeg-core.js', dir).href,
    wasmURL: new URL('ffmpeg-core.wasm', dir).href,
  };
}
