// The image screens open in slices inside the app's wrapper: the first commit
// holds the first field and not the parts below it, a list of thumbnails has
// its full size from the moment it shows (spaces stand in for thumbnails still
// to come, so nothing under it moves), and a screen laid back after the app
// was ended ends with every photo it held, in order.
import { act, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackEntryProvider } from '@/app/navigation';
import { MountSlices } from '@/app/mount_slices';
import { DidiZezezScreen } from '@/screens/site_visit/activity/didizezez/didizezez_screen';
import { DizezOduScreen } from '@/screens/site_visit/activity/photo_log/photo_log_screen';
import { VazUzadScreen } from '@/screens/site_visit/activity/vazuzad/vazuzad_screen';
import type { ScreenRoute } from '@/app/routes/route_types';
import { fixedWidthObserver, renderImageScreen, shownImages } from '@/test/images';

vi.stubGlobal('ResizeObserver', fixedWidthObserver());

const refs = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}-${i + 1}.jpg`);

interface Case {
  readonly name: string;
  readonly route: ScreenRoute;
  readonly ui: ReactElement;
  readonly restored: { readonly kind: string; readonly state: unknown };
  /** What the first commit shows, and what it must not show yet. */
  readonly first: () => HTMLElement;
  readonly notYet: () => HTMLElement | null;
  /** Every photo the screen must end with, in order. */
  readonly photos: readonly string[];
}

const slotRefs = [refs('s1', 5), refs('s2', 5), refs('s3', 5), refs('s4', 3)];
const logRefs = refs('log', 14);

const CASES: readonly Case[] = [
  {
    name: 'VazUzad with four slots',
    route: '/vazUzad',
    ui: <VazUzadScreen />,
    restored: {
      kind: 'vazUzad',
      state: {
        area: '120',
        viewType: 'Side View',
        remark: 'north side',
        slots: slotRefs.map((images, i) => ({
          id: 900 + i,
          name: `Slot ${i + 1}`,
          images: images.map((ref, k) => ({ key: 1000 + 10 * i + k, ref })),
        })),
      },
    },
    first: () => screen.getByRole('textbox', { name: /Area Seen/ }),
    notYet: () => screen.queryByRole('group', { name: /^Slot 1 / }),
    photos: slotRefs.flat(),
  },
  {
    name: 'DizezOdu with a log longer than a slice',
    route: '/dizezOdu',
    ui: <DizezOduScreen />,
    restored: {
      kind: 'dizezOdu',
      state: { images: logRefs.map((ref, i) => ({ key: 2000 + i, ref })), remark: 'yard' },
    },
    first: () => screen.getByRole('button', { name: 'Capture Image' }),
    notYet: () => screen.queryByRole('textbox', { name: 'Remark' }),
    photos: logRefs,
  },
  {
    name: 'DidiZezez with both images and the result',
    route: '/didiZezez',
    ui: <DidiZezezScreen />,
    restored: {
      kind: 'didiZezez',
      state: {
        firstImage: 'first.jpg',
        secondImage: 'second.jpg',
        firstImageType: 'Selfie',
        secondImageType: 'PAN',
        showResult: true,
        remark: '',
      },
    },
    first: () => screen.getByRole('group', { name: 'Image 1' }),
    notYet: () => screen.queryByRole('group', { name: 'Image 2' }),
    // The two previews, then the result's two.
    photos: ['first.jpg', 'second.jpg', 'first.jpg', 'second.jpg'],
  },
];

/** Each list's item count, by the list's place in the page. */
const listSizes = () => [...document.querySelectorAll('ul')].map((list) => list.children.length);

/** Runs the task the slices asked for, and what it commits (the copies come as promises). */
const nextTask = () =>
  act(async () => {
    vi.runOnlyPendingTimers();
  });

describe.each(CASES)('$name', ({ route, ui, restored, first, notYet, photos }) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows its first field first, keeps each list its full size, and ends with every photo', async () => {
    renderImageScreen(
      <StackEntryProvider entry={{ id: 'e1', route: '/restored', restored: { ...restored, snapshot: {} } }}>
        <MountSlices>{ui}</MountSlices>
      </StackEntryProvider>,
      route,
    );
    expect(first()).toBeInTheDocument();
    expect(notYet()).toBeNull();

    // A list, once shown, never changes size while the slices come in.
    const sizes: number[][] = [listSizes()];
    for (let step = 0; step < 40 && vi.getTimerCount() > 0; step++) {
      await nextTask();
      sizes.push(listSizes());
    }
    expect(vi.getTimerCount()).toBe(0);
    const final = sizes.at(-1) ?? [];
    for (const step of sizes) expect(step).toEqual(final.slice(0, step.length));

    await act(async () => {});
    expect(shownImages()).toEqual(photos);
    // No space is left standing in for a thumbnail.
    expect(document.querySelectorAll('li[aria-hidden="true"]')).toHaveLength(0);
  });
});

it('a DizezOdu photo picked while the restored log is still coming in joins its end', async () => {
  vi.useFakeTimers();
  try {
    const { last } = renderImageScreen(
      <StackEntryProvider
        entry={{ id: 'e1', route: '/dizezOdu', restored: { ...CASES[1]!.restored, snapshot: {} } }}
      >
        <MountSlices>
          <DizezOduScreen />
        </MountSlices>
      </StackEntryProvider>,
      '/dizezOdu',
    );
    await act(async () => {
      screen.getByRole('button', { name: 'Upload Image' }).click();
    });
    await act(async () => last().resolve('late.jpg'));
    while (vi.getTimerCount() > 0) await nextTask();
    await act(async () => {});
    const log = screen.getByRole('list', { name: 'Photo log' });
    expect(shownImages(log)).toEqual([...logRefs, 'late.jpg']);
    expect(within(log).getAllByRole('listitem')).toHaveLength(15);
  } finally {
    vi.useRealTimers();
  }
});
