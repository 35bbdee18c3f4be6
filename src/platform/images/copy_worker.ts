// The copy worker: streams picked images into the private file system off the
// page's thread, so that copying a 12 MP photo never delays the drawing of its
// thumbnail. One copy at a time, in the order they were asked for.
import { createOpfsImageCopies, type CopyReply, type CopyRequest } from './image_copies';

interface WorkerScope {
  onmessage: ((event: MessageEvent<CopyRequest>) => void) | null;
  postMessage(message: CopyReply): void;
}

const scope = self as unknown as WorkerScope;
const copies = createOpfsImageCopies();
let tail: Promise<unknown> = Promise.resolve();

scope.onmessage = ({ data: { id, name, file } }) => {
  tail = tail.then(() =>
    copies.write(name, file).then(
      () => scope.postMessage({ id, ok: true }),
      (error: unknown) =>
        scope.postMessage({
          id,
          ok: false,
          errorName: error instanceof Error ? error.name : 'Error',
          message: error instanceof Error ? error.message : String(error),
        }),
    ),
  );
};
