// The loaders of the two file stores, which the recorder and the player both
// open through: each loads its store's code when a recorder or player opens,
// so that start-up loads none of it. `writing` is the run's one set of files
// being written (see WritingPaths).
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { RecordingStoreLoader, WritingPaths } from '@/platform/audio/file_store';

export function opfsStore(writing: WritingPaths): RecordingStoreLoader {
  return () =>
    import('@/platform/audio/opfs_file_store').then((m) =>
      m.createOpfsFileStore(undefined, undefined, writing),
    );
}

export function capacitorStore(plugin: FilesystemPlugin, writing: WritingPaths): RecordingStoreLoader {
  return () =>
    import('@/platform/audio/capacitor_file_store').then((m) => m.createCapacitorFileStore(plugin, writing));
}
