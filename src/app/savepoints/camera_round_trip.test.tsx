// The camera round trip inside the Android app, with the real Capacitor
// JavaScript over a fake Java side: the officer fills an image screen, opens
// the camera, Android ends the app behind it, and the app comes back with the
// camera's picture. The screen must come back whole, with the picture where it
// was headed beside everything it held.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakeAndroidBridge } from '@/test/fake_android_bridge';

const bridge = installFakeAndroidBridge({
  App: ['exitApp', 'getState'],
  Camera: ['getPhoto'],
  Filesystem: ['getUri', 'deleteFile', 'stat'],
});

const { createPlatformServices } = await import('@/platform/registry');
const { createMemorySavepointStore } = await import('@/platform/savepoints/savepoint_store');
const { MyApp } = await import('@/main/my_app');
const { fakeDownscaler, fixedWidthObserver, shownImages } = await import('@/test/images');

// Each screen's pictures are its own files: a case's clean-up deletes its own only.
let run = '';
const picture = (name: string) =>
  `file:///storage/emulated/0/Android/data/com.kestrova.nimbel/files/Pictures/${run}${name}.jpg`;
const slow = { timeout: 10_000 };

// Every plugin file is there, until it is deleted. A killed app deletes nothing:
// while `killed`, the unmount that stands in for the kill touches no file.
const deleted = new Set<string>();
let killed = false;
bridge.answer('Filesystem', 'deleteFile', ({ path }) => {
  if (!killed) deleted.add(path as string);
});
bridge.answer('Filesystem', 'stat', ({ path }) => {
  if (deleted.has(path as string)) throw { message: 'File does not exist' };
  return { type: 'file', size: 1000, ctime: 0, mtime: 0, uri: path };
});

/** The camera answers the pictures given, in order; after them it stays open, as when Android ends the app. */
function cameraAnswers(...refs: string[]) {
  const queue = [...refs];
  bridge.answer('Camera', 'getPhoto', () => {
    const path = queue.shift();
    return path ? { path, format: 'jpeg', saved: false } : new Promise(() => {});
  });
}

const store = createMemorySavepointStore();
const services = { ...createPlatformServices(undefined, true), savepoints: store };

function startApp() {
  const { downscaler } = fakeDownscaler();
  return render(<MyApp services={{ ...services, downscaler }} />);
}

/**
 * Waits for a screen: its header, its own content, which comes in after the
 * frame, and the end of its coming in (taps pass through it until then).
 */
async function heading(name: string) {
  await screen.findByRole('heading', { level: 1, name }, slow);
  await waitFor(() => {
    const top = [...document.querySelectorAll<HTMLElement>('.route-page')].at(-1);
    expect(top?.querySelector('main')?.firstElementChild).toBeTruthy();
    expect(top?.style.pointerEvents).toBe('');
  }, slow);
}
const slot = (n: number) => screen.getByRole('group', { name: new RegExp(`^Slot ${n} \\(`) });
const block = (n: number) => screen.getByRole('group', { name: `Image ${n}` });
const main = () => screen.getByRole('main');
/** A screen's later parts come in slices after its first field: waits for the remark to be in. */
const remark = () => screen.findByRole('textbox', { name: 'Remark' }, slow);
const user = () => userEvent.setup();

interface Case {
  readonly name: string;
  readonly button: string;
  readonly title: string;
  /** What the camera answers before it stays open. */
  readonly taken: readonly string[];
  /** Fills the screen, its pictures from the camera included, then opens the camera again. */
  fill(): Promise<void>;
  /** Checks the screen after the app came back with `returned`. */
  check(returned: string): Promise<void>;
}

const CASES: readonly Case[] = [
  {
    name: 'VazUzad: into slot 2, beside slot 1, the area and the remark',
    button: 'Go to VazUzad',
    title: 'VazUzad',
    taken: ['first'],
    async fill() {
      await user().type(screen.getByRole('textbox', { name: 'Area Seen (sq.ft.)' }), '900');
      await user().type(await remark(), 'gate shut');
      await user().click(within(slot(1)).getByRole('button', { name: 'Capture Image' }));
      await waitFor(() => expect(shownImages(slot(1))).toEqual([picture('first')]), slow);
      await user().click(within(slot(2)).getByRole('button', { name: 'Capture Image' }));
    },
    async check(returned) {
      await waitFor(() => expect(shownImages(slot(2))).toEqual([returned]), slow);
      expect(shownImages(slot(1))).toEqual([picture('first')]);
      expect(screen.getByRole('textbox', { name: 'Area Seen (sq.ft.)' })).toHaveValue('900');
      expect(await remark()).toHaveValue('gate shut');
    },
  },
  {
    name: 'DizezOdu: at the end of the log, after the photos it held',
    button: 'Go to DizezOdu',
    title: 'DizezOdu',
    taken: ['first', 'second'],
    async fill() {
      await user().type(await remark(), 'yard');
      for (const n of [1, 2]) {
        await user().click(screen.getByRole('button', { name: 'Capture Image' }));
        await waitFor(() => expect(shownImages(main())).toHaveLength(n), slow);
      }
      await user().click(screen.getByRole('button', { name: 'Capture Image' }));
    },
    async check(returned) {
      await waitFor(
        () => expect(shownImages(main())).toEqual([picture('first'), picture('second'), returned]),
        slow,
      );
      expect(await remark()).toHaveValue('yard');
    },
  },
  {
    name: 'DidiZezez: into image 2, beside image 1 and its type',
    button: 'Go to DidiZezez',
    title: 'DidiZezez',
    taken: ['first'],
    async fill() {
      await user().selectOptions(
        within(block(1)).getByRole('combobox', { name: /Specify Image Type/ }),
        'PAN',
      );
      await user().click(await within(block(1)).findByRole('button', { name: 'Capture Image' }, slow));
      await waitFor(() => expect(shownImages(block(1))).toEqual([picture('first')]), slow);
      const second = await screen.findByRole('group', { name: 'Image 2' }, slow);
      await user().click(await within(second).findByRole('button', { name: 'Capture Image' }, slow));
    },
    async check(returned) {
      await waitFor(() => expect(shownImages(block(2))).toEqual([returned]), slow);
      expect(shownImages(block(1))).toEqual([picture('first')]);
      expect(within(block(1)).getByRole('combobox', { name: /Specify Image Type/ })).toHaveDisplayValue(
        'PAN',
      );
    },
  },
];

beforeAll(() => {
  vi.stubGlobal('ResizeObserver', fixedWidthObserver());
});

afterEach(() => {
  store.records.clear();
  localStorage.clear();
  window.history.replaceState(null, '');
});

describe('the camera round trip after Android ended the app', () => {
  it.each(CASES)(
    '$name',
    async ({ button, title, taken, fill, check }) => {
      run = `${title}-`;
      cameraAnswers(...taken.map((name) => picture(name)));
      const first = startApp();
      await user().click(await screen.findByRole('button', { name: button }, slow));
      await heading(title);
      await fill();
      // Opening the camera sends the app to the background: Android pauses it, then ends it.
      await waitFor(() => expect(bridge.listeners('App', 'pause')).toBeGreaterThan(0), slow);
      act(() => void bridge.emit('App', 'pause'));
      await waitFor(
        () => expect(JSON.stringify([...store.records.values()])).toContain(picture('first')),
        slow,
      );
      killed = true;
      first.unmount();
      // The unmount's releases reach the bridge a few turns later.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      killed = false;

      const returned = picture('returned');
      const second = startApp();
      act(
        () =>
          void bridge.emit('App', 'appRestoredResult', {
            pluginId: 'Camera',
            methodName: 'getPhoto',
            success: true,
            data: { path: returned, format: 'jpeg' },
          }),
      );
      await heading(title);
      // Said for a few seconds only: looked at before the screen's later parts are waited for.
      await waitFor(
        () => expect(screen.getByRole('status')).toHaveTextContent('Unsaved work was restored'),
        slow,
      );
      await check(returned);
      // The screen was laid back, not opened afresh: one screen above the launcher.
      expect(document.querySelectorAll('.route-page')).toHaveLength(2);
      expect([...deleted].filter((path) => path.includes(run))).toEqual([]);
      second.unmount();
      // The whole app, twice, through user events: room for a busy machine.
    },
    60_000,
  );
});
