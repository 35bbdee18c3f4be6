// Where ffmpeg.wasm's single-thread core is served from (the build copies it to
// /ffmpeg/, tools/ffmpeg_assets.ts).

export function ffmpegCoreUrls(base: string = import.meta.env.BASE_URL, page: string = location.href) {
  const dir = new URL(`${base}ffmpeg/`, page);
  return {
    coreURL: new URL('ffmpeg-core.js', dir).href,
    wasmURL: new URL('ffmpeg-core.wasm', dir).href,
  };
}
