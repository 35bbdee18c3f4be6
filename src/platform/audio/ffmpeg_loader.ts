// Loads ffmpeg.wasm (the single-thread core) from the app's own files.
import { FFmpeg } from '@ffmpeg/ffmpeg';
import { ffmpegCoreUrls } from './encoder_core';
import type { FfmpegCalls } from './ffmpeg_aac_encoder';

export async function loadFfmpeg(): Promise<FfmpegCalls> {
  const ffmpeg = new FFmpeg();
  try {
    await ffmpeg.load(ffmpegCoreUrls());
  } catch (error) {
    // The wrapper starts its worker inside load, so a failed load can leave one running. It must
    // be ended here, because the caller receives only the error.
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
