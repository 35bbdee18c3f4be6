import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import {
  useEffect,
  useId,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { AppGenderSelector, type Gender } from '@/app/controls/app_gender_selector';
import { AppSaveContinueButton } from '@/app/controls/app_save_continue_button';
import { AppTextField, FORM_TEXT_RULES } from '@/app/controls/app_text_field';
import { FieldLabel } from '@/app/controls/field_label';
import { OWN_TEXT_DIRECTION, useOutlinedInputClass } from '@/app/controls/outlined_input_style';
import { palette } from '@/app/controls/palette';
import type { CssRule } from '@/app/controls/static_css';
import { ScreenFrame } from '@/app/controls/screen_frame';
import { useTextController, type TextController } from '@/app/controls/text_controller';
import { Slice } from '@/app/mount_slices';
import { useBackClosable } from '@/app/navigation';
import { useAliveRef } from '@/app/use_alive';
import { useMessages } from '@/app/messages';
import { useKeepSavepoint, useRestoredState } from '@/app/savepoints/use_savepoint';
import { useServices } from '@/app/services';
import { personalDetailsKind } from './personal_details_savepoint';
// Brings the date formatting code with this screen rather than at start-up.

export const DOB_PATTERN = 'dd-MM-yyyy';

/** The day the date picker opens on, every time. */
export function dobInitialDate(): Date {
  return new Date(2000, 0, 1);
}

/** The earliest date of birth that can be picked. */
export function dobFirstDate(): Date {
  return new Date(1950, 0, 1);
}

/** The latest date of birth that can be picked: today, local date, no time. */
export function dobLastDate(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  const titleId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      sx={{
        backgroundColor: '#fff',
        borderRadius: '12px',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Box
        component="h2"
        id={titleId}
        sx={{ m: 0, fontSize: 16, fontWeight: 700, lineHeight: '22px', color: palette.slate }}
      >
        {title}
      </Box>
      {children}
    </Box>
  );
}

const DATE_FIELD_RULES: readonly CssRule[] = Object.freeze([
  [' .MuiInputBase-root, .MuiInputBase-input', { cursor: 'pointer' }],
  ...FORM_TEXT_RULES,
] as const);

/**
 * The Date of Birth field: it looks like the other fields but takes no
 * typing; a tap, or Enter or Space while it has the keyboard focus, opens the
 * date picker. It stays focusable so that keyboard and screen-reader users can
 * reach it.
 */
function DateOfBirthField({
  controller,
  inputRef,
  onTap,
}: {
  controller: TextController;
  inputRef: RefObject<HTMLInputElement | null>;
  onTap: (fromKeyboard: boolean) => void;
}) {
  const id = useId();
  const className = useOutlinedInputClass('personal', 'personal-date', DATE_FIELD_RULES);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap(true);
    }
  };
  return (
    <div>
      <FieldLabel text="Date of Birth" requiredMark htmlFor={id} />
      <TextField
        id={id}
        className={className}
        fullWidth
        size="small"
        placeholder="DD-MM-YYYY"
        value={controller.text}
        inputRef={inputRef}
        onClick={() => onTap(false)}
        onKeyDown={onKeyDown}
        slotProps={{ htmlInput: { ...OWN_TEXT_DIRECTION, readOnly: true, 'aria-haspopup': 'dialog' } }}
      />
    </div>
  );
}

export function PersonalDetailsScreen() {
  const { datePicker, dateFormatter } = useServices();
  const messages = useMessages();
  const alive = useAliveRef();

  // After the app was ended: every field and the chosen gender as they were.
  const restored = useRestoredState(personalDetailsKind);
  const aadharController = useTextController(restored?.aadhar);
  const panController = useTextController(restored?.pan);
  const dobController = useTextController(restored?.dob);
  const addressController = useTextController(restored?.address);
  const yearsController = useTextController(restored?.years);
  const pincodeController = useTextController(restored?.pincode);
  const [gender, setGender] = useState<Gender>(restored?.gender ?? 'Male');
  const savepointChanged = useKeepSavepoint(personalDetailsKind, () => ({
    aadhar: aadharController.text,
    pan: panController.text,
    dob: dobController.text,
    gender,
    address: addressController.text,
    years: yearsController.text,
    pincode: pincodeController.text,
  }));
  useEffect(savepointChanged, [
    savepointChanged,
    aadharController.text,
    panController.text,
    dobController.text,
    gender,
    addressController.text,
    yearsController.text,
    pincodeController.text,
  ]);

  const dobInputRef = useRef<HTMLInputElement>(null);
  const pickerOpen = useRef(false);
  // Closes an open picker when the screen goes away.
  const closeSignal = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    closeSignal.current = controller;
    return () => controller.abort();
  }, []);
  // The open picker's own closer: Back closes the picker (as Cancel would) before it pops the screen.
  const [pickerCloser, setPickerCloser] = useState<AbortController | null>(null);
  useBackClosable(pickerCloser !== null, () => pickerCloser?.abort());

  const selectDate = async (fromKeyboard: boolean) => {
    // One picker at a time, also while its code is still loading.
    if (pickerOpen.current) return;
    pickerOpen.current = true;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    let picked: Date | null = null;
    const closer = new AbortController();
    const screenGone = closeSignal.current?.signal;
    const closeWithScreen = () => closer.abort();
    screenGone?.addEventListener('abort', closeWithScreen, { once: true });
    setPickerCloser(closer);
    try {
      picked = await datePicker.show({
        initialDate: dobInitialDate(),
        firstDate: dobFirstDate(),
        lastDate: dobLastDate(),
        signal: closer.signal,
      });
    } catch {
      // A picker that fails leaves the field as it was.
    } finally {
      pickerOpen.current = false;
      screenGone?.removeEventListener('abort', closeWithScreen);
    }
    if (!alive.current) return;
    setPickerCloser(null);
    if (picked) {
      try {
        const text = await dateFormatter.format(DOB_PATTERN, picked);
        if (!alive.current) return;
        dobController.setText(text);
      } catch {
        // Nor does a formatter that fails.
      }
    }
    if (fromKeyboard) dobInputRef.current?.focus();
  };

  // The form comes in a field at a time, top to bottom, each in a task of its
  // own, so that each part only ever grows the form downwards and a tap is
  // never held up long. An outlined text field is costly to put in (the style
  // library writes and lays out its rules; the address box also measures its
  // rows), the first one most of all, so the first commit holds only the
  // frame and the first card's heading.
  return (
    <ScreenFrame>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <SectionCard title="Basic Info">
          <Slice at={1}>
            <AppTextField
              label="Aadhar Number"
              requiredMark
              hint="Enter 12 digit Aadhar Number"
              controller={aadharController}
              maxLines={1}
              keyboard="text"
            />
          </Slice>
          <Slice at={2}>
            <AppTextField
              label="PAN Number"
              requiredMark
              hint="Enter PAN (e.g., ABCD1234F)"
              controller={panController}
              maxLines={1}
              keyboard="text"
            />
          </Slice>
          <Slice at={3}>
            <DateOfBirthField
              controller={dobController}
              inputRef={dobInputRef}
              onTap={(fromKeyboard) => void selectDate(fromKeyboard)}
            />
          </Slice>
        </SectionCard>
        <Slice at={4}>
          <SectionCard title="Gender">
            <AppGenderSelector initialGender={gender} onChanged={setGender} />
          </SectionCard>
        </Slice>
        <Slice at={5}>
          <SectionCard title="Address">
            <AppTextField
              label="Current Address"
              requiredMark
              hint="Enter full address"
              controller={addressController}
              maxLines={3}
              keyboard="text"
            />
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
              <Slice at={6}>
                <AppTextField
                  label="Years at Address"
                  hint="Years"
                  controller={yearsController}
                  maxLines={1}
                  keyboard="number"
                />
              </Slice>
              <Slice at={7}>
                <AppTextField
                  label="Pincode"
                  hint="6-Digit"
                  controller={pincodeController}
                  maxLines={1}
                  keyboard="number"
                />
              </Slice>
            </Box>
          </SectionCard>
        </Slice>
        <Slice at={8}>
          <AppSaveContinueButton onTap={() => messages.show('Saved Successfully')} />
        </Slice>
      </Box>
    </ScreenFrame>
  );
}
