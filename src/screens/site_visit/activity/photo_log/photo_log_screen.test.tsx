/*
 * Drives the rendered photo log through its buttons and checks what it shows, which references it
 * releases and when it stays silent. Each test calls setup for a fresh render with a mocked
 * picker: a click opens a pick, and the test then settles that pick by hand. Because the two steps
 * are separate, a test can also fail a pick or unmount the screen while the pick is still open.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { expectRemarkLimit, renderImageScreen, shownImages } from '@/test/images';
import { DizezOduScreen } from './photo_log_screen';

function setup() {
  const user = userEvent.setup();
  const view = renderImageScreen(<DizezOduScreen />, '/dizezOdu');
  // The click comes first because it creates the pick that last() then finds. Resolving inside act
  // lets the resulting state change render before the caller goes on to its checks.
  const add = async (ref: string | null, button = 'Upload Image') => {
    await user.click(screen.getByRole('button', { name: button }));
    await act(async () => view.last().resolve(ref));
  };
  return { ...view, user, add };
}

describe('DizezOduScreen', () => {
  it('starts with the two buttons, no thumbnails and an empty remark, under its section titles', () => {
    setup();
    expect(screen.getByRole('heading', { level: 1, name: 'DizezOdu' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Image Capture' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Capture Image' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Upload Image' })).toBeEnabled();
    expect(screen.queryAllByRole('img')).toHaveLength(0);
    expect(screen.getByRole('textbox', { name: 'Remark' })).toHaveValue('');
  });

  it('logs every answer in order, from camera and gallery, without a limit', async () => {
    const { add, picker } = setup();
    const refs = Array.from({ length: 12 }, (_, i) => `blob:photo-${i + 1}`);
    // Even positions upload and odd ones capture, so i = 0 asks the gallery and i = 1 the camera.
    // Each add is awaited before the next one starts, which is why the shown order must equal
    // refs.
    for (const [i, ref] of refs.entries()) await add(ref, i % 2 ? 'Capture Image' : 'Upload Image');
    expect(picker.pickImage.mock.calls.slice(0, 2)).toEqual([['gallery'], ['camera']]);
    expect(shownImages()).toEqual(refs);
    expect(screen.getByRole('img', { name: 'Image 12' })).toBeInTheDocument();
  });

  it('removes the tapped entry only and releases its reference', async () => {
    const { add, user, picker } = setup();
    await add('blob:a');
    await add('blob:b');
    await add('blob:c');
    await user.click(screen.getByRole('button', { name: 'Remove image 1' }));
    expect(shownImages()).toEqual(['blob:b', 'blob:c']);
    expect(picker.release).toHaveBeenCalledWith('blob:a');
    // The log is now b, c, c. Removing image 3 must take the second c and leave the first, and
    // blob:c must stay unreleased because an entry still holds it.
    await add('blob:c');
    await user.click(screen.getByRole('button', { name: 'Remove image 3' }));
    expect(shownImages()).toEqual(['blob:b', 'blob:c']);
    expect(picker.release).not.toHaveBeenCalledWith('blob:c');
  });

  // Every answer a pick can have is in pick.test.ts; this shows the screen picks through it.
  it('a failed pick leaves the log as it was', async () => {
    const { add, user, last, messages } = setup();
    await add('blob:a');
    await user.click(screen.getByRole('button', { name: 'Capture Image' }));
    await act(async () => last().reject(new Error('no camera')));
    expect(shownImages()).toEqual(['blob:a']);
    expect(messages.show).not.toHaveBeenCalled();
  });

  it('Save & Continue and the sync circle change and show nothing', async () => {
    const { add, user, messages, navigation } = setup();
    await add('blob:a');
    await user.click(screen.getByRole('button', { name: 'Save & Continue' }));
    await user.click(screen.getByRole('button', { name: 'Sync' }));
    expect(shownImages()).toEqual(['blob:a']);
    expect(messages.show).not.toHaveBeenCalled();
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('limits the remark to 500 user-perceived characters', async () => {
    setup();
    await expectRemarkLimit((box, value) => fireEvent.change(box, { target: { value } }));
  });

  it('when popped, releases its images and thumbnails; a late pick is released untouched', async () => {
    // Spying from the start means that an error logged at any point, including after the late
    // answer, fails the check at the end.
    const errors = vi.spyOn(console, 'error');
    const { add, user, picker, unmount, liveThumbnailUrls, last } = setup();
    await add('blob:a');
    await add('blob:b');
    // This pick stays open across the unmount and is answered only after the held images have
    // gone.
    await user.click(screen.getByRole('button', { name: 'Upload Image' }));
    unmount();
    // What the screen held goes once its unmount is final.
    await act(async () => {});
    // Sorted, so the order of release does not matter. Comparing the whole list also shows that
    // neither reference was released twice and that nothing else was released.
    expect(picker.release.mock.calls.flat().sort()).toEqual(['blob:a', 'blob:b']);
    expect(liveThumbnailUrls.size).toBe(0);
    await act(async () => last().resolve('blob:late'));
    expect(picker.release).toHaveBeenLastCalledWith('blob:late');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
