// The three image screens keep their pick target while a picker is open, and a
// fresh screen opened for a restored camera result puts the picture where it
// was headed.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DidiZezezScreen } from '@/screens/site_visit/activity/didizezez/didizezez_screen';
import { DizezOduScreen } from '@/screens/site_visit/activity/photo_log/photo_log_screen';
import { VazUzadScreen } from '@/screens/site_visit/activity/vazuzad/vazuzad_screen';
import { fixedWidthObserver, renderImageScreen, shownImages } from '@/test/images';
import type { ScreenRoute } from '@/app/routes/route_types';
import { PICK_TARGET_KEY } from '@/app/images/pick';

vi.stubGlobal('ResizeObserver', fixedWidthObserver());

const PHOTO_PATH = 'file:///data/user/0/com.kestrova.nimbel/cache/JPEG_restored.jpg';

const vazSlot = (n: number) => screen.getByRole('group', { name: new RegExp(`^Slot ${n} \\(`) });
const didiBlock = (n: number) => screen.getByRole('group', { name: `Image ${n}` });

interface Case {
  readonly name: string;
  readonly ui: () => ReactElement;
  /** Where the capture button is pressed. */
  readonly within: () => HTMLElement;
  readonly target: { readonly route: ScreenRoute; readonly slotIndex?: number; readonly block?: string };
  /** Where the restored picture must show, and where it must not. */
  readonly shownIn: () => HTMLElement;
  readonly emptyIn?: () => HTMLElement;
}

const CASES: readonly Case[] = [
  {
    name: 'VazUzad, slot 2',
    ui: () => <VazUzadScreen />,
    within: () => vazSlot(2),
    target: { route: '/vazUzad', slotIndex: 1 },
    shownIn: () => vazSlot(2),
    emptyIn: () => vazSlot(1),
  },
  {
    name: 'DizezOdu',
    ui: () => <DizezOduScreen />,
    within: () => document.body,
    target: { route: '/dizezOdu' },
    shownIn: () => document.body,
  },
  {
    name: 'DidiZezez, image 2',
    ui: () => <DidiZezezScreen />,
    within: () => didiBlock(2),
    target: { route: '/didiZezez', block: 'second' },
    shownIn: () => didiBlock(2),
    emptyIn: () => didiBlock(1),
  },
];

beforeEach(() => {
  localStorage.clear();
});

/** The camera's answer, as Android hands it back after it ended the app. */
const CAMERA_ANSWER = {
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success: true,
  data: { path: PHOTO_PATH },
};

describe.each(CASES)('$name', ({ ui, within: pressIn, target, shownIn, emptyIn }) => {
  it('keeps the target while the camera is open and, after the app was ended, shows the picture there', async () => {
    const user = userEvent.setup();
    const first = renderImageScreen(ui(), target.route);
    await user.click(within(pressIn()).getByRole('button', { name: 'Capture Image' }));
    expect(JSON.parse(localStorage.getItem(PICK_TARGET_KEY) ?? 'null')).toEqual(target);
    // Android ends the app behind the camera: the screen and its pending pick are gone.
    first.unmount();

    renderImageScreen(ui(), target.route, { restoredResult: CAMERA_ANSWER });
    // The screen's code and its first draw can take a while on a busy machine.
    await waitFor(() => expect(shownImages(shownIn())).toEqual([PHOTO_PATH]), { timeout: 5000 });
    if (emptyIn) expect(shownImages(emptyIn())).toEqual([]);
    expect(localStorage.getItem(PICK_TARGET_KEY)).toBeNull();
  });
});

it('a restored picture for a slot the fresh VazUzad screen lacks is dropped without a word', () => {
  localStorage.setItem(PICK_TARGET_KEY, JSON.stringify({ route: '/vazUzad', slotIndex: 3 }));
  const { messages, restoredPicks } = renderImageScreen(<VazUzadScreen />, '/vazUzad', {
    restoredResult: CAMERA_ANSWER,
  });
  // The screen took the picture at its creation (else it would still wait here) and put it nowhere.
  expect(restoredPicks.take('/vazUzad')).toBeNull();
  expect(shownImages()).toEqual([]);
  expect(messages.show).not.toHaveBeenCalled();
  expect(screen.getAllByRole('group', { name: /^Slot \d/ })).toHaveLength(2);
});
