// Recorder and player inside the Android app: files go through the Capacitor
// Filesystem plugin, into the app's private files directory.
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { AudioPlayer, AudioRecorder } from '@/platform/audio/definitions';
import { createAudioPlayer } from '@/platform/audio/player';
import { capacitorStore, createAudioRecorder } from '@/platform/audio/recorder';

export function createNativeAudioRecorder(plugin: FilesystemPlugin): AudioRecorder {
  return createAudioRecorder(capacitorStore(plugin));
}

export function createNativeAudioPlayer(plugin: FilesystemPlugin): AudioPlayer {
  return createAudioPlayer(capacitorStore(plugin));
}
