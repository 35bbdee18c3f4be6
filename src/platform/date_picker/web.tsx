// The date picker's implementation: a calendar in a modal dialog with Cancel
// and OK, on both platforms. The calendar's grid, its keyboard and what a
// screen reader hears come from React Aria; the look is the module stylesheet
// beside this file. Each show() mounts a React root of its own and removes it
// once the dialog has closed, so every opening starts from the request's
// initial date and nothing is kept between openings.
//
// A date of birth can lie decades back, so the month title switches to a list
// of the years that can be picked, then to the months of the one taken, and
// from there back to its days.
import { CalendarDate, maxDate, minDate } from '@internationalized/date';
import arrowDropDown from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import chevronLeft from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import { useContext, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createRoot } from 'react-dom/client';
import {
  Button,
  Calendar,
  CalendarCell,
  CalendarGrid,
  CalendarStateContext,
  Dialog,
  Heading,
  I18nProvider,
  Modal,
  ModalOverlay,
} from 'react-aria-components';
import type { DatePicker, DatePickerRequest } from '@/platform/date_picker/definitions';
import styles from '@/platform/date_picker/date_picker.module.css';

const LOCALE = 'en-US';

const monthTitle = new Intl.DateTimeFormat(LOCALE, { month: 'long', year: 'numeric', timeZone: 'UTC' });
const monthName = new Intl.DateTimeFormat(LOCALE, { month: 'long', timeZone: 'UTC' });
const pickedTitle = new Intl.DateTimeFormat(LOCALE, {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});

// Formatted in UTC, so that no time zone moves a day across midnight.
const asUtc = (date: CalendarDate) => new Date(Date.UTC(date.year, date.month - 1, date.day));

/** The local day of a Date (its time is ignored). */
export function toCalendarDate(date: Date): CalendarDate {
  return new CalendarDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Midnight, local time, of a day: what the picker answers. */
export function toLocalDate(date: CalendarDate): Date {
  return new Date(date.year, date.month - 1, date.day);
}

function clamp(date: CalendarDate, first: CalendarDate, last: CalendarDate): CalendarDate {
  return minDate(maxDate(date, first), last) ?? date;
}

type View = 'day' | 'year' | 'month';

/** A Material Symbol (its SVG text, imported when the app is built), for looks only: its button has the name. */
function PickerIcon({ svg, className }: { svg: string; className?: string }) {
  return (
    <span
      aria-hidden="true"
      className={className ? `${styles.icon} ${className}` : styles.icon}
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}

interface Choice {
  id: number;
  label: string;
  disabled: boolean;
}

interface ChoiceGridProps {
  label: string;
  choices: readonly Choice[];
  checked: number;
  /** As many as the list's class lays out. */
  columns: number;
  className?: string;
  /** The arrow keys move the checked choice; the calendar behind follows it. */
  onMove: (id: number) => void;
  /** A tap, Enter or Space takes the choice and moves on. */
  onPick: (id: number) => void;
}

/**
 * A list to pick one of, laid out in columns: the years, or the months of a
 * year. One choice is checked at a time, and only it is in the tab order; the
 * arrow keys move across the columns and down the rows, Home and End to the
 * ends, passing over choices that cannot be taken.
 */
function ChoiceGrid({ label, choices, checked, columns, className, onMove, onPick }: ChoiceGridProps) {
  const list = useRef<HTMLDivElement>(null);
  const opened = useRef(false);
  // The checked choice is in sight and has the focus: in the middle of the
  // list when it opens, and just brought in after each arrow key.
  useLayoutEffect(() => {
    const button = list.current?.querySelector<HTMLButtonElement>('[aria-checked="true"]');
    button?.scrollIntoView?.({ block: opened.current ? 'nearest' : 'center' });
    button?.focus({ preventScroll: true });
    opened.current = true;
  }, [checked]);
  const step = (from: number, by: number) => {
    const at = choices.findIndex((c) => c.id === from);
    for (let i = at + by; i >= 0 && i < choices.length; i += by) {
      const choice = choices[i];
      if (choice && !choice.disabled) return choice.id;
    }
    return from;
  };
  const ends = (last: boolean) => {
    const open = choices.filter((c) => !c.disabled);
    return (last ? open.at(-1) : open[0])?.id ?? checked;
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, () => number> = {
      ArrowLeft: () => step(checked, -1),
      ArrowRight: () => step(checked, 1),
      ArrowUp: () => step(checked, -columns),
      ArrowDown: () => step(checked, columns),
      Home: () => ends(false),
      End: () => ends(true),
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    onMove(move());
  };
  return (
    <div
      ref={list}
      role="radiogroup"
      aria-label={label}
      className={`${styles.choices} ${className}`}
      onKeyDown={onKeyDown}
    >
      {choices.map((choice) => (
        <button
          key={choice.id}
          type="button"
          role="radio"
          aria-checked={choice.id === checked}
          tabIndex={choice.id === checked ? 0 : -1}
          disabled={choice.disabled}
          className={styles.choice}
          onClick={() => onPick(choice.id)}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}

/** Hands the focus to the calendar's focused day, when the days come back from a list. */
function FocusDays() {
  const state = useContext(CalendarStateContext);
  const handed = useRef(false);
  useEffect(() => {
    if (handed.current || !state) return;
    handed.current = true;
    state.setFocused(true);
  });
  return null;
}

interface PickerDialogProps {
  request: DatePickerRequest;
  onAnswer: (date: Date | null) => void;
}

function PickerDialog({ request, onAnswer }: PickerDialogProps) {
  // The request's days, taken once: the calendar gets the same bounds at every render.
  const [{ first, last, initial }] = useState(() => {
    const first = toCalendarDate(request.firstDate);
    const last = toCalendarDate(request.lastDate);
    return { first, last, initial: clamp(toCalendarDate(request.initialDate), first, last) };
  });
  // The dialog's own value: it starts at the initial date on every opening.
  const [value, setValue] = useState<CalendarDate>(initial);
  // The day the calendar shows and the lists check; moving it picks nothing.
  const [focused, setFocused] = useState<CalendarDate>(initial);
  const [view, setView] = useState<View>('day');
  // Set once a list has been open, so that the days take the focus when they come back.
  const [fromList, setFromList] = useState(false);

  const show = (date: CalendarDate) => setFocused(clamp(date, first, last));
  const title = monthTitle.format(asUtc(focused));

  const years: Choice[] = [];
  for (let year = first.year; year <= last.year; year++)
    years.push({ id: year, label: String(year), disabled: false });
  const months: Choice[] = Array.from({ length: 12 }, (_, i) => {
    const start = new CalendarDate(focused.year, i + 1, 1);
    const end = start.add({ months: 1 }).subtract({ days: 1 });
    return {
      id: i + 1,
      label: monthName.format(asUtc(start)),
      disabled: end.compare(first) < 0 || start.compare(last) > 0,
    };
  });

  const openView = (next: View) => {
    if (next === 'day') setFromList(true);
    setView(next);
  };

  return (
    <ModalOverlay
      isOpen
      isDismissable
      onOpenChange={(open) => {
        if (!open) onAnswer(null);
      }}
      className={styles.scrim}
      // The screen that opened the picker puts the focus back itself, once it has the answer.
      restoreFocus={() => null}
    >
      <Modal className={styles.modal}>
        <Dialog className={styles.dialog}>
          <header className={styles.header}>
            <Heading slot="title" className={styles.title}>
              Select date
            </Heading>
            <p className={styles.picked}>{pickedTitle.format(asUtc(value))}</p>
          </header>
          <Calendar
            aria-label="Calendar"
            className={styles.calendar}
            value={value}
            onChange={setValue}
            focusedValue={focused}
            onFocusChange={show}
            minValue={first}
            maxValue={last}
            autoFocus
          >
            <div className={styles.bar}>
              <button
                type="button"
                className={styles.switch}
                data-open={view !== 'day' || undefined}
                aria-label={`${title}, ${view === 'day' ? 'switch to year view' : 'switch to day view'}`}
                onClick={() => openView(view === 'day' ? 'year' : 'day')}
              >
                <span>{title}</span>
                <PickerIcon svg={arrowDropDown} className={styles.caret} />
              </button>
              {view === 'day' && (
                <span className={styles.pages}>
                  <Button slot="previous" className={styles.page}>
                    <PickerIcon svg={chevronLeft} />
                  </Button>
                  <Button slot="next" className={styles.page}>
                    <PickerIcon svg={chevronRight} />
                  </Button>
                </span>
              )}
            </div>
            {view === 'day' && (
              <>
                {fromList && <FocusDays />}
                <CalendarGrid className={styles.grid}>
                  {(date) => <CalendarCell date={date} className={styles.day} />}
                </CalendarGrid>
              </>
            )}
            {view === 'year' && (
              <ChoiceGrid
                label="Year"
                choices={years}
                checked={focused.year}
                columns={4}
                className={styles.years}
                onMove={(year) => show(focused.set({ year }))}
                onPick={(year) => {
                  show(focused.set({ year }));
                  openView('month');
                }}
              />
            )}
            {view === 'month' && (
              <ChoiceGrid
                label="Month"
                choices={months}
                checked={focused.month}
                columns={3}
                className={styles.months}
                onMove={(month) => show(focused.set({ month }))}
                onPick={(month) => {
                  show(focused.set({ month }));
                  openView('day');
                }}
              />
            )}
          </Calendar>
          <footer className={styles.actions}>
            <button type="button" className={styles.action} onClick={() => onAnswer(null)}>
              Cancel
            </button>
            <button type="button" className={styles.action} onClick={() => onAnswer(toLocalDate(value))}>
              OK
            </button>
          </footer>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}

/** Opens the picker; answers the date chosen with OK, or null for Cancel, Escape, a tap outside or an abort. */
export function showDatePicker(request: DatePickerRequest): Promise<Date | null> {
  const { signal } = request;
  if (signal?.aborted) return Promise.resolve(null);
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let answered = false;

    // The answer is handed over once the dialog is gone, so that whoever gets
    // it can move the focus, and the next tap lands on the screen, not on the
    // dialog's backdrop. Not from inside the dialog's own event handler.
    const onAnswer = (date: Date | null) => {
      if (answered) return;
      answered = true;
      signal?.removeEventListener('abort', onAbort);
      setTimeout(() => {
        root.unmount();
        host.remove();
        resolve(date);
      });
    };
    const onAbort = () => onAnswer(null);

    signal?.addEventListener('abort', onAbort, { once: true });
    root.render(
      <I18nProvider locale={LOCALE}>
        <PickerDialog request={request} onAnswer={onAnswer} />
      </I18nProvider>,
    );
  });
}

export function createCalendarDatePicker(): DatePicker {
  return { show: showDatePicker };
}
