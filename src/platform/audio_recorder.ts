// The audio recorder: AAC recording into a file.
export type AudioCodec = 'aacADTS';

export interface AudioRecorder {
  open(): Promise<void>;
  start(codec: AudioCodec, path: string): Promise<void>;
  stop(): Promise<void>;
  close(): Promise<void>;
}

export function createAudioRecorder(): AudioRecorder {
  const missing = () => Promise.reject(new Error('The audio recorder is not available'));
  return { open: missing, start: missing, stop: missing, close: missing };
}
