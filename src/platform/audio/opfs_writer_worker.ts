// The writer worker: holds the sync access handles of the recordings being
// written and answers the page's requests one at a time, in order.
import {
  answerRequest,
  createOpfsRecordingFiles,
  type OpfsDirectory,
  type WriterReply,
  type WriterRequest,
} from './opfs_recording_files';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WriterRequest>) => void) | null;
  postMessage(message: WriterReply): void;
}

const scope = self as unknown as WorkerScope;
const files = createOpfsRecordingFiles(
  () => navigator.storage.getDirectory() as unknown as Promise<OpfsDirectory>,
);

let tail: Promise<void> = Promise.resolve();
scope.onmessage = ({ data: request }) => {
  tail = tail.then(async () => scope.postMessage(await answerRequest(files, request)));
};
