// The files behind the web picker's object URLs. The thumbnails' decoder reads
// a picked File directly (handing it to the worker shares it, no bytes are
// copied), where fetching its object URL would read the whole file into a new
// in-memory blob that lingers until the worker happens to collect garbage.
import type { PickedFiles } from '@/platform/images/definitions';

/** The run's picked files; the registry makes one and hands it to the picker and its readers. */
export function createPickedFiles(): PickedFiles {
  const files = new Map<string, Blob>();
  return {
    put: (ref, file) => void files.set(ref, file),
    get: (ref) => files.get(ref),
    delete: (ref) => files.delete(ref),
  };
}
