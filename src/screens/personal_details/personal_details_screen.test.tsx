/*
 * Checks the Personal Details screen through its rendered roles, labels and values. Most tests
 * render it in the shared harness with a fake date picker and a date formatter; the last one uses
 * a real navigation stack, because it is about leaving the screen and coming back. The fake picker
 * queues each opening until the test answers it, so a test can act while a picker is open: tap
 * again, unmount, or look at the focus. The order is to open first and answer after.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DateFormatter } from '@/platform/date_formatter/definitions';
import { createDateFnsFormatter as createDateFormatter } from '@/platform/date_formatter/web';
import type { DatePicker, DatePickerRequest } from '@/platform/date_picker/definitions';
import { MessagesContextProvider } from '@/app/messages';
import { NavigationStack, useNavigation, type PageRoute } from '@/app/navigation';
import { ServicesProvider, type Services } from '@/app/services';
import { dobLastDate, PersonalDetailsScreen } from './personal_details_screen';
import { ThisScreenProvider } from '@/app/routes/this_screen';
import { renderScreen as renderInShell } from '@/test/screen_harness';

/** A picker whose every opening waits until the test answers it. */
function fakePicker() {
  // Pending openings, oldest first. Each keeps the request for inspection and the resolver that
  // settles the promise the screen is awaiting.
  const openings: { request: DatePickerRequest; answer: (date: Date | null) => void }[] = [];
  const picker: DatePicker = {
    show: vi.fn(
      (request: DatePickerRequest) =>
        new Promise<Date | null>((resolve) => openings.push({ request, answer: resolve })),
    ),
  };
  // Settles the oldest pending opening; null stands for Cancel. With nothing pending it throws, so
  // a test cannot go on as if a picker had opened. The act call lets the screen's follow-up
  // updates be applied before the next assertion.
  const answer = async (date: Date | null) => {
    const opening = openings.shift();
    if (!opening) throw new Error('the picker is not open');
    await act(async () => opening.answer(date));
  };
  return { picker, openings, answer };
}

/**
 * The cast hides that only two services exist here, the two that PersonalDetailsScreen takes from
 * useServices. Another service read by the rendered tree would be undefined at run time without a
 * type error.
 */
function servicesWith(datePicker: DatePicker, dateFormatter: DateFormatter = createDateFormatter()) {
  return { datePicker, dateFormatter } as Partial<Services> as Services;
}

/**
 * The default picker is never answered, which suits the tests that do not pick a date.
 */
function renderScreen(datePicker: DatePicker = fakePicker().picker, dateFormatter?: DateFormatter) {
  return renderInShell(<PersonalDetailsScreen />, {
    services: servicesWith(datePicker, dateFormatter),
    screen: '/personalDetails',
  });
}

/**
 * Looks the input up anew on each call, by its accessible name, so a label that loses its link to
 * the input fails the test too.
 */
const field = (name: string) => screen.getByRole('textbox', { name });
const dobField = () => field('Date of Birth');
/**
 * getByRole throws unless exactly one radio is checked, so each use also proves that a single
 * gender is chosen.
 */
const checkedGender = () => screen.getByRole('radio', { checked: true });

/**
 * Date of Birth is left out because it is read-only and needs its own checks. The inputMode column
 * holds what reaches the DOM: the screen passes keyboard="number" and the input must carry
 * "numeric".
 */
const TEXT_FIELDS = [
  // label, required mark, hint, inputMode, rows
  ['Aadhar Number', true, 'Enter 12 digit Aadhar Number', 'text', 1],
  ['PAN Number', true, 'Enter PAN (e.g., ABCD1234F)', 'text', 1],
  ['Current Address', true, 'Enter full address', 'text', 3],
  ['Years at Address', false, 'Years', 'numeric', 1],
  ['Pincode', false, '6-Digit', 'numeric', 1],
] as const;

// One test fakes Date. Without this reset, the tests after it would still run on the day it set.
afterEach(() => vi.useRealTimers());

// Typing into MUI fields is slow in jsdom; these tests type a good deal.
describe('PersonalDetailsScreen', { timeout: 20_000 }, () => {
  it('shows the three sections and the fields with their labels, marks, hints, keyboards and lines', () => {
    renderScreen();
    expect(screen.getByRole('heading', { level: 1, name: 'Personal Details' })).toBeInTheDocument();
    // A section has the region role only when it has an accessible name, so this also depends on
    // SectionCard linking each section to its heading.
    const sections = screen.getAllByRole('region');
    expect(sections.map((section) => within(section).getByRole('heading').textContent)).toEqual([
      'Basic Info',
      'Gender',
      'Address',
    ]);
    // Comparing ids proves both which inputs are in the first card and their order.
    expect(
      within(sections[0]!)
        .getAllByRole('textbox')
        .map((input) => input.id),
    ).toEqual([field('Aadhar Number'), field('PAN Number'), dobField()].map((input) => input.id));
    expect(
      within(sections[1]!)
        .getAllByRole('radio')
        .map((radio) => radio.getAttribute('value')),
    ).toEqual(['Male', 'Female', 'Other']);
    expect(within(sections[2]!).getAllByRole('textbox')).toHaveLength(3);

    // Rebuilds each row of TEXT_FIELDS from the DOM so that one comparison covers them all.
    // Pincode, for example, gives ['Pincode', false, '6-Digit', 'numeric', 1]: its label is not
    // 'Pincode *', and an input that is no textarea counts as one row.
    const shown = TEXT_FIELDS.map(([label]) => {
      const input = field(label);
      const labelElement = document.querySelector(`label[for="${input.id}"]`)!;
      return [
        label,
        labelElement.textContent === `${label} *`,
        input.getAttribute('placeholder'),
        input.getAttribute('inputmode'),
        input.tagName === 'TEXTAREA' ? Number(input.getAttribute('rows')) : 1,
      ];
    });
    expect(shown).toEqual(TEXT_FIELDS.map((row) => [...row]));
    for (const [label] of TEXT_FIELDS) expect(field(label)).not.toHaveAttribute('readonly');

    expect(document.querySelector(`label[for="${dobField().id}"]`)).toHaveTextContent(/^Date of Birth \*$/);
    expect(dobField()).toHaveAttribute('placeholder', 'DD-MM-YYYY');
    expect(dobField()).toHaveAttribute('readonly');
    expect(checkedGender()).toHaveAttribute('value', 'Male');
  });

  it('takes whatever is typed into every field, letters in the numeric ones included', async () => {
    const user = userEvent.setup({ delay: null });
    renderScreen();
    // {Enter} is a key press for user-event, not text; in the multi-line address it must become a
    // line break.
    const typed: Record<string, string> = {
      'Aadhar Number': '12ab',
      'PAN Number': 'no pan!',
      'Current Address': '12 Rd{Enter}Pune{Enter}IN',
      'Years at Address': 'ten',
      Pincode: '4x',
    };
    for (const [label, text] of Object.entries(typed)) await user.type(field(label), text);
    // Paste goes to the focused element, so Pincode is clicked first. It already holds '4x', and
    // pasting 'abc' must give '4xabc'.
    await user.click(field('Pincode'));
    await user.paste('abc');
    expect(Object.keys(typed).map((label) => (field(label) as HTMLInputElement).value)).toEqual([
      '12ab',
      'no pan!',
      '12 Rd\nPune\nIN',
      'ten',
      '4xabc',
    ]);
  });

  it('saves with every field empty, and again with the fields filled', async () => {
    const user = userEvent.setup({ delay: null });
    const { messages, navigation } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Save & Continue' }));
    await user.type(field('Aadhar Number'), '1');
    await user.click(screen.getByRole('button', { name: 'Save & Continue' }));
    // Two saves give two messages, the first with nothing filled in, so saving does not depend on
    // the required marks. It must not pop the screen either.
    expect(messages.show.mock.calls).toEqual([['Saved Successfully'], ['Saved Successfully']]);
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(field('Aadhar Number')).toHaveValue('1');
  });

  it('acknowledges the header sync circle', async () => {
    const user = userEvent.setup({ delay: null });
    const { messages } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Sync' }));
    expect(messages.show).toHaveBeenCalledWith('Sync triggered');
  });

  it('fills Date of Birth from the picker: pick, cancel, re-open at January 2000, replace', async () => {
    const user = userEvent.setup({ delay: null });
    const { picker, openings, answer } = fakePicker();
    renderScreen(picker);

    // user.type clicks the element before it types, so this line already opens the first picker.
    // The click that follows is ignored while that picker waits, which is why one opening is
    // counted and not two.
    await user.type(dobField(), '01-01-1980');
    expect(dobField()).toHaveValue('');

    await user.click(dobField());
    expect(openings).toHaveLength(1);
    // Months count from 0 in the Date constructor, so 10 is November and the field shows
    // 05-11-1990.
    await answer(new Date(1990, 10, 5));
    expect(dobField()).toHaveValue('05-11-1990');

    await user.click(dobField());
    await answer(null);
    expect(dobField()).toHaveValue('05-11-1990');

    await user.click(dobField());
    await answer(new Date(1975, 0, 31));
    expect(dobField()).toHaveValue('31-01-1975');

    // Every opening starts on 1 January 2000, whatever the field holds.
    const initialDates = vi.mocked(picker.show).mock.calls.map(([request]) => request.initialDate);
    // Three openings: the one from user.type and the two clicks made after an answer. The last two
    // happened while the field held 05-11-1990.
    expect(initialDates).toEqual([new Date(2000, 0, 1), new Date(2000, 0, 1), new Date(2000, 0, 1)]);
  });

  it('offers dates from 1 January 1950 to today, without the time', async () => {
    // Only Date is faked. Timers stay real, so user-event and the promises run as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Half a minute before midnight, so a time of day left in lastDate would show up in the
    // comparison.
    vi.setSystemTime(new Date(2026, 2, 14, 23, 59, 30));
    const user = userEvent.setup({ delay: null });
    const { picker } = fakePicker();
    renderScreen(picker);
    await user.click(dobField());
    const [request] = vi.mocked(picker.show).mock.calls[0]!;
    // A partial match, because the request also carries the abort signal.
    expect(request).toEqual(
      expect.objectContaining({
        initialDate: new Date(2000, 0, 1),
        firstDate: new Date(1950, 0, 1),
        lastDate: new Date(2026, 2, 14),
      }),
    );
    // One second into a leap day must give midnight of that same day, 29 February 2024.
    expect(dobLastDate(new Date(2024, 1, 29, 0, 0, 1))).toEqual(new Date(2024, 1, 29));
  });

  it('takes the focus from the focused field before the picker opens', async () => {
    const user = userEvent.setup({ delay: null });
    const { picker } = fakePicker();
    // Read inside show itself: a look after the click could not tell whether the blur came before
    // or after the picker opened.
    let focusedWhenShown: Element | null = null;
    vi.mocked(picker.show).mockImplementation(() => {
      focusedWhenShown = document.activeElement;
      // A promise that never settles holds selectDate at its await, so nothing after it can move
      // the focus.
      return new Promise(() => {});
    });
    renderScreen(picker);
    await user.click(field('Aadhar Number'));
    expect(field('Aadhar Number')).toHaveFocus();
    // A click that does not move the focus by itself, like a tap on a phone.
    fireEvent.click(dobField());
    // With no element focused, document.activeElement is the body.
    expect(focusedWhenShown).toBe(document.body);
    expect(field('Aadhar Number')).not.toHaveFocus();
  });

  it('opens the picker from the keyboard and gives the focus back to the field after', async () => {
    const user = userEvent.setup({ delay: null });
    const { picker, answer } = fakePicker();
    renderScreen(picker);
    await user.click(field('PAN Number'));
    // Tab has to reach the date field, which holds because a read-only input, unlike a disabled
    // one, stays in the tab order.
    await user.tab();
    expect(dobField()).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(picker.show).toHaveBeenCalledTimes(1);
    await answer(new Date(1988, 5, 1));
    expect(dobField()).toHaveValue('01-06-1988');
    expect(dobField()).toHaveFocus();
    // Keys go to the focused element, so this second opening works only because the focus came
    // back after the first answer. It also covers Space as well as Enter.
    await user.keyboard(' ');
    expect(picker.show).toHaveBeenCalledTimes(2);
    await answer(null);
    expect(dobField()).toHaveValue('01-06-1988');
  });

  it('opens one picker at a time, however fast the taps come', async () => {
    const user = userEvent.setup({ delay: null });
    const { picker, answer } = fakePicker();
    renderScreen(picker);
    // Two clicks with no answer between them. The screen marks the picker as open in a ref before
    // its first await, so the second click returns early without waiting for a render.
    await user.dblClick(dobField());
    expect(picker.show).toHaveBeenCalledTimes(1);
    // Cancel also clears that mark, so the next click opens the second picker.
    await answer(null);
    await user.click(dobField());
    expect(picker.show).toHaveBeenCalledTimes(2);
  });

  it('keeps the field as it was when the picker or the formatter fails', async () => {
    const user = userEvent.setup({ delay: null });
    const { picker, answer } = fakePicker();
    // Wraps the real format function, so a rejection queued for one call is followed by normal
    // formatting again.
    const formatter = { format: vi.fn(createDateFormatter().format) };
    const { messages } = renderScreen(picker, formatter);
    await user.click(dobField());
    await answer(new Date(1990, 10, 5));

    // This rejected call replaces the fake's own show once and queues no opening. Calling answer
    // here would throw, so the empty act below lets the rejection settle instead.
    vi.mocked(picker.show).mockRejectedValueOnce(new Error('no picker'));
    await user.click(dobField());
    await act(async () => {});
    expect(dobField()).toHaveValue('05-11-1990');

    // Queued for the next format call: the picker succeeds with 1 January 1970, the formatting
    // fails, and the old text has to stay.
    formatter.format.mockRejectedValueOnce(new Error('no formatter'));
    await user.click(dobField());
    await answer(new Date(1970, 0, 1));
    expect(dobField()).toHaveValue('05-11-1990');
    // Both failures are silent; the user gets no message.
    expect(messages.show).not.toHaveBeenCalled();

    // The picker still opens after a failure.
    await user.click(dobField());
    await answer(new Date(1970, 0, 1));
    expect(dobField()).toHaveValue('01-01-1970');
  });

  it('touches nothing when the picker answers after the screen was popped, and closes it', async () => {
    const user = userEvent.setup({ delay: null });
    const { picker, openings } = fakePicker();
    const formatter = { format: vi.fn(createDateFormatter().format) };
    const { unmount } = renderScreen(picker, formatter);
    await user.click(dobField());
    const opening = openings[0]!;
    expect(opening.request.signal?.aborted).toBe(false);
    unmount();
    // Unmounting aborts the screen's own controller, whose listener aborts the signal handed to
    // this picker.
    expect(opening.request.signal?.aborted).toBe(true);
    // Resolves the held opening directly, as a picker would that answers despite the abort. The
    // screen must notice that it is gone before it calls the formatter, or it would go on to set
    // text after its end.
    await act(async () => opening.answer(new Date(1990, 10, 5)));
    expect(formatter.format).not.toHaveBeenCalled();
  });

  it('starts empty with "Male" each time it is pushed again after a pop', async () => {
    // A pushed screen ignores the pointer while it slides in.
    const user = userEvent.setup({ delay: null, pointerEventsCheck: 0 });
    const { picker, answer } = fakePicker();
    // Each entry is a function, so each push gets a new PageRoute and the screen is built afresh.
    const routes: Record<string, () => PageRoute> = {
      '/': () => ({ builder: () => <Launcher /> }),
      '/personalDetails': () => ({
        builder: () => (
          <ThisScreenProvider
            screen={{ route: '/personalDetails', title: 'Personal Details', sync: 'syncMessage' }}
          >
            <PersonalDetailsScreen />
          </ThisScreenProvider>
        ),
      }),
    };
    // Uses the real stack rather than the harness, since the reset comes from the screen being
    // removed on pop and mounted again on push.
    render(
      <ServicesProvider services={servicesWith(picker)}>
        <MessagesContextProvider messages={{ show: vi.fn() }}>
          <NavigationStack initialRoute="/" resolve={(name) => routes[name]!()} />
        </MessagesContextProvider>
      </ServicesProvider>,
    );
    await user.click(screen.getByRole('button', { name: 'Open' }));
    // Puts something in each field, then in the date and the gender below, so the empty values
    // after the second push cannot be leftovers of a form never touched.
    for (const [label] of TEXT_FIELDS) await user.type(field(label), 'x');
    await user.click(dobField());
    await answer(new Date(1990, 10, 5));
    await user.click(screen.getByRole('radio', { name: 'Female' }));
    expect(checkedGender()).toHaveAttribute('value', 'Female');

    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Waits for the first page to be back before checking that the popped screen has left the
    // document.
    await screen.findByRole('button', { name: 'Open' });
    expect(screen.queryByRole('heading', { name: 'Personal Details' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Open' }));
    for (const [label] of TEXT_FIELDS) expect(field(label)).toHaveValue('');
    expect(dobField()).toHaveValue('');
    expect(checkedGender()).toHaveAttribute('value', 'Male');
  });
});

/**
 * The page at the bottom of the stack. It sits inside NavigationStack because useNavigation needs
 * the stack around it, and its button does the pushing.
 */
function Launcher() {
  const navigation = useNavigation();
  return (
    <button type="button" onClick={() => navigation.push('/personalDetails')}>
      Open
    </button>
  );
}
