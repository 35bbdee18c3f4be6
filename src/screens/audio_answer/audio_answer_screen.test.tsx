import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayer } from '@/platform/audio/definitions';
import type { AudioRecorder, RecordingInterruption } from '@/platform/audio/definitions';
import type { PermissionService } from '@/platform/permissions/definitions';
import { type Services } from '@/app/services';
import { AudioAnswerScreen, recordingFileName } from './audio_answer_screen';
import { renderScreen as renderInShell } from '@/test/screen_harness';

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A recorder whose open waits for the test; every other call answers at once unless told to fail. */
function fakeRecorder() {
  const opened = deferred();
  const failNext = { start: false, stop: false };
  /** While set, a start waits for it. */
  const gate: { start?: Promise<void> } = {};
  const recorder = {
    open: vi.fn(() => opened.promise),
    start: vi.fn(
      async (_codec: string, _path: string, _onInterrupted?: (i: RecordingInterruption) => void) => {
        await gate.start;
        if (failNext.start) {
          failNext.start = false;
          throw new Error('no microphone');
        }
      },
    ),
    stop: vi.fn(async () => {
      if (failNext.stop) {
        failNext.stop = false;
        throw new DOMException('quota', 'QuotaExceededError');
      }
    }),
    close: vi.fn(async () => {}),
  } satisfies AudioRecorder;
  return { recorder, opened, failNext, gate };
}

/** A player that keeps its contract: a new start drops the running playback, whose end never comes. */
function fakePlayer() {
  let running: (() => void) | undefined;
  const player = {
    open: vi.fn(async () => {}),
    playable: vi.fn(async (_path: string) => true),
    start: vi.fn(async (_path: string, _codec: string, onEnd: () => void) => {
      running = onEnd;
    }),
    close: vi.fn(async () => {
      running = undefined;
    }),
  } satisfies AudioPlayer;
  const reachEnd = () => {
    const end = running;
    running = undefined;
    end?.();
  };
  return { player, reachEnd };
}

function renderScreen(options: { args?: string; permissionsFail?: boolean } = {}) {
  const args = 'args' in options ? options.args : 'Why do you want this loan?';
  const rec = fakeRecorder();
  const play = fakePlayer();
  const order: string[] = [];
  const permissions: PermissionService = {
    request: vi.fn(async (kind) => {
      order.push(`permission ${kind}`);
      if (options.permissionsFail) throw new Error('refused');
      return 'granted' as const;
    }),
  };
  rec.recorder.open.mockImplementation(() => {
    order.push('recorder open');
    return rec.opened.promise;
  });
  play.player.open.mockImplementation(async () => {
    order.push('player open');
  });
  rec.recorder.close.mockImplementation(async () => {
    order.push('recorder close');
  });
  play.player.close.mockImplementation(async () => {
    order.push('player close');
  });
  const documents = {
    failNext: false,
    getApplicationDocumentsDirectory: vi.fn(async () => {
      if (documents.failNext) {
        documents.failNext = false;
        throw new Error('no directory');
      }
      return '/documents';
    }),
  };
  const evidence = {
    recordRecording: vi.fn(async () => undefined),
    recordSave: vi.fn(async () => undefined),
  };
  const services = {
    permissions,
    documents,
    evidence,
    createRecorder: vi.fn(() => rec.recorder),
    createPlayer: vi.fn(() => play.player),
  } as unknown as Services;
  const view = renderInShell(<AudioAnswerScreen />, {
    screen: '/audioAnswer',
    services,
    route: { settings: { name: '/audioAnswer', arguments: args }, builder: () => null },
  });
  return { ...view, ...rec, ...play, documents, services, evidence, order, user: userEvent.setup() };
}

type Harness = ReturnType<typeof renderScreen>;
type ViewName = 'ready' | 'recording' | 'saved';

const VIEWS: Record<ViewName, { status: string; main: string; play: boolean; icon: string }> = {
  ready: { status: 'Press to start recording', main: 'Start Recording', play: false, icon: 'mic-idle' },
  recording: { status: 'Recording...', main: 'Stop Recording', play: false, icon: 'mic-recording' },
  saved: { status: 'Recording Saved', main: 'Start Recording', play: true, icon: 'mic-idle' },
};

function expectView(name: ViewName) {
  const view = VIEWS[name];
  expect(screen.getByText(view.status)).toBeInTheDocument();
  expect(screen.getByRole('button', { name: view.main })).toBeEnabled();
  expect(screen.queryByRole('button', { name: 'Play Recording' }) !== null).toBe(view.play);
  expect(screen.getByTestId(view.icon)).toBeInTheDocument();
}

type Action =
  | 'open recorder'
  | 'start'
  | 'stop'
  | 'play'
  | 'playback ends'
  | 'start fails'
  | 'directory fails'
  | 'stop fails'
  | 'double tap start';

interface Step {
  act: Action;
  view: ViewName;
  check?: (h: Harness) => void;
}

async function run(h: Harness, act: Action) {
  switch (act) {
    case 'open recorder':
      await act_(async () => h.opened.resolve());
      return;
    case 'start':
      return h.user.click(screen.getByRole('button', { name: 'Start Recording' }));
    case 'stop':
      return h.user.click(screen.getByRole('button', { name: 'Stop Recording' }));
    case 'play':
      return h.user.click(screen.getByRole('button', { name: 'Play Recording' }));
    case 'playback ends':
      return act_(async () => h.reachEnd());
    case 'start fails':
      h.failNext.start = true;
      return h.user.click(screen.getByRole('button', { name: 'Start Recording' }));
    case 'directory fails':
      h.documents.failNext = true;
      return h.user.click(screen.getByRole('button', { name: 'Start Recording' }));
    case 'stop fails':
      h.failNext.stop = true;
      return h.user.click(screen.getByRole('button', { name: 'Stop Recording' }));
    case 'double tap start': {
      // The first start is still under way when the second tap comes.
      let release!: () => void;
      h.gate.start = new Promise<void>((resolve) => (release = resolve));
      await h.user.dblClick(screen.getByRole('button', { name: 'Start Recording' }));
      h.gate.start = undefined;
      await act_(async () => release());
      return;
    }
  }
}
const act_ = act;

const startedPaths = (h: Harness) => h.recorder.start.mock.calls.map(([, path]) => path);
const playedPaths = (h: Harness) => h.player.start.mock.calls.map(([path]) => path);
const shown = (h: Harness) => h.messages.show.mock.calls.map(([text]) => text);

const SCENARIOS: ReadonlyArray<readonly [string, readonly Step[]]> = [
  [
    'start before the recorder is ready does nothing',
    [
      { act: 'start', view: 'ready', check: (h) => expect(h.recorder.start).not.toHaveBeenCalled() },
      { act: 'open recorder', view: 'ready' },
      {
        act: 'start',
        view: 'recording',
        check: (h) => {
          expect(h.recorder.start).toHaveBeenCalledTimes(1);
          expect(h.recorder.start).toHaveBeenCalledWith(
            'aacADTS',
            expect.stringMatching(/^\/documents\/audio_\d+\.aac$/),
            expect.any(Function),
          );
          expect(shown(h)).toEqual([]);
        },
      },
    ],
  ],
  [
    'start, stop, and start again: a new file, and play hides while recording',
    [
      { act: 'open recorder', view: 'ready' },
      { act: 'start', view: 'recording' },
      { act: 'stop', view: 'saved', check: (h) => expect(h.recorder.stop).toHaveBeenCalledTimes(1) },
      {
        act: 'start',
        view: 'recording',
        check: (h) => {
          const [first, second] = startedPaths(h);
          expect(second).not.toBe(first);
        },
      },
      { act: 'stop', view: 'saved' },
      { act: 'play', view: 'saved', check: (h) => expect(playedPaths(h)).toEqual([startedPaths(h)[1]]) },
    ],
  ],
  [
    'play twice: playback starts again and "Playback finished" shows once',
    [
      { act: 'open recorder', view: 'ready' },
      { act: 'start', view: 'recording' },
      { act: 'stop', view: 'saved' },
      { act: 'play', view: 'saved' },
      { act: 'play', view: 'saved', check: (h) => expect(shown(h)).toEqual([]) },
      {
        act: 'playback ends',
        view: 'saved',
        check: (h) => {
          expect(playedPaths(h)).toEqual([startedPaths(h)[0], startedPaths(h)[0]]);
          expect(h.player.start).toHaveBeenCalledWith(startedPaths(h)[0], 'aacADTS', expect.any(Function));
          expect(shown(h)).toEqual(['Playback finished']);
        },
      },
      { act: 'playback ends', view: 'saved', check: (h) => expect(shown(h)).toEqual(['Playback finished']) },
    ],
  ],
  [
    'a recorder that fails to start keeps the previous recording as the one to play',
    [
      { act: 'open recorder', view: 'ready' },
      { act: 'start fails', view: 'ready' },
      { act: 'start', view: 'recording' },
      { act: 'stop', view: 'saved' },
      { act: 'start fails', view: 'saved', check: (h) => expect(h.recorder.start).toHaveBeenCalledTimes(3) },
      {
        act: 'play',
        view: 'saved',
        check: (h) => {
          const [, saved, failed] = startedPaths(h);
          expect(failed).not.toBe(saved);
          expect(playedPaths(h)).toEqual([saved]);
        },
      },
    ],
  ],
  [
    'no documents directory: the press ends there',
    [
      { act: 'open recorder', view: 'ready' },
      {
        act: 'directory fails',
        view: 'ready',
        check: (h) => expect(h.recorder.start).not.toHaveBeenCalled(),
      },
      { act: 'start', view: 'recording' },
      { act: 'stop', view: 'saved' },
      {
        act: 'directory fails',
        view: 'saved',
        check: (h) => expect(h.recorder.start).toHaveBeenCalledTimes(1),
      },
      { act: 'play', view: 'saved', check: (h) => expect(playedPaths(h)).toEqual(startedPaths(h)) },
    ],
  ],
  [
    'a recording that could not be written is never called saved, and the next one is',
    [
      { act: 'open recorder', view: 'ready' },
      { act: 'start', view: 'recording' },
      { act: 'stop', view: 'saved' },
      { act: 'start', view: 'recording' },
      { act: 'stop fails', view: 'ready', check: (h) => expect(h.recorder.stop).toHaveBeenCalledTimes(2) },
      { act: 'start', view: 'recording' },
      { act: 'stop', view: 'saved' },
      { act: 'play', view: 'saved', check: (h) => expect(playedPaths(h)).toEqual([startedPaths(h)[2]]) },
    ],
  ],
  [
    'a double tap on "Start Recording" starts one recording',
    [
      { act: 'open recorder', view: 'ready' },
      {
        act: 'double tap start',
        view: 'recording',
        check: (h) => expect(h.recorder.start).toHaveBeenCalledTimes(1),
      },
      { act: 'stop', view: 'saved' },
      { act: 'start', view: 'recording', check: (h) => expect(h.recorder.start).toHaveBeenCalledTimes(2) },
    ],
  ],
];

describe('AudioAnswerScreen', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(SCENARIOS)('%s', async (_name, steps) => {
    let now = 1_700_000_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 7));
    const h = renderScreen();
    expectView('ready');
    for (const [index, step] of steps.entries()) {
      await run(h, step.act);
      try {
        expectView(step.view);
        step.check?.(h);
      } catch (error) {
        throw new Error(`after step ${index + 1} (${step.act}): ${(error as Error).message}`, {
          cause: error,
        });
      }
    }
    expect(h.messages.show).not.toHaveBeenCalledWith(expect.not.stringMatching(/^Playback finished$/));
  });

  it.each<readonly [string, RecordingInterruption, ViewName, string]>([
    [
      'the microphone ends',
      { cause: 'microphone', keptSeconds: 3.6 },
      'saved',
      'Microphone lost: saved up to 0:03',
    ],
    [
      'the encoder gives up',
      { cause: 'encoder', keptSeconds: 151.2 },
      'saved',
      'Recording stopped: saved up to 2:31',
    ],
    [
      'the storage is full',
      { cause: 'storage', keptSeconds: 3725 },
      'saved',
      'Recording stopped: saved up to 62:05',
    ],
    [
      'nothing could be kept',
      { cause: 'storage', keptSeconds: 0 },
      'ready',
      'Recording stopped: nothing was saved',
    ],
  ])(
    'a recording that ends because %s shows what was kept at once',
    async (_name, interruption, view, text) => {
      const h = renderScreen();
      await run(h, 'open recorder');
      await run(h, 'start');
      const onInterrupted = h.recorder.start.mock.calls[0]?.[2];
      await act(async () => onInterrupted?.(interruption));
      expectView(view);
      expect(shown(h)).toEqual([text]);
      expect(h.recorder.stop).not.toHaveBeenCalled();
      if (view === 'saved') {
        await run(h, 'play');
        expect(playedPaths(h)).toEqual(startedPaths(h));
      }
      // Told once: the same news again, or after the pop, shows nothing.
      await act(async () => onInterrupted?.(interruption));
      h.unmount();
      await act(async () => onInterrupted?.(interruption));
      expect(shown(h)).toEqual([text]);
    },
  );

  it('an interruption of a recording already stopped, or of an earlier one, changes nothing', async () => {
    const h = renderScreen();
    await run(h, 'open recorder');
    await run(h, 'start');
    await run(h, 'stop');
    await run(h, 'start');
    const [first, second] = h.recorder.start.mock.calls.map((call) => call[2]);
    await act(async () => first?.({ cause: 'microphone', keptSeconds: 2 }));
    expectView('recording');
    await run(h, 'stop');
    await act(async () => second?.({ cause: 'microphone', keptSeconds: 2 }));
    expectView('saved');
    expect(shown(h)).toEqual([]);
  });

  it('asks for the microphone, then storage, then opens the recorder; the player opens alongside', async () => {
    const h = renderScreen();
    await act(async () => {});
    // The player's opening starts right after the first request, without waiting for it.
    expect(h.order).toEqual(['permission microphone', 'player open', 'permission storage', 'recorder open']);
    expect(h.services.createRecorder).toHaveBeenCalledTimes(1);
    expect(h.services.createPlayer).toHaveBeenCalledTimes(1);
  });

  it('opens the recorder even when the permission requests fail', async () => {
    const h = renderScreen({ permissionsFail: true });
    await act(async () => h.opened.resolve());
    expect(h.recorder.open).toHaveBeenCalledTimes(1);
    await h.user.click(screen.getByRole('button', { name: 'Start Recording' }));
    expectView('recording');
  });

  it.each([
    ['the launcher question', 'Why do you want this loan?', 'Why do you want this loan?'],
    ['no argument', undefined, 'Please answer the question'],
  ])('shows %s', (_name, args, text) => {
    renderScreen({ args });
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Audio Answer' })).toBeInTheDocument();
  });

  it('"Save & Continue" only acknowledges, also during a recording', async () => {
    const h = renderScreen();
    await h.user.click(screen.getByRole('button', { name: 'Save & Continue' }));
    expect(shown(h)).toEqual(['Audio answer saved']);
    await act(async () => h.opened.resolve());
    await h.user.click(screen.getByRole('button', { name: 'Start Recording' }));
    await h.user.click(screen.getByRole('button', { name: 'Save & Continue' }));
    expect(shown(h)).toEqual(['Audio answer saved', 'Audio answer saved']);
    expectView('recording');
    expect(h.recorder.stop).not.toHaveBeenCalled();
  });

  it('names each file "audio_" + milliseconds since the epoch + ".aac"', () => {
    expect(recordingFileName(1_000_000_000)).toBe('audio_1000000000.aac');
    expect(recordingFileName(1_734_567_890_123)).toBe('audio_1734567890123.aac');
  });

  it('closes the recorder and then the player when popped, even during a recording', async () => {
    const h = renderScreen();
    await act(async () => h.opened.resolve());
    await h.user.click(screen.getByRole('button', { name: 'Start Recording' }));
    h.order.length = 0;
    h.unmount();
    expect(h.order).toEqual(['recorder close', 'player close']);
  });

  it('gives each finished take to the evidence: stopped, and ended by the pop once the recorder has closed', async () => {
    const h = renderScreen();
    await act(async () => h.opened.resolve());
    await h.user.click(screen.getByRole('button', { name: 'Start Recording' }));
    await h.user.click(screen.getByRole('button', { name: 'Stop Recording' }));
    await h.user.click(screen.getByRole('button', { name: 'Start Recording' }));
    const [first, second] = h.recorder.start.mock.calls.map((call) => call[1]);
    await waitFor(() => expect(h.evidence.recordRecording).toHaveBeenCalledTimes(1));
    expect(h.evidence.recordRecording).toHaveBeenCalledWith({ screen: 'Audio Answer', path: first });
    h.unmount();
    await waitFor(() => expect(h.evidence.recordRecording).toHaveBeenCalledTimes(2));
    expect(h.evidence.recordRecording).toHaveBeenLastCalledWith({ screen: 'Audio Answer', path: second });
    expect(first).not.toBe(second);
  });

  it('a playback that ends after the pop shows nothing', async () => {
    const h = renderScreen();
    await act(async () => h.opened.resolve());
    await h.user.click(screen.getByRole('button', { name: 'Start Recording' }));
    await h.user.click(screen.getByRole('button', { name: 'Stop Recording' }));
    await h.user.click(screen.getByRole('button', { name: 'Play Recording' }));
    const onEnd = h.player.start.mock.calls[0]?.[2];
    h.unmount();
    await act(async () => onEnd?.());
    expect(onEnd).toBeDefined();
    expect(shown(h)).toEqual([]);
  });

  it('a directory answer that comes after the pop starts no recording', async () => {
    const h = renderScreen();
    await act(async () => h.opened.resolve());
    const directory = deferred<string>();
    h.documents.getApplicationDocumentsDirectory.mockImplementationOnce(() => directory.promise);
    await h.user.click(screen.getByRole('button', { name: 'Start Recording' }));
    h.unmount();
    await act(async () => directory.resolve('/documents'));
    expect(h.recorder.start).not.toHaveBeenCalled();
  });
});
