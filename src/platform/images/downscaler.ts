// Small copies of picked images for thumbnails and previews. In a worker
// where the browser can draw there (OffscreenCanvas), otherwise on the page;
// either way the decoder scales while decoding, so no full-size photo is ever
// held in the page.
import { idleStop, pendingCalls } from '@/platform/worker_calls';
import { errorFromReply, PlatformError } from '@/platform/errors';
import type { Downscaler, ImageFileRef, PickedFiles } from '@/platform/images/definitions';
import { documentSurface, downscaleImage, type ImageBytes } from './downscale_core';
import type { DownscaleReply, DownscaleRequest } from './downscale_worker';
import { fetchableUrl } from './fetchable_url';

/** What the picture's bytes are read from: the picked file itself where the page has it, else its URL. */
type ReadFrom = (ref: ImageFileRef) => ImageBytes;

const readerOf =
  (files?: Pick<PickedFiles, 'get'>): ReadFrom =>
  (ref) =>
    files?.get(ref) ?? fetchableUrl(ref);

function abortError(): DOMException {
  return new DOMException('The downscale was cancelled', 'AbortError');
}

function canUseWorker(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

/** How long the worker stays once it has nothing to do. */
export const WORKER_IDLE_MS = 2_000;

export interface WorkerDownscalerOptions {
  /** Starts the downscale worker. */
  startWorker?: () => Worker;
  /** The worker is stopped once it has had no job for this long. */
  idleMs?: number;
  /** The chosen files behind the picker's references. */
  pickedFiles?: Pick<PickedFiles, 'get'>;
}

const startDownscaleWorker = () =>
  new Worker(new URL('./downscale_worker.ts', import.meta.url), { type: 'module' });

/**
 * Runs the jobs in the downscale worker; falls back to the page if the worker
 * cannot start. The worker is stopped when it has been idle a while: what its
 * decodes leave behind (its heap, the decoders' and canvases' buffers, which
 * its garbage collector seldom gets to) goes with it, and the next job starts
 * a new one.
 */
export function workerDownscaler(fallback: Downscaler, options: WorkerDownscalerOptions = {}): Downscaler {
  const { startWorker = startDownscaleWorker, idleMs = WORKER_IDLE_MS } = options;
  const imageBytes = readerOf(options.pickedFiles);
  let worker: Worker | null = null;
  let broken = false;
  const calls = pendingCalls<Blob>();
  const idle = idleStop(calls, idleMs, () => {
    worker?.terminate();
    worker = null;
  });

  const start = (): Worker | null => {
    idle.busy();
    if (worker || broken) return worker;
    try {
      worker = startWorker();
    } catch {
      broken = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<DownscaleReply>) => {
      const reply = event.data;
      calls.settle(
        reply.id,
        reply.ok ? { ok: true, value: reply.blob } : { ok: false, error: errorFromReply(reply.error) },
      );
      idle.idle();
    };
    worker.onerror = () => {
      // The worker failed to load or crashed: its jobs fail, later ones run on the page.
      broken = true;
      worker?.terminate();
      worker = null;
      calls.failAll(new PlatformError('unavailable', 'The downscale worker stopped'));
    };
    return worker;
  };

  return {
    downscale(ref, box, signal) {
      if (signal?.aborted) return Promise.reject(abortError());
      const w = start();
      if (!w) return fallback.downscale(ref, box, signal);
      const { id, answer } = calls.call((id) =>
        w.postMessage({ kind: 'downscale', id, source: imageBytes(ref), box } satisfies DownscaleRequest),
      );
      if (!signal) return answer;
      return new Promise<Blob>((resolve, reject) => {
        const onAbort = () => {
          // A dropped call never settles: its reply, if one still comes, is dropped too.
          if (!calls.drop(id)) return;
          w.postMessage({ kind: 'cancel', id } satisfies DownscaleRequest);
          reject(abortError());
          idle.idle();
        };
        signal.addEventListener('abort', onAbort, { once: true });
        answer.then(
          (blob) => {
            signal.removeEventListener('abort', onAbort);
            resolve(blob);
          },
          (error: unknown) => {
            signal.removeEventListener('abort', onAbort);
            reject(error);
          },
        );
      });
    },
  };
}

/** Runs the jobs on the page, one at a time. */
function pageDownscaler(imageBytes: ReadFrom): Downscaler {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    downscale(ref, box, signal) {
      const run = async () => {
        if (signal?.aborted) throw abortError();
        if (typeof createImageBitmap === 'undefined') {
          throw new PlatformError('unavailable', 'This browser cannot decode images');
        }
        return downscaleImage(imageBytes(ref), box, documentSurface(document));
      };
      const result = tail.then(run, run);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}

/** The app's one downscaler (one worker for all screens); the registry makes it. */
export function createDownscaler(pickedFiles: Pick<PickedFiles, 'get'>): Downscaler {
  const onPage = pageDownscaler(readerOf(pickedFiles));
  return canUseWorker() ? workerDownscaler(onPage, { pickedFiles }) : onPage;
}
