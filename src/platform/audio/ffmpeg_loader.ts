// Loads ffmpeg.wasm (the single-thread core) from the app's own files; the
// build copies the core to /ffmpeg/ (tools/ffmpeg_assets.ts).
import { FFmpeg } from '@ffmpeg/ffmpeg';
import type { FfmpegCalls } from './ffmpeg_aac_encoder';

export function ffmpegCoreUrls(base: string = import.meta.env.BASE_URL, page: string = location.href) {
  const dir = new URL(`${base}ffmpeg/`, page);
  return {
    coreURL: new URL('ffmpeg-core.js', dir).href,
    wasmURL: new URL('ffmpeg-core.wasm', dir).href,
  };
}

export async function loadFfmpeg(): Promise<FfmpegCalls> {
  const ffmpeg = new FFmpeg();
  try {
    await ffmpeg.load(ffmpegCoreUrls());
  } catch (error) {
    ffmpeg.terminate();
    throw error;
  }
  return {
    writeFile: (path, data) => ffmpeg.writeFile(path, data),
    exec: (args) => ffmpeg.exec(args),
    readFile: (path) => ffmpeg.readFile(path),
    terminate: () => ffmpeg.terminate(),
  };
}
