/*
 * Renders the form controls and the screen frame into a DOM and checks them largely through roles
 * and accessible names, so a control that loses its label fails along with one that misbehaves.
 * Text inputs do not own their text, so small host components create a controller for them and
 * typed text makes the round trip through that owner and back into the input. The frame is mounted
 * under its providers with mock navigation and messages, whose recorded calls are the result. Taps
 * and typing go through user-event and are awaited step by step; the composition cases fire raw
 * events, because the order of those events is what they test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MessagesContextProvider } from '@/app/messages';
import { NavigationProvider } from '@/app/navigation';
import { ThisScreenProvider } from '@/app/routes/this_screen';
import { AppGenderSelector } from './app_gender_selector';
import { AppTextField } from './app_text_field';
import { FieldLabel } from './field_label';
import { LimitedTextField } from './limited_text_field';
import { ScreenFrame } from './screen_frame';
import { useTextController } from './text_controller';
import { shownColor } from '@/test/shown_style';

describe('the field label', () => {
  it.each([
    [true, 'Aadhar Number *'],
    [false, 'Aadhar Number'],
    [undefined, 'Aadhar Number'],
  ])('with requiredMark %s reads %j and only the mark is red', (requiredMark, shown) => {
    const { container } = render(<FieldLabel text="Aadhar Number" requiredMark={requiredMark} />);
    const label = container.querySelector('label')!;
    // The mark is hidden from assistive technology by aria-hidden, but textContent still includes
    // it, so the required case reads "Aadhar Number *".
    expect(label.textContent).toBe(shown);
    const spans = label.querySelectorAll('span');
    if (requiredMark) {
      expect(spans).toHaveLength(1);
      expect(spans[0]!.textContent).toBe(' *');
      expect(shownColor(spans[0]!, 'color')).toBe('rgb(244, 67, 54)');
      expect(shownColor(label, 'color')).toBe('rgb(38, 50, 56)');
    } else {
      expect(spans).toHaveLength(0);
    }
  });
});

describe('the gender selector', () => {
  // Queries the DOM anew on each call, so it reflects the state after the latest tap or key.
  const checked = () => screen.getAllByRole('radio').filter((r) => (r as HTMLInputElement).checked);

  it('starts at Male, moves with taps and arrow keys, and cannot be cleared', async () => {
    const user = userEvent.setup();
    const { container } = render(<AppGenderSelector />);
    const group = screen.getByRole('radiogroup', { name: 'Gender' });
    expect(
      within(group)
        .getAllByRole('radio')
        .map((r) => (r as HTMLInputElement).value),
    ).toEqual(['Male', 'Female', 'Other']);
    expect(screen.getByRole('radio', { name: 'Male' })).toBeChecked();

    await user.click(screen.getByText('Female'));
    // The second tap lands on the option already chosen; a native radio stays checked, whereas a
    // toggle would clear here.
    await user.click(screen.getByText('Female'));
    expect(checked().map((r) => (r as HTMLInputElement).value)).toEqual(['Female']);
    // The check icon stands on exactly the chosen option.
    expect(container.querySelectorAll('svg')).toHaveLength(1);
    expect(screen.getByText('Female').closest('label')!.querySelector('svg')).not.toBeNull();

    // The tap on the label moved focus to the Female radio, so the arrow key goes from there to
    // the next radio sharing its generated name, Other.
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('radio', { name: 'Other' })).toBeChecked();
    expect(checked()).toHaveLength(1);
  });
});

/**
 * Owns the controller as a form would and echoes its text in an output element, whose implicit
 * role is "status"; that lets a case read the owner's copy apart from the input's value.
 */
function Field({ keyboard, maxLines }: { keyboard: 'text' | 'number'; maxLines: 1 | 3 }) {
  const controller = useTextController();
  return (
    <>
      <AppTextField
        label="Pincode"
        hint="6-Digit"
        controller={controller}
        maxLines={maxLines}
        keyboard={keyboard}
      />
      <output>{controller.text}</output>
    </>
  );
}

describe('the app text field', () => {
  it('is named by its label and takes letters even with the numeric keyboard', async () => {
    const user = userEvent.setup();
    render(<Field keyboard="number" maxLines={1} />);
    // The role is also a check: an input of type "number" would be a spinbutton, not a textbox,
    // and would not hold letters.
    const input = screen.getByRole('textbox', { name: 'Pincode' });
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(input).toHaveAttribute('placeholder', '6-Digit');
    await user.type(input, '41a0b');
    // Paste goes to the focused element at its caret, which typing left at the end, so "xyz"
    // follows "41a0b".
    await user.paste('xyz');
    expect(input).toHaveValue('41a0bxyz');
    // The text lives in the owner's holder.
    expect(screen.getByRole('status')).toHaveTextContent('41a0bxyz');
  });

  it('with three lines is a three-row text area even when empty', () => {
    render(<Field keyboard="text" maxLines={3} />);
    const area = screen.getByRole('textbox', { name: 'Pincode' });
    expect(area.tagName).toBe('TEXTAREA');
    expect(area).toHaveAttribute('rows', '3');
  });
});

describe('the screen frame', () => {
  // The `sync` value of the screen is the one thing that differs between the cases; it decides
  // what a tap on the sync circle does.
  function renderFrame(sync: 'syncMessage' | 'nothing') {
    const navigation = { push: vi.fn(), pop: vi.fn() };
    const messages = { show: vi.fn() };
    render(
      <NavigationProvider navigation={navigation}>
        <MessagesContextProvider messages={messages}>
          <ThisScreenProvider screen={{ route: '/business', title: 'Business', sync }}>
            <ScreenFrame>
              <p>content</p>
            </ScreenFrame>
          </ThisScreenProvider>
        </MessagesContextProvider>
      </NavigationProvider>,
    );
    return { navigation, messages };
  }

  it('shows the title, the online mark, the fixed date and time and the four inert bar items', async () => {
    const user = userEvent.setup();
    const { navigation, messages } = renderFrame('syncMessage');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Business');
    expect(screen.getByText('Online')).toBeInTheDocument();
    expect(screen.getByText('Nov 5, 2025')).toBeInTheDocument();
    expect(screen.getByText('12:45 PM')).toBeInTheDocument();
    const bar = screen.getByRole('navigation', { name: 'Bottom bar' });
    // The labels run together because textContent puts nothing between elements, so this one
    // string fixes both their wording and their order.
    expect(bar).toHaveTextContent('HomeApplicationsSyncSetting');
    expect(within(bar).queryAllByRole('button')).toHaveLength(0);
    await user.click(within(bar).getByText('Home'));
    expect(navigation.push).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Sync' }));
    await user.click(screen.getByRole('button', { name: 'Sync' }));
    // Two taps give two messages: a repeat is not swallowed.
    expect(messages.show.mock.calls).toEqual([['Sync triggered'], ['Sync triggered']]);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('on activity screens the sync circle does nothing', async () => {
    const user = userEvent.setup();
    const { messages, navigation } = renderFrame('nothing');
    await user.click(screen.getByRole('button', { name: 'Sync' }));
    expect(messages.show).not.toHaveBeenCalled();
    expect(navigation.pop).not.toHaveBeenCalled();
  });
});

function Remark() {
  const controller = useTextController();
  return (
    <>
      <label htmlFor="remark">Remark</label>
      <LimitedTextField
        id="remark"
        controller={controller}
        hint="Enter remark"
        maxLength={500}
        rows={4}
        variant="greyHint"
      />
    </>
  );
}

describe('the limited remark field', () => {
  it('counts user-perceived characters and cuts a paste at the limit', async () => {
    const user = userEvent.setup();
    render(<Remark />);
    const input = screen.getByRole('textbox', { name: 'Remark' });
    expect(screen.getByText('0/500')).toBeInTheDocument();
    await user.click(input);
    // These are 6 UTF-16 units but 2 graphemes: a hand with its skin tone (4 units) and an "e"
    // with its combining accent (2 units).
    await user.paste('👋🏽e\u0301');
    expect(screen.getByText('2/500')).toBeInTheDocument();
    // With 2 of 500 taken, 498 of the 600 letters fit; the rest of the paste is dropped and the
    // earlier text stays.
    await user.paste('x'.repeat(600));
    expect(screen.getByText('500/500')).toBeInTheDocument();
    expect((input as HTMLTextAreaElement).value).toBe('👋🏽e\u0301' + 'x'.repeat(498));
    await user.type(input, 'y');
    expect((input as HTMLTextAreaElement).value.endsWith('y')).toBe(false);
    expect(input).toHaveAttribute('rows', '4');
  });

  it('a paste past the limit goes in at the caret and keeps the text after it', async () => {
    const user = userEvent.setup();
    render(<Remark />);
    const input = screen.getByRole('textbox', { name: 'Remark' }) as HTMLTextAreaElement;
    await user.click(input);
    await user.paste('a'.repeat(490));
    input.setSelectionRange(0, 0);
    // The browser would make 510 characters of this. The 490 after the caret count as untouched
    // text, so 10 of the 20 letters go in and the caret belongs at 10, after them.
    await user.paste('b'.repeat(20));
    expect(input.value).toBe('b'.repeat(10) + 'a'.repeat(490));
    // Lets a timer turn pass, so the selection read next is where the caret settles rather than
    // where it stood right after the paste.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([input.selectionStart, input.selectionEnd]).toEqual([10, 10]);
  });

  // A composed word at the limit, in the orders browsers tell it: Chromium
  // sends the commit's input while still composing, then the end; Firefox ends
  // the composition first. The reading is shown whole while it is composed.
  it.each([
    ['commit while composing, then the end', ['input:composing', 'end']],
    ['the end, then the commit', ['end', 'input']],
  ] as const)('a word composed at 498 of 500 keeps what fits of the commit: %s', (_case, order) => {
    render(<Remark />);
    const input = screen.getByRole('textbox', { name: 'Remark' }) as HTMLTextAreaElement;
    const a = 'a'.repeat(498);
    fireEvent.input(input, { target: { value: a } });
    fireEvent.compositionStart(input);
    for (const reading of ['に', 'にほ', 'にほん', 'にほんご']) {
      // The last reading brings the text to 502 characters, past the limit, yet it must stay
      // whole: cutting the value during composition would disturb the input method's unfinished
      // word.
      fireEvent.input(input, { target: { value: a + reading }, isComposing: true });
      expect(input.value).toBe(a + reading);
    }
    for (const step of order) {
      if (step === 'end') {
        // The committed word is in the element by the time the composition ends.
        if (order[0] === 'end') input.value = a + '日本語';
        // In the order where the end comes first, this event finds the committed word already in
        // the element and the input event follows it; in the other order the input event has
        // already delivered the word.
        fireEvent.compositionEnd(input, { data: '日本語' });
      } else {
        fireEvent.input(input, { target: { value: a + '日本語' }, isComposing: step === 'input:composing' });
      }
    }
    // 498 letters leave room for 2, so the first two characters of the three-character word stay
    // and the third is dropped, whichever event came last.
    expect(input.value).toBe(a + '日本');
    expect(screen.getByText('500/500')).toBeInTheDocument();
  });
});
