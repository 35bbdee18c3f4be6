// Recorder and player inside the Android app: files go through the Capacitor
// Filesystem plugin, into the app's private files directory.
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { AudioPlayer, AudioRecorder } from '@/platform/audio/definitions';
import type { WritingPaths } from '@/platform/audio/file_store';
import { createAudioPlayer } from '@/platform/audio/player';
import { createAudioRecorder } from '@/platform/audio/recorder';
import { capacitorStore } from '@/platform/audio/stores';

export function createNativeAudioRecorder(plugin: FilesystemPlugin, writing: WritingPaths): AudioRecorder {
  return createAudioRecorder(capacitorStore(plugin, writing));
}

export function createNativeAudioPlayer(plugin: FilesystemPlugin, writing: WritingPaths): AudioPlayer {
  return createAudioPlayer(capacitorStore(plugin, writing));
}
