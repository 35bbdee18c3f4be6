import micFill from '@material-symbols/svg-400/outlined/mic-fill.svg?raw';
import mic from '@material-symbols/svg-400/outlined/mic.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { AppButton } from '@/app/controls/app_button';
import { AppSaveContinueButton } from '@/app/controls/app_save_continue_button';
import { Icon } from '@/app/controls/icon';
import { ScreenFrame, ScreenLead } from '@/app/controls/screen_frame';
import { useAliveRef } from '@/app/use_alive';
import type {
  AudioCodec,
  AudioPlayer,
  AudioRecorder,
  RecordingInterruption,
} from '@/platform/audio/definitions';
import type { PermissionService } from '@/platform/permissions/definitions';
import { useMessages } from '@/app/messages';
import { useRouteArgument } from '@/app/navigation';
import { useKeepSavepoint, useRestoredState } from '@/app/savepoints/use_savepoint';
import { useScreenEvidence } from '@/app/evidence/screen_evidence';
import { useServices } from '@/app/services';
import { audioAnswerKind } from './audio_answer_savepoint';
import styles from './audio_answer_screen.module.css';

export const DEFAULT_QUESTION = 'Please answer the question';
const CODEC: AudioCodec = 'aacADTS';

/** The recording's file name: "audio_" + milliseconds since the epoch + ".aac". */
export function recordingFileName(now: number): string {
  return `audio_${Math.trunc(now)}.aac`;
}

/** "2:31": minutes and whole seconds. */
export function recordedLength(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** What the officer is told when a recording ended before its stop. */
export function interruptionMessage({ cause, keptSeconds }: RecordingInterruption): string {
  const lead = cause === 'microphone' ? 'Microphone lost' : 'Recording stopped';
  return keptSeconds > 0
    ? `${lead}: saved up to ${recordedLength(keptSeconds)}`
    : `${lead}: nothing was saved`;
}

interface RecordBoxProps {
  isRecording: boolean;
  recordingSaved: boolean;
  onStart: () => void;
  onStop: () => void;
  onPlay: () => void;
}

function RecordBox({ isRecording, recordingSaved, onStart, onStop, onPlay }: RecordBoxProps) {
  const status = isRecording
    ? 'Recording...'
    : recordingSaved
      ? 'Recording Saved'
      : 'Press to start recording';
  return (
    <div className={styles.recordBox}>
      {isRecording ? (
        <span data-testid="mic-recording" className={styles.micRecording}>
          <Icon svg={micFill} />
        </span>
      ) : (
        <span data-testid="mic-idle" className={styles.micIdle}>
          <Icon svg={mic} />
        </span>
      )}
      <p className={styles.status}>{status}</p>
      <AppButton
        look="contained"
        fullWidth
        onClick={isRecording ? onStop : onStart}
        className={isRecording ? `${styles.recordButton} ${styles.stop}` : styles.recordButton}
      >
        {isRecording ? 'Stop Recording' : 'Start Recording'}
      </AppButton>
      {recordingSaved && (
        <AppButton look="outlined" fullWidth onClick={onPlay} className={styles.playButton}>
          Play Recording
        </AppButton>
      )}
    </div>
  );
}

interface OpenDevicesProps {
  permissions: PermissionService;
  recorder: AudioRecorder;
  player: AudioPlayer;
  /** Set once the recorder is open, cleared when it closes. */
  readyRef: { current: boolean };
  /** Told once the recorder has closed as the screen went (a take then running is whole). */
  onClosed: () => void;
}

/**
 * Opens the screen's recorder and player while it is mounted, and closes them
 * when it goes (with the screen). It opens from its effect, once the screen
 * is drawn: opening loads and starts the encoder, which would lengthen the
 * screen's first task on a phone, and a start pressed before then does nothing.
 */
function OpenDevices({ permissions, recorder, player, readyRef, onClosed }: OpenDevicesProps) {
  useEffect(() => {
    let mounted = true;
    const openRecorder = async () => {
      await permissions.request('microphone').catch(() => undefined);
      await permissions.request('storage').catch(() => undefined);
      await recorder.open();
      if (mounted) readyRef.current = true;
    };
    openRecorder().catch(() => undefined);
    player.open().catch(() => undefined);
    return () => {
      mounted = false;
      readyRef.current = false;
      recorder.close().then(onClosed, () => undefined);
      player.close().catch(() => undefined);
    };
  }, [permissions, recorder, player, readyRef, onClosed]);
  return null;
}

export function AudioAnswerScreen() {
  const services = useServices();
  const messages = useMessages();
  const alive = useAliveRef();
  const evidence = useScreenEvidence();
  const question = useRouteArgument('/audioAnswer') ?? DEFAULT_QUESTION;

  // This screen's own recorder and player.
  const [recorder] = useState(() => services.createRecorder());
  const [player] = useState(() => services.createPlayer());
  // After the app was ended, even mid-recording: the recording is there to
  // play, once its file is known to hold audio. An end within the first
  // moments of a recording leaves a path whose file never got a frame.
  const restored = useRestoredState(audioAnswerKind);
  const restoredPath = restored?.recordingPath ?? undefined;
  // Not shown anywhere: kept outside the drawn state.
  const recorderReady = useRef(false);
  const filePath = useRef<string | undefined>(restoredPath);
  // A second press while a start is under way is the same press: a double tap
  // makes one recording, not one more empty file.
  const starting = useRef(false);
  // The recording that runs (or is starting); 0 for none. An interruption of
  // any other is stale.
  const activeRecording = useRef(0);
  const recordings = useRef(0);
  // The file of the take that runs, for the evidence when the screen goes mid-take.
  const activePath = useRef<string | undefined>(undefined);
  const [isRecording, setIsRecording] = useState(false);
  const [recordingSaved, setRecordingSaved] = useState(false);
  const [checkingRestored, setCheckingRestored] = useState(restoredPath !== undefined);
  // The file grows durably while it records, so its path is kept from the start.
  useKeepSavepoint(audioAnswerKind, () => ({
    recordingPath: isRecording || recordingSaved || checkingRestored ? (filePath.current ?? null) : null,
  }));

  useEffect(() => {
    if (restoredPath === undefined) return;
    let current = true;
    void player.playable(restoredPath).then((playable) => {
      // A recording started meanwhile has taken the restored one's place.
      if (!current || filePath.current !== restoredPath) return;
      if (playable) setRecordingSaved(true);
      else filePath.current = undefined;
      setCheckingRestored(false);
    });
    return () => {
      current = false;
    };
  }, [player, restoredPath]);

  // Popped mid-take: the take ends with the screen, its file whole once the recorder has closed.
  const evidenceNow = useRef(evidence);
  useEffect(() => {
    evidenceNow.current = evidence;
  }, [evidence]);
  const [recorderClosed] = useState(() => () => {
    const path = activeRecording.current !== 0 ? activePath.current : undefined;
    if (path !== undefined) evidenceNow.current.recordingFinished(path);
  });

  const interrupted = (id: number, path: string, interruption: RecordingInterruption) => {
    // The take ended with what its file keeps: evidence, whether or not the screen is still there.
    if (interruption.keptSeconds > 0) evidence.recordingFinished(path);
    if (!alive.current || activeRecording.current !== id) return;
    activeRecording.current = 0;
    if (interruption.keptSeconds > 0) filePath.current = path;
    setIsRecording(false);
    setRecordingSaved(interruption.keptSeconds > 0);
    messages.show(interruptionMessage(interruption));
  };

  const getFilePath = async (): Promise<string> => {
    const directory = await services.documents.getApplicationDocumentsDirectory();
    return `${directory}/${recordingFileName(Date.now())}`;
  };

  const startRecording = async () => {
    if (!recorderReady.current || starting.current) return;
    starting.current = true;
    try {
      let path: string;
      try {
        path = await getFilePath();
      } catch {
        return;
      }
      if (!alive.current) return;
      const id = ++recordings.current;
      activeRecording.current = id;
      activePath.current = path;
      try {
        await recorder.start(CODEC, path, (interruption) => interrupted(id, path, interruption));
      } catch {
        if (activeRecording.current === id) activeRecording.current = 0;
        return; // the previous recording stays the one to play
      }
      if (!alive.current) return;
      // Ended already, and the officer told: the view stays as the interruption left it.
      if (activeRecording.current !== id) return;
      filePath.current = path;
      setCheckingRestored(false);
      setIsRecording(true);
      setRecordingSaved(false);
    } finally {
      starting.current = false;
    }
  };

  const stopRecording = async () => {
    // A take an interruption ended was logged then.
    const path = activeRecording.current !== 0 ? filePath.current : undefined;
    activeRecording.current = 0;
    let saved = true;
    try {
      await recorder.stop();
      if (path !== undefined) evidence.recordingFinished(path);
    } catch {
      // The file could not be written and is gone: nothing is called saved.
      saved = false;
    }
    if (!alive.current) return;
    setIsRecording(false);
    setRecordingSaved(saved);
  };

  const playRecording = async () => {
    const path = filePath.current;
    if (path === undefined) return;
    try {
      await player.start(path, CODEC, () => {
        if (alive.current) messages.show('Playback finished');
      });
    } catch {
      // nothing is shown for a failed playback
    }
  };

  return (
    <ScreenFrame>
      {/* Drawn by the frame already, before this code was in (see ScreenLead). */}
      <ScreenLead text={question} />
      <div className={styles.page}>
        <RecordBox
          isRecording={isRecording}
          recordingSaved={recordingSaved}
          onStart={() => void startRecording()}
          onStop={() => void stopRecording()}
          onPlay={() => void playRecording()}
        />
        <AppSaveContinueButton
          onTap={() => {
            evidence.saved();
            messages.show('Audio answer saved');
          }}
        />
        <OpenDevices
          permissions={services.permissions}
          recorder={recorder}
          player={player}
          readyRef={recorderReady}
          onClosed={recorderClosed}
        />
      </div>
    </ScreenFrame>
  );
}
