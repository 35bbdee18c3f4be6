// The downscale worker: decodes and shrinks images off the page's thread, one
// job at a time so that a burst of picks never holds many decodes at once.
import { errorReply, type ErrorReply } from '@/platform/errors';
import { downscaleImage, offscreenSurface, type ImageBytes } from './downscale_core';
import type { PixelSize } from '@/platform/images/definitions';

export type DownscaleRequest =
  | { readonly kind: 'downscale'; readonly id: number; readonly source: ImageBytes; readonly box: PixelSize }
  | { readonly kind: 'cancel'; readonly id: number };

export type DownscaleReply =
  | { readonly id: number; readonly ok: true; readonly blob: Blob }
  | { readonly id: number; readonly ok: false; readonly error: ErrorReply };

interface WorkerScope {
  onmessage: ((event: MessageEvent<DownscaleRequest>) => void) | null;
  postMessage(message: DownscaleReply): void;
}

const scope = self as unknown as WorkerScope;
const queue: Array<Extract<DownscaleRequest, { kind: 'downscale' }>> = [];
const cancelled = new Set<number>();
let running = false;
const surface = offscreenSurface();

async function drain(): Promise<void> {
  if (running) return;
  running = true;
  try {
    for (let job = queue.shift(); job; job = queue.shift()) {
      if (cancelled.delete(job.id)) continue;
      let reply: DownscaleReply;
      try {
        reply = { id: job.id, ok: true, blob: await downscaleImage(job.source, job.box, surface) };
      } catch (error) {
        reply = { id: job.id, ok: false, error: errorReply(error) };
      }
      cancelled.delete(job.id);
      scope.postMessage(reply);
    }
  } finally {
    running = false;
  }
}

scope.onmessage = (event: MessageEvent<DownscaleRequest>) => {
  const message = event.data;
  if (message.kind === 'cancel') {
    const index = queue.findIndex((job) => job.id === message.id);
    if (index >= 0) queue.splice(index, 1);
    else cancelled.add(message.id);
    return;
  }
  queue.push(message);
  void drain();
};
