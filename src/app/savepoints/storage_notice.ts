// The one line that tells the officer storage refused to keep the work.
import { useEffect } from 'react';
import { MESSAGE_DURATION_MS, useMessages } from '@/app/messages';
import type { StorageOutcomes, StorageSource } from '@/platform/storage_outcomes';

export const STORAGE_FAILURE_MESSAGE = 'Storage refused: unsaved work is not protected';

/**
 * Says that storage refused to keep the work, each time a kind of durable
 * write that worked (or was not tried yet) starts to refuse; one that goes on
 * refusing is not said again until it has worked once more. Two kinds
 * refusing together (a full quota refuses everything) are said once: the line
 * is still showing.
 */
export function useStorageFailureNotice(storage: StorageOutcomes, now: () => number = Date.now): void {
  const messages = useMessages();
  useEffect(() => {
    const refusing = new Set<StorageSource>();
    let saidAt = -Infinity;
    return storage.listen({
      refused(source) {
        if (refusing.has(source)) return;
        refusing.add(source);
        if (now() - saidAt < MESSAGE_DURATION_MS) return;
        saidAt = now();
        messages.show(STORAGE_FAILURE_MESSAGE);
      },
      worked(source) {
        refusing.delete(source);
      },
    });
  }, [storage, messages, now]);
}
