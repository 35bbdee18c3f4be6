// An image screen laid back after the app was ended shows every photo it
// held, in order, with its lists whole from their first drawing; a photo
// picked into a laid-back log joins its end.
import { act, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { StackEntryProvider } from '@/app/navigation';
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
  /** Every photo the screen must show, in order. */
  readonly photos: readonly string[];
  /** The size of each of its lists, in page order. */
  readonly lists: readonly number[];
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
          images: images.map((ref, k) => ({ key: 1000 + 10 * i + k, ref, kept: ref })),
        })),
      },
    },
    photos: slotRefs.flat(),
    lists: slotRefs.map((r) => r.length),
  },
  {
    name: 'DizezOdu with a long log',
    route: '/dizezOdu',
    ui: <DizezOduScreen />,
    restored: {
      kind: 'dizezOdu',
      state: { images: logRefs.map((ref, i) => ({ key: 2000 + i, ref, kept: ref })), remark: 'yard' },
    },
    photos: logRefs,
    lists: [logRefs.length],
  },
  {
    name: 'DidiZezez with both images and the result',
    route: '/didiZezez',
    ui: <DidiZezezScreen />,
    restored: {
      kind: 'didiZezez',
      state: {
        firstImage: { ref: 'first.jpg', kept: 'first.jpg' },
        secondImage: { ref: 'second.jpg', kept: 'second.jpg' },
        firstImageType: 'Selfie',
        secondImageType: 'PAN',
        showResult: true,
        remark: '',
      },
    },
    // The two previews, then the result's two.
    photos: ['first.jpg', 'second.jpg', 'first.jpg', 'second.jpg'],
    lists: [],
  },
];

/** Each list's item count, by the list's place in the page. */
const listSizes = () => [...document.querySelectorAll('ul')].map((list) => list.children.length);

describe.each(CASES)('$name', ({ route, ui, restored, photos, lists }) => {
  it('is drawn whole at once and shows every photo it held, in order', async () => {
    renderImageScreen(
      <StackEntryProvider entry={{ id: 'e1', route: '/restored', restored: { ...restored, snapshot: {} } }}>
        {ui}
      </StackEntryProvider>,
      route,
    );
    // Every list at its full size in the first drawing, before any copy is made.
    expect(listSizes()).toEqual(lists);
    await act(async () => {});
    expect(shownImages()).toEqual(photos);
    expect(listSizes()).toEqual(lists);
  });
});

it('a DizezOdu photo picked into a laid-back log joins its end', async () => {
  const { last } = renderImageScreen(
    <StackEntryProvider
      entry={{ id: 'e1', route: '/dizezOdu', restored: { ...CASES[1]!.restored, snapshot: {} } }}
    >
      <DizezOduScreen />
    </StackEntryProvider>,
    '/dizezOdu',
  );
  await act(async () => {
    screen.getByRole('button', { name: 'Upload Image' }).click();
  });
  await act(async () => last().resolve('late.jpg'));
  await act(async () => {});
  const log = screen.getByRole('list', { name: 'Photo log' });
  expect(shownImages(log)).toEqual([...logRefs, 'late.jpg']);
  expect(within(log).getAllByRole('listitem')).toHaveLength(15);
});
