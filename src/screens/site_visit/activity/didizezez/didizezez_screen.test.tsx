/*
 * Checks the image comparison screen: choosing a type and an image for two blocks, comparing them,
 * and what happens to image references that are replaced or outlive the screen. setup renders the
 * screen and returns helpers that work within one block at a time. A pick takes two steps, a
 * button press that starts it and a resolve that gives its answer, so a test can unmount the
 * screen in between.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { expectRemarkLimit, fixedWidthObserver, renderImageScreen, shownImages } from '@/test/images';
import { DidiZezezScreen } from './didizezez_screen';

// Set at module level so that it is in place before the first render; jsdom has no ResizeObserver
// of its own.
vi.stubGlobal('ResizeObserver', fixedWidthObserver());

function setup() {
  const user = userEvent.setup();
  const view = renderImageScreen(<DidiZezezScreen />, '/didiZezez');
  const block = (n: 1 | 2) => screen.getByRole('group', { name: `Image ${n}` });
  const typeChoice = (n: 1 | 2) => within(block(n)).getByRole('combobox', { name: /Specify Image Type/ });
  const chooseType = async (n: 1 | 2, type: string) => {
    await user.selectOptions(typeChoice(n), type);
  };
  // Presses the block's button, then answers the latest pick with a reference, or with null for a
  // cancelled one. The press must come first, because last() refers to the pick it starts.
  const pick = async (n: 1 | 2, ref: string | null, button = 'Upload Image') => {
    await user.click(within(block(n)).getByRole('button', { name: button }));
    await act(async () => view.last().resolve(ref));
  };
  const compare = () => user.click(screen.getByRole('button', { name: 'Compare Images' }));
  // queryByRole gives null instead of throwing, so the tests can also assert that there is no
  // result yet.
  const resultCard = () => screen.queryByRole('region', { name: 'Face Match Result 1' });
  return { ...view, user, block, typeChoice, chooseType, pick, compare, resultCard };
}

describe('DidiZezezScreen', () => {
  it('offers the five image types in order in both blocks', async () => {
    const { typeChoice } = setup();
    expect(screen.getByRole('heading', { level: 1, name: 'DidiZezez' })).toBeInTheDocument();
    expect(typeChoice(1)).toHaveDisplayValue('Select Image Type');
    // The placeholder 'Select Image Type' is displayed in the closed box but must not be among the
    // options found by role.
    expect(
      within(typeChoice(2))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Aadhaar Front', 'Aadhaar Back', 'PAN', 'Passport', 'Selfie']);
  });

  it('Compare with nothing chosen shows the message under both blocks and no result', async () => {
    const { compare, typeChoice, resultCard, chooseType } = setup();
    await compare();
    expect(typeChoice(1)).toHaveAccessibleDescription('Please select image type');
    expect(typeChoice(2)).toHaveAccessibleDescription('Please select image type');
    expect(resultCard()).toBeNull();
    // Only block 1 gets a type, so the second Compare must clear its message and leave block 2's,
    // which shows that the blocks are checked separately.
    await chooseType(1, 'PAN');
    await compare();
    expect(typeChoice(1)).not.toHaveAccessibleDescription('Please select image type');
    expect(typeChoice(2)).toHaveAccessibleDescription('Please select image type');
  });

  it('Compare with both types and one image does nothing visible', async () => {
    const { compare, chooseType, pick, resultCard, messages } = setup();
    await chooseType(1, 'Selfie');
    await chooseType(2, 'Selfie');
    // Types are complete but block 2 has no image. Compare then gives neither a result nor an
    // explanation.
    await pick(1, 'blob:one');
    await compare();
    expect(resultCard()).toBeNull();
    expect(screen.queryByText('Please select image type')).toBeNull();
    expect(messages.show).not.toHaveBeenCalled();
  });

  it('shows the result card with both images and 94%, and keeps it while images change', async () => {
    const { compare, chooseType, pick, resultCard, block, picker, picks } = setup();
    await chooseType(1, 'Aadhaar Front');
    await chooseType(2, 'Aadhaar Front');
    await pick(1, 'blob:one', 'Capture Image');
    await pick(2, 'blob:two');
    // Capture Image must ask for the camera and Upload Image for the gallery, in the order the
    // blocks were filled.
    expect(picks.map((p) => p.source)).toEqual(['camera', 'gallery']);
    expect(shownImages(block(1))).toEqual(['blob:one']);
    await compare();
    const card = resultCard();
    expect(card).not.toBeNull();
    expect(within(card as HTMLElement).getByText('Match Percentage')).toBeInTheDocument();
    expect(within(card as HTMLElement).getByText('94%')).toBeInTheDocument();
    // The card's images may appear after the card itself, hence the wait.
    await waitFor(() => expect(shownImages(card as HTMLElement)).toEqual(['blob:one', 'blob:two']));

    // Replacing an image after the comparison updates the open card without a new Compare, and the
    // percentage stays.
    await pick(2, 'blob:two-again');
    expect(shownImages(block(2))).toEqual(['blob:two-again']);
    await waitFor(() =>
      expect(shownImages(resultCard() as HTMLElement)).toEqual(['blob:one', 'blob:two-again']),
    );
    expect(within(resultCard() as HTMLElement).getByText('94%')).toBeInTheDocument();
    // The replaced reference is given back to the picker, since no block shows it any longer.
    expect(picker.release).toHaveBeenCalledWith('blob:two');
  });

  // Every answer a pick can have is in pick.test.ts; this shows the screen picks through it.
  it('a cancelled pick keeps the block image in place', async () => {
    const { pick, user, block, last, picker, messages } = setup();
    await pick(1, 'blob:one');
    await user.click(within(block(1)).getByRole('button', { name: 'Capture Image' }));
    await act(async () => last().resolve(null));
    expect(shownImages(block(1))).toEqual(['blob:one']);
    // Releasing here would take away the image that block 1 still shows.
    expect(picker.release).not.toHaveBeenCalled();
    expect(messages.show).not.toHaveBeenCalled();
  });

  it('Save shows "Saved" without validating', async () => {
    const { user, messages } = setup();
    await user.click(screen.getByRole('button', { name: 'Save & Continue' }));
    expect(messages.show).toHaveBeenCalledWith('Saved');
    expect(screen.queryByText('Please select image type')).toBeNull();
  });

  it('limits the remark to 500 user-perceived characters', async () => {
    setup();
    // Sets the whole value in one change event, which avoids typing hundreds of characters one by
    // one.
    await expectRemarkLimit((box, value) => fireEvent.change(box, { target: { value } }));
  });

  it('when popped, releases its images; a late pick is released untouched', async () => {
    const errors = vi.spyOn(console, 'error');
    const { pick, user, block, picker, unmount, last, liveThumbnailUrls } = setup();
    await pick(1, 'blob:one');
    // Left unanswered on purpose: this pick is still pending when the screen unmounts.
    await user.click(within(block(2)).getByRole('button', { name: 'Upload Image' }));
    unmount();
    // What the screen held goes once its unmount is final.
    await act(async () => {});
    // The full call list shows one release of the held image and nothing for the pending pick,
    // which has no reference yet.
    expect(picker.release.mock.calls).toEqual([['blob:one']]);
    expect(liveThumbnailUrls.size).toBe(0);
    // The answer comes with no screen left to show it, so the new reference has to go straight
    // back to the picker.
    await act(async () => last().resolve('blob:late'));
    expect(picker.release).toHaveBeenLastCalledWith('blob:late');
    // Guards against errors logged during the unmount or the late answer.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
