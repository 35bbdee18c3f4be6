// Recorder and player in a browser: files in the origin-private file system.
import type { AudioPlayer, AudioRecorder } from '@/platform/audio/definitions';
import type { WritingPaths } from '@/platform/audio/file_store';
import { createAudioPlayer } from '@/platform/audio/player';
import { createAudioRecorder } from '@/platform/audio/recorder';
import { opfsStore } from '@/platform/audio/stores';

export function createWebAudioRecorder(writing: WritingPaths): AudioRecorder {
  return createAudioRecorder(opfsStore(writing));
}

export function createWebAudioPlayer(writing: WritingPaths): AudioPlayer {
  return createAudioPlayer(opfsStore(writing));
}
