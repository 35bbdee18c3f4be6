// What the Audio Answer screen keeps in its savepoint: the path of its current
// recording. The recorder makes the file durable as it records, so after the
// app was ended mid-recording the file holds what was said until then, and the
// screen comes back with it ready to play, once it has found a whole frame in
// it (an end in the first moments leaves a path and no audio).
import { checkVersion, fields, unreadableSavepoint, type ScreenKind } from '@/app/savepoints/screen_kind';

export interface AudioAnswerState {
  readonly recordingPath: string | null;
}

export const audioAnswerKind: ScreenKind<AudioAnswerState> = {
  kind: 'audioAnswer',
  version: 1,
  encode: (state) => ({ recordingPath: state.recordingPath }),
  images: () => [],
  decode(value, version) {
    checkVersion(audioAnswerKind, version);
    const { recordingPath } = fields(value);
    if (recordingPath !== null && (typeof recordingPath !== 'string' || !recordingPath.startsWith('/'))) {
      throw unreadableSavepoint('recordingPath is not a path');
    }
    return { state: { recordingPath }, missingImages: 0 };
  },
};
