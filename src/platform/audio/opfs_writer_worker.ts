// The writer worker: holds the sync access handles of the recordings being
// written and carries out the page's requests one at a time, in order.
import { createOpfsRecordingFiles, type OpfsDirectory } from './opfs_recording_files';

export type WriterRequest = { readonly id: number } & (
  | { readonly op: 'begin' | 'close' | 'discard' | 'settle'; readonly path: string }
  | { readonly op: 'append'; readonly path: string; readonly bytes: Uint8Array }
  | { readonly op: 'unfinished' }
);

export type WriterReply =
  | { readonly id: number; readonly ok: true; readonly paths?: string[] }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<WriterRequest>) => void) | null;
  postMessage(message: WriterReply): void;
}

const scope = self as unknown as WorkerScope;
const files = createOpfsRecordingFiles(
  () => navigator.storage.getDirectory() as unknown as Promise<OpfsDirectory>,
);

async function carryOut(request: WriterRequest): Promise<string[] | undefined> {
  switch (request.op) {
    case 'begin':
      return void (await files.begin(request.path));
    case 'append':
      return void (await files.append(request.path, request.bytes));
    case 'close':
      return void (await files.close(request.path));
    case 'discard':
      return void (await files.discard(request.path));
    case 'settle':
      return void (await files.settle(request.path));
    case 'unfinished':
      return files.unfinished();
  }
}

let tail: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  tail = tail.then(async () => {
    try {
      const paths = await carryOut(request);
      scope.postMessage(paths ? { id: request.id, ok: true, paths } : { id: request.id, ok: true });
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      const message = error instanceof Error ? error.message : String(error);
      scope.postMessage({ id: request.id, ok: false, name, message });
    }
  });
};
