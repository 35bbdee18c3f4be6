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
import { AppTextField } from '@/app/controls/app_text_field';
import { FieldLabel } from '@/app/controls/field_label';
import { classes } from '@/app/controls/classes';
import { INPUT_CLASS, OWN_TEXT_DIRECTION, OutlinedBox } from '@/app/controls/outlined_input_style';
import { ScreenFrame } from '@/app/controls/screen_frame';
import { useTextController, type TextController } from '@/app/controls/text_controller';
import { useBackClosable } from '@/app/back_layers';
import { useAliveRef } from '@/app/use_alive';
import { useMessages } from '@/app/messages';
import { useKeepSavepoint, useRestoredState } from '@/app/savepoints/use_savepoint';
import { useServices } from '@/app/services';
import { personalDetailsKind } from './personal_details_savepoint';
import styles from './personal_details_screen.module.css';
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
    <section aria-labelledby={titleId} className={styles.card}>
      <h2 id={titleId} className={styles.cardTitle}>
        {title}
      </h2>
      {children}
    </section>
  );
}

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
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap(true);
    }
  };
  return (
    <div>
      <FieldLabel text="Date of Birth" requiredMark htmlFor={id} />
      <OutlinedBox variant="blueGreyHint" small formText>
        <input
          {...OWN_TEXT_DIRECTION}
          id={id}
          type="text"
          className={classes(INPUT_CLASS.input, styles.dateInput)}
          placeholder="DD-MM-YYYY"
          value={controller.text}
          ref={inputRef}
          readOnly
          aria-haspopup="dialog"
          onClick={() => onTap(false)}
          onKeyDown={onKeyDown}
        />
      </OutlinedBox>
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
  useKeepSavepoint(personalDetailsKind, () => ({
    aadhar: aadharController.text,
    pan: panController.text,
    dob: dobController.text,
    gender,
    address: addressController.text,
    years: yearsController.text,
    pincode: pincodeController.text,
  }));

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

  return (
    <ScreenFrame>
      <div className={styles.form}>
        <SectionCard title="Basic Info">
          <AppTextField
            label="Aadhar Number"
            requiredMark
            hint="Enter 12 digit Aadhar Number"
            controller={aadharController}
            maxLines={1}
            keyboard="text"
          />
          <AppTextField
            label="PAN Number"
            requiredMark
            hint="Enter PAN (e.g., ABCD1234F)"
            controller={panController}
            maxLines={1}
            keyboard="text"
          />
          <DateOfBirthField
            controller={dobController}
            inputRef={dobInputRef}
            onTap={(fromKeyboard) => void selectDate(fromKeyboard)}
          />
        </SectionCard>
        <SectionCard title="Gender">
          <AppGenderSelector initialGender={gender} onChanged={setGender} />
        </SectionCard>
        <SectionCard title="Address">
          <AppTextField
            label="Current Address"
            requiredMark
            hint="Enter full address"
            controller={addressController}
            maxLines={3}
            keyboard="text"
          />
          <div className={styles.pair}>
            <AppTextField
              label="Years at Address"
              hint="Years"
              controller={yearsController}
              maxLines={1}
              keyboard="number"
            />
            <AppTextField
              label="Pincode"
              hint="6-Digit"
              controller={pincodeController}
              maxLines={1}
              keyboard="number"
            />
          </div>
        </SectionCard>
        <AppSaveContinueButton onTap={() => messages.show('Saved Successfully')} />
      </div>
    </ScreenFrame>
  );
}
