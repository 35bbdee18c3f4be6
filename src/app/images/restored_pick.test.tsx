import { act, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImagePicker, PickedImage } from '@/platform/images/definitions';
import { NavigationProvider } from '@/app/navigation';
import {
  PICK_TARGET_KEY,
  pickImageFor,
  rememberPickTarget,
  withPickTarget,
  type PickTarget,
} from '@/app/images/pick';
import {
  RestoredPicksProvider,
  createRestoredPicks,
  useRestoredPick,
  useRestoredPickRoute,
  type RestoredPick,
  type RestoredPicks,
} from '@/app/images/restored_pick';
import { isScreenRoute } from '@/main/screen_rows';
import {
  createRestoredPhotoFeed,
  type RestoredPhotoFeed,
  type RestoredResult,
} from '@/platform/images/restored_photo';

const PHOTO = {
  path: 'file:///data/user/0/com.kestrova.nimbel/cache/IMG_1.jpg',
  webPath: 'https://localhost/_capacitor_file_/x',
  format: 'jpeg',
};
const restored = (over: Partial<RestoredResult> = {}): RestoredResult => ({
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success: true,
  data: PHOTO,
  ...over,
});
const stored = () => localStorage.getItem(PICK_TARGET_KEY);
// The app's feed and its picks, made afresh for each case.
let feed: RestoredPhotoFeed;
let picks: RestoredPicks;
/** A fresh app: its feed hands every photo to its picks, as the app's provider does. */
function freshApp() {
  feed = createRestoredPhotoFeed();
  picks = createRestoredPicks();
  feed.onRestoredPhoto((photo) => void picks.accept(photo));
}
/** Hands a restored result over the way the native host does. */
const restore = (over: Partial<RestoredResult> = {}) => feed.receive(restored(over));
const takeRestoredPick: RestoredPicks['take'] = (route) => picks.take(route);
/** `ui` inside the app's restored picks. */
const inApp = (ui: ReactNode) => (
  <RestoredPicksProvider photos={feed} picks={picks}>
    {ui}
  </RestoredPicksProvider>
);

function deferredPicker() {
  let answer!: (ref: string | null) => void;
  let fail!: (error: Error) => void;
  const picker: ImagePicker = {
    pickImage: vi.fn(
      () =>
        new Promise<PickedImage | null>((resolve, reject) => {
          answer = (ref) => resolve(ref === null ? null : { ref, kept: ref });
          fail = reject;
        }),
    ),
    release: vi.fn(),
    reopen: vi.fn(async () => null),
    removeUnkept: vi.fn(async () => {}),
  };
  return { picker, answer: (ref: string | null) => answer(ref), fail: (error: Error) => fail(error) };
}

beforeEach(() => {
  localStorage.clear();
  freshApp();
});
afterEach(() => vi.restoreAllMocks());

describe('keeping the target while a picker is open', () => {
  it.each([
    [
      'answers',
      (p: ReturnType<typeof deferredPicker>) => p.answer('file:///a.jpg'),
      { ref: 'file:///a.jpg', kept: 'file:///a.jpg' },
    ],
    ['is cancelled', (p: ReturnType<typeof deferredPicker>) => p.answer(null), null],
  ])('is on record until the picker %s, then forgotten', async (_case, settle, expected) => {
    const p = deferredPicker();
    const target: PickTarget = { route: '/vazUzad', slotIndex: 1 };
    const answer = withPickTarget(p.picker, target).pickImage('camera');
    expect(JSON.parse(stored() ?? 'null')).toEqual(target);
    settle(p);
    await expect(answer).resolves.toEqual(expected);
    expect(stored()).toBeNull();
  });

  it('is forgotten when the picker fails, and the failure still reaches the screen', async () => {
    const p = deferredPicker();
    const answer = pickImageFor(p.picker, 'gallery', { route: '/dizezOdu' });
    p.fail(new Error('no camera'));
    await expect(answer).rejects.toThrow('no camera');
    expect(stored()).toBeNull();
  });

  it('passes releases through to the picker', () => {
    const p = deferredPicker();
    withPickTarget(p.picker, { route: '/dizezOdu' }).release('file:///a.jpg');
    expect(p.picker.release).toHaveBeenCalledWith('file:///a.jpg');
  });
});

describe('a restored camera result', () => {
  it('goes to its screen once, with the target it was headed for', () => {
    rememberPickTarget({ route: '/didiZezez', block: 'second' });
    restore();
    expect(stored()).toBeNull();
    expect(takeRestoredPick('/vazUzad')).toBeNull();
    expect(takeRestoredPick('/didiZezez')).toEqual({
      target: { route: '/didiZezez', block: 'second' },
      // The camera's file outlives the app: its path is what a savepoint keeps.
      image: { ref: PHOTO.path, kept: PHOTO.path },
    });
    expect(takeRestoredPick('/didiZezez')).toBeNull();
  });

  it('uses the web path when the plugin gives no file path', () => {
    rememberPickTarget({ route: '/dizezOdu' });
    restore({ data: { webPath: PHOTO.webPath } });
    expect(takeRestoredPick('/dizezOdu')?.image).toEqual({ ref: PHOTO.webPath, kept: PHOTO.webPath });
  });

  it.each<[string, string | null, Partial<RestoredResult>]>([
    ['another plugin', JSON.stringify({ route: '/dizezOdu' }), { pluginId: 'Geolocation' }],
    ['another method', JSON.stringify({ route: '/dizezOdu' }), { methodName: 'pickImages' }],
  ])('from %s is left alone, the target kept', (_case, target, over) => {
    localStorage.setItem(PICK_TARGET_KEY, target ?? '');
    restore(over);
    expect(stored()).toBe(target);
    expect(takeRestoredPick('/dizezOdu')).toBeNull();
  });

  it.each<[string, string | null, Partial<RestoredResult>]>([
    ['a cancelled camera', JSON.stringify({ route: '/dizezOdu' }), { success: false, data: undefined }],
    ['no target on record', null, {}],
    ['a target that is not ours', JSON.stringify({ route: 'vazUzad' }), {}],
    ['a bad slot', JSON.stringify({ route: '/vazUzad', slotIndex: -1 }), {}],
    ['unreadable storage', '{not json', {}],
    ['a photo without a file', JSON.stringify({ route: '/dizezOdu' }), { data: { format: 'jpeg' } }],
  ])('with %s is dropped without a word', (_case, target, over) => {
    if (target !== null) localStorage.setItem(PICK_TARGET_KEY, target);
    restore(over);
    expect(stored()).toBeNull();
    expect(takeRestoredPick('/dizezOdu')).toBeNull();
    expect(takeRestoredPick('/vazUzad')).toBeNull();
  });
});

function Launcher() {
  useRestoredPickRoute(isScreenRoute);
  return null;
}

function Screen({ onPick }: { onPick: (pick: RestoredPick) => void }) {
  useRestoredPick('/vazUzad', onPick);
  return null;
}

describe('reopening the screen', () => {
  const navigation = () => ({
    push: vi.fn<(name: string, argument?: unknown) => void>(),
    pop: vi.fn<() => void>(),
  });

  it('the launcher pushes the route once, whether the result came before or after it showed', () => {
    const early = navigation();
    rememberPickTarget({ route: '/vazUzad', slotIndex: 0 });
    restore();
    render(
      <StrictMode>
        <NavigationProvider navigation={early}>{inApp(<Launcher />)}</NavigationProvider>
      </StrictMode>,
    );
    expect(early.push.mock.calls).toEqual([['/vazUzad']]);

    const late = navigation();
    freshApp();
    render(<NavigationProvider navigation={late}>{inApp(<Launcher />)}</NavigationProvider>);
    expect(late.push).not.toHaveBeenCalled();
    rememberPickTarget({ route: '/dizezOdu' });
    act(() => restore());
    expect(late.push.mock.calls).toEqual([['/dizezOdu']]);
  });

  it.each(['/nowhere', 'vazUzad', '/VazUzad', 'constructor'])(
    'the launcher opens nothing for a target on %j, which the app has no screen for',
    (route) => {
      const nav = navigation();
      localStorage.setItem(PICK_TARGET_KEY, JSON.stringify({ route }));
      restore();
      render(<NavigationProvider navigation={nav}>{inApp(<Launcher />)}</NavigationProvider>);
      expect(nav.push).not.toHaveBeenCalled();
    },
  );

  it('the new screen gets the picture once at creation; another screen gets nothing', () => {
    rememberPickTarget({ route: '/vazUzad', slotIndex: 1 });
    restore();
    const first = vi.fn();
    render(<StrictMode>{inApp(<Screen onPick={first} />)}</StrictMode>);
    expect(first.mock.calls).toEqual([
      [{ target: { route: '/vazUzad', slotIndex: 1 }, image: { ref: PHOTO.path, kept: PHOTO.path } }],
    ]);
    const second = vi.fn();
    render(inApp(<Screen onPick={second} />));
    expect(second).not.toHaveBeenCalled();
  });
});
