// Recorder and player in a browser: files in the origin-private file system.
import type { AudioPlayer, AudioRecorder } from '@/platform/audio/definitions';
import { createAudioPlayer } from '@/platform/audio/player';
import { createAudioRecorder, opfsStore } from '@/platform/audio/recorder';

export function createWebAudioRecorder(): AudioRecorder {
  return createAudioRecorder(opfsStore);
}

export function createWebAudioPlayer(): AudioPlayer {
  return createAudioPlayer(opfsStore);
}
