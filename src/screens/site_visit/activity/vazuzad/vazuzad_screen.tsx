// The VazUzad activity: the area seen, the view the images are taken from,
// two to four numbered slots of up to five images each, and a remark.
import { nextListKey } from '@/app/list_keys';
import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import { memo, useCallback, useEffect, useId, useMemo, useState } from 'react';
import { Controller, useForm, type Control } from 'react-hook-form';
import { AppButton, AppIconButton } from '@/app/controls/app_button';
import { AppCard } from '@/app/controls/app_card';
import { AppPickButtons } from '@/app/controls/app_pick_buttons';
import { AppSaveContinueButton } from '@/app/controls/app_save_continue_button';
import { FieldLabel } from '@/app/controls/field_label';
import { INPUT_MAX_LENGTH, limitedChange } from '@/app/controls/limited_input';
import { RemarkField } from '@/app/controls/limited_text_field';
import {
  HelperLine,
  INPUT_CLASS,
  OWN_TEXT_DIRECTION,
  OutlinedBox,
} from '@/app/controls/outlined_input_style';
import { OutlinedSelect } from '@/app/controls/outlined_select';
import { ScreenFrame } from '@/app/controls/screen_frame';
import { useTextController, type TextController } from '@/app/controls/text_controller';
import { useAliveRef } from '@/app/use_alive';
import type { ImageSource } from '@/platform/images/definitions';
import { ImageThumbnail } from '@/app/images/image_thumbnail';
import { useLatestState } from '@/app/images/latest_state';
import { useImagePicks, useRestoredImage } from '@/app/images/use_image_picks';
import { useScreenEvidence } from '@/app/evidence/screen_evidence';
import { useMessages } from '@/app/messages';
import { useKeepSavepoint, useRestoredState, useSaveFirst } from '@/app/savepoints/use_savepoint';
import {
  addPickedImage,
  addSlot as addSlotTo,
  deleteSlot as deleteSlotAt,
  initialSlots,
  maxSlots,
  permanentSlotCount,
  removeImage,
  slotTitle,
  type ImageSlot,
  type SlotImage,
  type SlotChange,
  type Slots,
} from './slots';
import { vazUzadKind, viewTypes } from './vazuzad_savepoint';
import styles from './vazuzad_screen.module.css';

const THUMBNAIL_SIZE = 70;

interface VazUzadForm {
  area: string;
  viewType: string;
}

export function VazUzadScreen() {
  const messages = useMessages();
  const alive = useAliveRef();
  const evidence = useScreenEvidence();
  // After the app was ended: everything as it was.
  const restored = useRestoredState(vazUzadKind);
  const remarkController = useTextController(restored?.remark);
  const [slots, currentSlots, setSlots] = useLatestState<Slots>(
    () => restored?.slots ?? initialSlots(nextListKey),
  );
  const formKey = useForm<VazUzadForm>({
    defaultValues: { area: restored?.area ?? '', viewType: restored?.viewType ?? '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  const ids = useId();
  const areaId = `${ids}-area`;
  const viewId = `${ids}-view`;
  const viewErrorId = `${ids}-view-error`;
  const remarkId = `${ids}-remark`;

  const picks = useImagePicks(restored?.slots.flatMap((slot) => slot.images));

  const { getValues, subscribe } = formKey;
  const savepointChanged = useKeepSavepoint(vazUzadKind, () => ({
    ...getValues(),
    remark: remarkController.text,
    slots: currentSlots(),
  }));
  useEffect(
    () => subscribe({ formState: { values: true }, callback: savepointChanged }),
    [subscribe, savepointChanged],
  );
  const apply = useCallback(
    (change: SlotChange) => {
      for (const image of change.dropped) picks.release(image);
      if (change.slots !== currentSlots()) setSlots(change.slots);
    },
    [picks, currentSlots, setSlots],
  );

  // The slot operations, made once: a slot card redraws only when its own slot changes.
  const slotActions = useMemo<SlotActions>(() => {
    const pickInto = (slotId: number, source: ImageSource) =>
      // The answer goes to this slot (by identity), wherever it is by then.
      picks.pick(source, { slotIndex: currentSlots().findIndex((s) => s.id === slotId) }, (image) =>
        apply(addPickedImage(currentSlots(), slotId, { key: nextListKey(), ...image })),
      );
    return {
      captureImage: (slotId) => pickInto(slotId, 'camera'),
      uploadImage: (slotId) => pickInto(slotId, 'gallery'),
      addSlot: () => apply({ slots: addSlotTo(currentSlots(), nextListKey()), dropped: [] }),
      deleteSlot: (index) => apply(deleteSlotAt(currentSlots(), index)),
      removeImage: (slotId, imageKey) => apply(removeImage(currentSlots(), slotId, imageKey)),
    };
  }, [picks, currentSlots, apply]);

  // A picture whose camera outlived the app: into the same slot, beside all the screen held.
  useRestoredImage(picks, (image, { slotIndex }) => {
    const slotId = currentSlots()[slotIndex ?? -1]?.id ?? -1;
    apply(addPickedImage(currentSlots(), slotId, { key: nextListKey(), ...image }));
  });

  const { handleSubmit, control } = formKey;
  const onSave = useCallback(() => {
    void handleSubmit(() => {
      evidence.saved();
      if (alive.current) messages.show('Form Submitted Successfully');
    })();
  }, [handleSubmit, alive, messages, evidence]);
  // Enter in a field saves as the button does: the savepoint first.
  const submit = useSaveFirst(onSave);

  return (
    <ScreenFrame>
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
        className={styles.form}
      >
        <AreaAndViewFields control={control} areaId={areaId} viewId={viewId} viewErrorId={viewErrorId} />
        <h2 className={styles.slotsHeading}>Image Capture Slots</h2>
        <p className={styles.slotsNote}>
          You can upload up to 5 images per slot. Add more images to create a new slot automatically.
        </p>
        <div className={styles.slots}>
          {slots.map((slot, index) => (
            <SlotCard key={slot.id} slot={slot} index={index} actions={slotActions} />
          ))}
        </div>
        {slots.length < maxSlots && (
          <div className={styles.addRow}>
            <AppButton look="text" startIcon={add} onClick={slotActions.addSlot}>
              Add More Images
            </AppButton>
          </div>
        )}
        <div className={styles.gap} />
        <RemarkAndSave controller={remarkController} remarkId={remarkId} onSave={onSave} />
      </form>
    </ScreenFrame>
  );
}

const label = (text: string, required: boolean, htmlFor?: string, id?: string) => (
  <FieldLabel text={text} requiredMark={required} htmlFor={htmlFor} id={id} />
);

interface AreaAndViewFieldsProps {
  control: Control<VazUzadForm>;
  areaId: string;
  viewId: string;
  viewErrorId: string;
}

/** The two validated fields; they redraw on their own form state, not with the slots. */
const AreaAndViewFields = memo(function AreaAndViewFields({
  control,
  areaId,
  viewId,
  viewErrorId,
}: AreaAndViewFieldsProps) {
  const areaErrorId = `${areaId}-error`;
  return (
    <>
      {label('Area Seen (sq.ft.)', true, areaId)}
      <Controller
        name="area"
        control={control}
        rules={{ validate: (value) => value.length > 0 || 'Please enter area' }}
        render={({ field, fieldState }) => (
          <div>
            <OutlinedBox variant="greyHint" small error={!!fieldState.error}>
              <input
                {...OWN_TEXT_DIRECTION}
                id={areaId}
                type="text"
                inputMode="numeric"
                className={INPUT_CLASS.input}
                placeholder="Enter Area"
                value={field.value}
                maxLength={INPUT_MAX_LENGTH}
                onChange={(e) => field.onChange(limitedChange(e.target, field.value))}
                onBlur={field.onBlur}
                ref={field.ref}
                name={field.name}
                aria-invalid={!!fieldState.error || undefined}
                aria-describedby={fieldState.error ? areaErrorId : undefined}
              />
            </OutlinedBox>
            {fieldState.error?.message && (
              <HelperLine id={areaErrorId} text={fieldState.error.message} error inset />
            )}
          </div>
        )}
      />
      <div className={styles.gap} />
      {label('Image Capture View', true, viewId)}
      <Controller
        name="viewType"
        control={control}
        rules={{ validate: (value) => value !== '' || 'Please select view type' }}
        render={({ field, fieldState }) => (
          <OutlinedSelect
            id={viewId}
            errorId={viewErrorId}
            hint="Select view type"
            options={viewTypes}
            value={field.value}
            onChange={field.onChange}
            onBlur={field.onBlur}
            inputRef={field.ref}
            name={field.name}
            error={fieldState.error?.message}
            variant="greyHint"
          />
        )}
      />
    </>
  );
});

interface RemarkAndSaveProps {
  controller: TextController;
  remarkId: string;
  onSave: () => void;
}

const RemarkAndSave = memo(function RemarkAndSave({ controller, remarkId, onSave }: RemarkAndSaveProps) {
  return (
    <>
      {label('Remark', false, remarkId)}
      <RemarkField id={remarkId} controller={controller} variant="greyHint" />
      <div className={styles.gap} />
      <AppSaveContinueButton onTap={onSave} />
    </>
  );
});

interface SlotActions {
  captureImage(slotId: number): void;
  uploadImage(slotId: number): void;
  addSlot(): void;
  deleteSlot(index: number): void;
  removeImage(slotId: number, imageKey: number): void;
}

interface SlotCardProps {
  slot: ImageSlot;
  /** The slot's 0-based position. */
  index: number;
  actions: SlotActions;
}

const SlotCard = memo(function SlotCard({ slot, index, actions }: SlotCardProps) {
  const deletable = index >= permanentSlotCount;
  const [titleId] = useState(() => `slot-title-${slot.id}`);
  return (
    <AppCard role="group" aria-labelledby={titleId}>
      <div className={styles.slotHead}>
        <h3 id={titleId} className={styles.slotTitle}>
          {slotTitle(slot)}
        </h3>
        {deletable && (
          <AppIconButton
            aria-label={`Delete ${slot.name}`}
            icon={deleteIcon}
            onClick={() => actions.deleteSlot(index)}
            className={styles.delete}
          />
        )}
      </div>
      {slot.images.length > 0 && (
        <ul className={styles.thumbnails}>
          {slot.images.map((image, i) => (
            <SlotThumbnail
              key={image.key}
              image={image}
              index={i}
              slotId={slot.id}
              slotName={slot.name}
              onRemove={actions.removeImage}
            />
          ))}
        </ul>
      )}
      <AppPickButtons
        onCapture={() => actions.captureImage(slot.id)}
        onUpload={() => actions.uploadImage(slot.id)}
        spaced
      />
    </AppCard>
  );
});

interface SlotThumbnailProps {
  image: SlotImage;
  index: number;
  slotId: number;
  slotName: string;
  onRemove: SlotActions['removeImage'];
}

const SlotThumbnail = memo(function SlotThumbnail({
  image,
  index,
  slotId,
  slotName,
  onRemove,
}: SlotThumbnailProps) {
  return (
    <li className={styles.thumbnail}>
      <ImageThumbnail
        imageRef={image.ref}
        alt={`${slotName} image ${index + 1}`}
        width={THUMBNAIL_SIZE}
        height={THUMBNAIL_SIZE}
      />
      <AppIconButton
        aria-label={`Remove image ${index + 1} from ${slotName}`}
        icon={close}
        onClick={() => onRemove(slotId, image.key)}
        className={styles.removeBadge}
        iconClassName={styles.removeIcon}
      />
    </li>
  );
});
