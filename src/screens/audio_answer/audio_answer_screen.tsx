import Mic from '@mui/icons-material/Mic';
import MicNone from '@mui/icons-material/MicNone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { AppSaveContinueButton } from '@/app/controls/app_save_continue_button';
import { palette } from '@/app/controls/palette';
import { ScreenFrame, ScreenLead } from '@/app/controls/screen_frame';
import { useAliveRef } from '@/app/use_alive';
import type { AudioCodec, AudioPlayer, AudioRecorder } from '@/platform/audio/definitions';
import type { PermissionService } from '@/platform/permissions/definitions';
import { useMessages } from '@/app/messages';
import { Slice } from '@/app/mount_slices';
import { useRouteArgument } from '@/app/navigation';
import { useKeepSavepoint, useRestoredState } from '@/app/savepoints/use_savepoint';
import { useServices } from '@/app/services';
import { audioAnswerKind } from './audio_answer_savepoint';

export const DEFAULT_QUESTION = 'Please answer the question';
const CODEC: AudioCodec = 'aacADTS';

/** The recording's file name: "audio_" + milliseconds since the epoch + ".aac". */
export function recordingFileName(now: number): string {
  return `audio_${Math.trunc(now)}.aac`;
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
  const buttonColor = isRecording ? palette.red : palette.blue;
  return (
    <Paper
      elevation={0}
      sx={{
        p: 3,
        borderRadius: '16px',
        backgroundColor: '#fff',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
      }}
    >
      {isRecording ? (
        <Mic data-testid="mic-recording" aria-hidden sx={{ fontSize: 64, color: palette.red }} />
      ) : (
        <MicNone data-testid="mic-idle" aria-hidden sx={{ fontSize: 64, color: palette.slate }} />
      )}
      <Typography sx={{ fontSize: 16, color: palette.slate }}>{status}</Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={isRecording ? onStop : onStart}
        sx={{
          height: 48,
          borderRadius: '10px',
          textTransform: 'none',
          fontWeight: 600,
          fontSize: 16,
          backgroundColor: buttonColor,
          '&:hover': { backgroundColor: buttonColor },
        }}
      >
        {isRecording ? 'Stop Recording' : 'Start Recording'}
      </Button>
      {recordingSaved && (
        <Button
          fullWidth
          variant="outlined"
          onClick={onPlay}
          sx={{
            height: 48,
            borderRadius: '10px',
            textTransform: 'none',
            fontWeight: 600,
            fontSize: 16,
            // Indigo rather than the lighter blue keeps the text readable on white.
            color: palette.indigo,
            borderColor: palette.indigo,
          }}
        >
          Play Recording
        </Button>
      )}
    </Paper>
  );
}

interface OpenDevicesProps {
  permissions: PermissionService;
  recorder: AudioRecorder;
  player: AudioPlayer;
  /** Set once the recorder is open, cleared when it closes. */
  readyRef: { current: boolean };
}

/**
 * Opens the screen's recorder and player while it is mounted, and closes them
 * when it goes (with the screen). The screen puts it in its last slice:
 * opening loads and starts the encoder, which would lengthen the screen's
 * first task on a phone, and a start pressed before then does nothing.
 */
function OpenDevices({ permissions, recorder, player, readyRef }: OpenDevicesProps) {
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
      recorder.close().catch(() => undefined);
      player.close().catch(() => undefined);
    };
  }, [permissions, recorder, player, readyRef]);
  return null;
}

export function AudioAnswerScreen() {
  const services = useServices();
  const messages = useMessages();
  const alive = useAliveRef();
  const question = useRouteArgument('/audioAnswer') ?? DEFAULT_QUESTION;

  // This screen's own recorder and player.
  const [recorder] = useState(() => services.createRecorder());
  const [player] = useState(() => services.createPlayer());
  // After the app was ended, even mid-recording: the recording is there to play.
  const restored = useRestoredState(audioAnswerKind);
  // Not shown anywhere: kept outside the drawn state.
  const recorderReady = useRef(false);
  const filePath = useRef<string | undefined>(restored?.recordingPath ?? undefined);
  // A second press while a start is under way is the same press: a double tap
  // makes one recording, not one more empty file.
  const starting = useRef(false);
  const [isRecording, setIsRecording] = useState(false);
  const [recordingSaved, setRecordingSaved] = useState(restored?.recordingPath != null);
  // The file grows durably while it records, so its path is kept from the start.
  const savepointChanged = useKeepSavepoint(audioAnswerKind, () => ({
    recordingPath: isRecording || recordingSaved ? (filePath.current ?? null) : null,
  }));
  useEffect(savepointChanged, [savepointChanged, isRecording, recordingSaved]);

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
      try {
        await recorder.start(CODEC, path);
      } catch {
        return; // the previous recording stays the one to play
      }
      if (!alive.current) return;
      filePath.current = path;
      setIsRecording(true);
      setRecordingSaved(false);
    } finally {
      starting.current = false;
    }
  };

  const stopRecording = async () => {
    let saved = true;
    try {
      await recorder.stop();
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
      <Box sx={{ p: 2, pt: 3, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <RecordBox
          isRecording={isRecording}
          recordingSaved={recordingSaved}
          onStart={() => void startRecording()}
          onStop={() => void stopRecording()}
          onPlay={() => void playRecording()}
        />
        <Slice at={1}>
          <AppSaveContinueButton onTap={() => messages.show('Audio answer saved')} />
        </Slice>
        <Slice at={2}>
          <OpenDevices
            permissions={services.permissions}
            recorder={recorder}
            player={player}
            readyRef={recorderReady}
          />
        </Slice>
      </Box>
    </ScreenFrame>
  );
}
