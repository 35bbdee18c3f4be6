/*
 * Drives the rendered slots screen as a user would and checks slot titles, thumbnails, released
 * references and messages. setup renders the screen with a mocked picker and adds helpers that
 * find a slot by its current number. A pick has two steps, the click that opens it and the answer
 * the test gives later, so slots can be deleted or the screen unmounted in between. The first
 * group covers slots and picks, the second the form's validation on save, and the last what
 * happens to images once the screen is gone.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { expectRemarkLimit, renderImageScreen, shownImages } from '@/test/images';
import { VazUzadScreen } from './vazuzad_screen';

function setup() {
  const user = userEvent.setup();
  const view = renderImageScreen(<VazUzadScreen />, '/vazUzad');
  // The group's name also holds the image count, as in "Slot 1 (2/5)", so the pattern stops at the
  // bracket and matches whatever the count is. The lookup runs afresh on each call, so after a
  // deletion slot(3) means the slot that is third now.
  const slot = (n: number) => screen.getByRole('group', { name: new RegExp(`^Slot ${n} \\(`) });
  // Slot titles are the level 3 headings, read in document order, so one comparison covers names,
  // counts and positions.
  const slotTitles = () => screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
  /** Starts a pick from slot n and answers it with ref (null: cancelled). */
  const pickInto = async (n: number, ref: string | null, button = 'Upload Image') => {
    // The buttons have the same names in each slot, so the search is confined to one slot; across
    // the whole screen it would find several and throw.
    await user.click(within(slot(n)).getByRole('button', { name: button }));
    await act(async () => view.last().resolve(ref));
  };
  return { ...view, user, slot, slotTitles, pickInto };
}

describe('VazUzadScreen slots', () => {
  it('starts with two permanent slots and adds up to four', async () => {
    const { user, slot, slotTitles } = setup();
    expect(screen.getByRole('heading', { level: 1, name: 'VazUzad' })).toBeInTheDocument();
    expect(slotTitles()).toEqual(['Slot 1 (0/5)', 'Slot 2 (0/5)']);
    // Slots 1 and 2 are permanent, so with only these two there is no delete button anywhere.
    expect(screen.queryByRole('button', { name: /^Delete Slot/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Add More Images' }));
    await user.click(screen.getByRole('button', { name: 'Add More Images' }));
    expect(slotTitles()).toEqual(['Slot 1 (0/5)', 'Slot 2 (0/5)', 'Slot 3 (0/5)', 'Slot 4 (0/5)']);
    expect(within(slot(3)).getByRole('button', { name: 'Delete Slot 3' })).toBeInTheDocument();
    expect(within(slot(4)).getByRole('button', { name: 'Delete Slot 4' })).toBeInTheDocument();
    // At the limit of four the link is taken away, not just disabled, so no click can ask for a
    // fifth slot.
    expect(screen.queryByRole('button', { name: 'Add More Images' })).toBeNull();
  });

  // Slot 2 is used before slot 1, so a screen that filled slots from the top, or ignored which one
  // was pressed, would fail here.
  it('asks the camera for Capture Image and the gallery for Upload Image, into the slot pressed', async () => {
    const { user, slot, picker, last, slotTitles } = setup();
    await user.click(within(slot(2)).getByRole('button', { name: 'Capture Image' }));
    expect(picker.pickImage).toHaveBeenLastCalledWith('camera');
    await act(async () => last().resolve('blob:cam-1'));
    await user.click(within(slot(1)).getByRole('button', { name: 'Upload Image' }));
    expect(picker.pickImage).toHaveBeenLastCalledWith('gallery');
    await act(async () => last().resolve('blob:gal-1'));
    expect(slotTitles()).toEqual(['Slot 1 (1/5)', 'Slot 2 (1/5)']);
    expect(shownImages(slot(1))).toEqual(['blob:gal-1']);
    expect(shownImages(slot(2))).toEqual(['blob:cam-1']);
  });

  it('deleting Slot 3 of four moves Slot 4 up with its images and brings the link back', async () => {
    const { user, slot, slotTitles, pickInto, picker } = setup();
    await user.click(screen.getByRole('button', { name: 'Add More Images' }));
    await user.click(screen.getByRole('button', { name: 'Add More Images' }));
    await pickInto(3, 'blob:three');
    await pickInto(4, 'blob:four-a');
    await pickInto(4, 'blob:four-b');
    // From here on the former Slot 4 is found as slot(3), because the numbers follow the
    // positions.
    await user.click(within(slot(3)).getByRole('button', { name: 'Delete Slot 3' }));
    expect(slotTitles()).toEqual(['Slot 1 (0/5)', 'Slot 2 (0/5)', 'Slot 3 (2/5)']);
    expect(shownImages(slot(3))).toEqual(['blob:four-a', 'blob:four-b']);
    expect(picker.release).toHaveBeenCalledWith('blob:three');
    expect(picker.release).not.toHaveBeenCalledWith('blob:four-a');
    expect(screen.getByRole('button', { name: 'Add More Images' })).toBeInTheDocument();
  });

  it('puts a late answer into its slot wherever it moved, and drops one whose slot went', async () => {
    const { user, slot, picks, picker, slotTitles } = setup();
    await user.click(screen.getByRole('button', { name: 'Add More Images' }));
    await user.click(screen.getByRole('button', { name: 'Add More Images' }));
    // Both picks are open before the deletion: picks[0] belongs to Slot 3 and picks[1] to Slot 4.
    await user.click(within(slot(3)).getByRole('button', { name: 'Capture Image' }));
    await user.click(within(slot(4)).getByRole('button', { name: 'Capture Image' }));
    await user.click(within(slot(3)).getByRole('button', { name: 'Delete Slot 3' }));
    // The answers come in the opposite order to the clicks, after Slot 3 has gone and within one
    // act. Each must go by the slot it was started for: the first lands in the slot now named Slot
    // 3, and the second finds no slot and is released.
    await act(async () => {
      picks[1]?.resolve('blob:for-slot-4');
      picks[0]?.resolve('blob:for-deleted-slot');
    });
    expect(slotTitles()).toEqual(['Slot 1 (0/5)', 'Slot 2 (0/5)', 'Slot 3 (1/5)']);
    expect(shownImages(slot(3))).toEqual(['blob:for-slot-4']);
    expect(picker.release).toHaveBeenCalledWith('blob:for-deleted-slot');
    expect(picker.release).not.toHaveBeenCalledWith('blob:for-slot-4');
  });

  it('still opens the picker for a full slot, then drops the image without a word', async () => {
    const { user, slot, pickInto, picker, messages, slotTitles, last } = setup();
    // Each pick is answered before the next begins, so the slot fills one image at a time up to
    // its limit of five.
    for (let i = 1; i <= 5; i++) await pickInto(1, `blob:${i}`);
    expect(slotTitles()[0]).toBe('Slot 1 (5/5)');
    await user.click(within(slot(1)).getByRole('button', { name: 'Capture Image' }));
    // Five picks filled the slot and this is the sixth. The limit is applied when an answer
    // arrives, not when the button is pressed, so the picker must open even here.
    expect(picker.pickImage).toHaveBeenCalledTimes(6);
    await act(async () => last().resolve('blob:sixth'));
    expect(slotTitles()).toEqual(['Slot 1 (5/5)', 'Slot 2 (0/5)']);
    expect(picker.release).toHaveBeenCalledWith('blob:sixth');
    expect(messages.show).not.toHaveBeenCalled();
  });

  // Every answer a pick can have is in pick.test.ts; this shows the screen picks through it.
  it('a failed pick changes nothing and shows nothing', async () => {
    const { user, slot, last, messages, slotTitles, pickInto } = setup();
    await pickInto(1, 'blob:kept');
    await user.click(within(slot(1)).getByRole('button', { name: 'Capture Image' }));
    // The rejection is handled inside the screen's pick; the image already in the slot must
    // survive it.
    await act(async () => last().reject(new Error('camera refused')));
    expect(slotTitles()).toEqual(['Slot 1 (1/5)', 'Slot 2 (0/5)']);
    expect(shownImages()).toEqual(['blob:kept']);
    expect(messages.show).not.toHaveBeenCalled();
  });

  it('removes the tapped thumbnail only, even when the same file is there twice', async () => {
    const { user, slot, pickInto, picker, slotTitles } = setup();
    await pickInto(1, 'blob:a');
    await pickInto(1, 'blob:b');
    await pickInto(1, 'blob:a');
    // The slot holds a, b, a, so image 2 is b and a, a remains. The labels count again from 1,
    // which is why the next removal asks for image 1.
    await user.click(within(slot(1)).getByRole('button', { name: 'Remove image 2 from Slot 1' }));
    expect(shownImages(slot(1))).toEqual(['blob:a', 'blob:a']);
    expect(slotTitles()[0]).toBe('Slot 1 (2/5)');
    await user.click(within(slot(1)).getByRole('button', { name: 'Remove image 1 from Slot 1' }));
    expect(shownImages(slot(1))).toEqual(['blob:a']);
    // The native picker may answer the same file twice: it is released once no entry holds it.
    expect(picker.release.mock.calls).toEqual([['blob:b']]);
  });

  it('shows a broken-image tile for an image that cannot be decoded', async () => {
    const { pickInto, slot } = setup();
    await pickInto(1, 'blob:broken');
    // findByRole waits for the tile to appear, since the failure to decode shows only some time
    // after the pick has been answered.
    expect(
      await within(slot(1)).findByRole('img', { name: 'Slot 1 image 1 (cannot be shown)' }),
    ).toBeInTheDocument();
    // The entry still counts as an image of the slot, so the user must be able to take it out even
    // though it cannot be shown.
    expect(within(slot(1)).getByRole('button', { name: 'Remove image 1 from Slot 1' })).toBeInTheDocument();
  });
});

describe('VazUzadScreen form', () => {
  it('validates area and view type on save only, keeping the messages until the next save', async () => {
    const { user, messages } = setup();
    const area = screen.getByRole('textbox', { name: 'Area Seen (sq.ft.)' });
    const view = screen.getByRole('combobox', { name: /Image Capture View/ });
    // Nothing is filled in yet, so both messages must appear from one save, each tied to its own
    // field as the accessible description.
    await user.click(screen.getByRole('button', { name: 'Save & Continue' }));
    expect(area).toHaveAccessibleDescription('Please enter area');
    expect(view).toHaveAccessibleDescription('Please select view type');
    expect(messages.show).not.toHaveBeenCalled();

    // A single space counts as an entered area: the next save accepts it.
    await user.type(area, ' ');
    await user.selectOptions(view, 'Side View');
    expect(view).toHaveDisplayValue('Side View');
    // No validation while typing or choosing.
    expect(screen.getByText('Please enter area')).toBeInTheDocument();
    expect(screen.getByText('Please select view type')).toBeInTheDocument();

    // Both fields now hold something, so this save clears the old messages and reports success.
    await user.click(screen.getByRole('button', { name: 'Save & Continue' }));
    expect(messages.show).toHaveBeenCalledWith('Form Submitted Successfully');
    expect(screen.queryByText('Please enter area')).toBeNull();
    expect(screen.queryByText('Please select view type')).toBeNull();

    // A chosen view can be changed but not cleared.
    expect(
      within(view)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Front View', 'Side View', 'Top View']);
    await user.selectOptions(view, 'Top View');
    expect(view).toHaveDisplayValue('Top View');
  });

  it('saves without images, and reports a missing view type alone', async () => {
    const { user, messages } = setup();
    // Letters pass too: the check is for an entered value, not for a number.
    await user.type(screen.getByRole('textbox', { name: 'Area Seen (sq.ft.)' }), 'abc');
    await user.click(screen.getByRole('button', { name: 'Save & Continue' }));
    expect(screen.queryByText('Please enter area')).toBeNull();
    expect(screen.getByText('Please select view type')).toBeInTheDocument();
    expect(messages.show).not.toHaveBeenCalled();
  });

  it('limits the remark to 500 user-perceived characters', async () => {
    setup();
    // Sets the whole value in one change event instead of typing it; expectRemarkLimit decides
    // which values are tried.
    await expectRemarkLimit((box, value) => fireEvent.change(box, { target: { value } }));
  });

  it('does nothing on the sync circle', async () => {
    const { user, messages } = setup();
    await user.click(screen.getByRole('button', { name: 'Sync' }));
    expect(messages.show).not.toHaveBeenCalled();
  });
});

describe('VazUzadScreen when popped', () => {
  it('releases its images and thumbnails, and a late pick touches nothing', async () => {
    // Placed before the render, so an error logged by any later step is caught as well.
    const errors = vi.spyOn(console, 'error');
    const { user, slot, pickInto, picker, unmount, liveThumbnailUrls, last } = setup();
    await pickInto(1, 'blob:one');
    await pickInto(2, 'blob:two');
    // This pick is left open on purpose. No other pick follows, so last() still means this one
    // after the unmount.
    await user.click(within(slot(1)).getByRole('button', { name: 'Capture Image' }));
    // Two thumbnails are live and the open pick has none yet. Checking for 2 here gives the later
    // 0 its meaning: the URLs existed and the unmount let them go.
    expect(liveThumbnailUrls.size).toBe(2);
    unmount();
    // What the screen held goes once its unmount is final.
    await act(async () => {});
    // Exactly the two held references, each released once; sorting keeps the order of release out
    // of the check.
    expect(picker.release.mock.calls.flat().sort()).toEqual(['blob:one', 'blob:two']);
    expect(liveThumbnailUrls.size).toBe(0);
    // The answer now has no screen to go to. Its reference must still be released, and the spy
    // shows that no error was logged on the way.
    await act(async () => last().resolve('blob:late'));
    expect(picker.release).toHaveBeenLastCalledWith('blob:late');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
