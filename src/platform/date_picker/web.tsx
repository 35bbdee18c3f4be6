// The date picker's implementation: an MUI X calendar in a modal dialog with
// Cancel and OK. Each show() mounts a React root of its own (with its own
// theme and date adapter) and removes it once the dialog has closed, so every
// opening starts from the request's initial date and nothing is kept between
// openings.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { enUS } from 'date-fns/locale/en-US';
import { useEffect, useId, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { DatePicker, DatePickerRequest } from '@/platform/date_picker/definitions';

/** The picker's own light colour scheme. */
export const DATE_PICKER_SCHEME = Object.freeze({
  primary: '#1E88E5',
  onPrimary: '#FFFFFF',
  secondary: '#03DAC6',
  onSecondary: '#000000',
  error: '#B00020',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#263238',
  background: '#FFFFFF',
  onBackground: '#000000',
});

const s = DATE_PICKER_SCHEME;

export const datePickerTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: s.primary, contrastText: s.onPrimary },
    secondary: { main: s.secondary, contrastText: s.onSecondary },
    error: { main: s.error, contrastText: s.onError },
    background: { default: s.background, paper: s.surface },
    text: { primary: s.onSurface },
  },
  typography: { fontFamily: 'Roboto, system-ui, sans-serif' },
});

// Names the dialog for screen readers; the toolbar shows the same words.
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

interface PickerDialogProps {
  open: boolean;
  request: DatePickerRequest;
  onAnswer: (date: Date | null) => void;
  /** Runs once the dialog is closed and has handed the focus back. */
  onClosed: () => void;
  onExited: () => void;
}

function PickerDialog({ open, request, onAnswer, onClosed, onExited }: PickerDialogProps) {
  // The dialog's own value: it starts at the initial date on every opening.
  const [value, setValue] = useState<Date>(request.initialDate);
  const titleId = useId();
  useEffect(() => {
    if (!open) onClosed();
  }, [open, onClosed]);
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(null)}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited } }}
    >
      <Box id={titleId} sx={visuallyHidden}>
        Select date
      </Box>
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        autoFocus
        value={value}
        onChange={(date) => {
          if (date && !Number.isNaN(date.getTime())) setValue(date);
        }}
        referenceDate={request.initialDate}
        minDate={request.firstDate}
        maxDate={request.lastDate}
        views={['year', 'month', 'day']}
        openTo="day"
        slotProps={{ actionBar: { actions: [] } }}
      />
      <DialogActions>
        <Button onClick={() => onAnswer(null)}>Cancel</Button>
        <Button onClick={() => onAnswer(value)}>OK</Button>
      </DialogActions>
    </Dialog>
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
    let answer: Date | null | undefined;
    let disposed = false;

    const dispose = () => {
      if (disposed) return;
      disposed = true;
      // Not from inside the closing dialog's own callback.
      setTimeout(() => {
        root.unmount();
        host.remove();
      });
    };
    // The answer is handed over once the dialog has closed, so that whoever
    // gets it can move the focus without the dialog taking it back.
    const onAnswer = (date: Date | null) => {
      if (answer !== undefined) return;
      answer = date;
      signal?.removeEventListener('abort', onAbort);
      draw(false);
    };
    const onClosed = () => resolve(answer ?? null);
    const onAbort = () => onAnswer(null);
    const draw = (open: boolean) =>
      root.render(
        <ThemeProvider theme={datePickerTheme}>
          <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
            <PickerDialog
              open={open}
              request={request}
              onAnswer={onAnswer}
              onClosed={onClosed}
              onExited={dispose}
            />
          </LocalizationProvider>
        </ThemeProvider>,
      );

    signal?.addEventListener('abort', onAbort, { once: true });
    draw(true);
  });
}

export function createMuiDatePicker(): DatePicker {
  return { show: showDatePicker };
}
