// The VazUzad activity: the area seen, the view the images are taken from,
// two to four numbered slots of up to five images each, and a remark.
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { memo, useCallback, useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import { Controller, useForm, type Control } from 'react-hook-form';
import { AppCard } from '@/app/controls/app_card';
import { AppPickButtons } from '@/app/controls/app_pick_buttons';
import { AppSaveContinueButton } from '@/app/controls/app_save_continue_button';
import { FieldLabel } from '@/app/controls/field_label';
import { INPUT_MAX_LENGTH, limitedChange } from '@/app/controls/limited_input';
import { RemarkField } from '@/app/controls/limited_text_field';
import { OWN_TEXT_DIRECTION, useOutlinedInputClass } from '@/app/controls/outlined_input_style';
import { OutlinedSelect } from '@/app/controls/outlined_select';
import { palette } from '@/app/controls/palette';
import { ScreenFrame } from '@/app/controls/screen_frame';
import { useTextController, type TextController } from '@/app/controls/text_controller';
import { useAliveRef } from '@/app/use_alive';
import type { ImageSource } from '@/platform/images/definitions';
import { ImageThumbnail, ThumbnailSpace } from '@/app/images/image_thumbnail';
import { useLatestState } from '@/app/images/latest_state';
import { useImagePicks, useRestoredImage } from '@/app/images/use_image_picks';
import { useMessages } from '@/app/messages';
import { Slice } from '@/app/mount_slices';
import { useKeepSavepoint, useRestoredState } from '@/app/savepoints/use_savepoint';
import {
  addPickedImage,
  addSlot as addSlotTo,
  deleteSlot as deleteSlotAt,
  initialSlots,
  maxSlots,
  nextSlotKey,
  permanentSlotCount,
  removeImage,
  slotTitle,
  type ImageSlot,
  type SlotImage,
  type SlotChange,
  type Slots,
} from './slots';
import { vazUzadKind, viewTypes } from './vazuzad_savepoint';

const THUMBNAIL_SIZE = 70;

// The screen comes in parts, one a task, top to bottom: each field and each
// slot card takes long to style and lay out on a phone. A slot's thumbnails
// come after its card, in spaces of their size. Slot n (0-based) is at
// SLOTS_AT + 2n and its thumbnails at SLOTS_AT + 2n + 1; a slot added later
// has a place that is due by then.
const VIEW_AT = 1;
const SLOTS_HEADING_AT = 2;
const SLOTS_AT = 3;
const LATER_AT = SLOTS_AT + 2 * maxSlots;
const nextId = nextSlotKey;

interface VazUzadForm {
  area: string;
  viewType: string;
}

export function VazUzadScreen() {
  const messages = useMessages();
  const alive = useAliveRef();
  // After the app was ended: everything as it was.
  const restored = useRestoredState(vazUzadKind);
  const remarkController = useTextController(restored?.remark);
  const [slots, currentSlots, setSlots] = useLatestState<Slots>(
    () => restored?.slots ?? initialSlots(nextId),
  );
  const formKey = useForm<VazUzadForm>({
    defaultValues: { area: restored?.area ?? '', viewType: restored?.viewType ?? '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  const ids = useId();
  const areaId = `${ids}-area`;
  const viewLabelId = `${ids}-view-label`;
  const viewErrorId = `${ids}-view-error`;
  const remarkId = `${ids}-remark`;

  const picks = useImagePicks(restored?.slots.flatMap((slot) => slot.images.map((image) => image.ref)));

  const { getValues, subscribe } = formKey;
  const savepointChanged = useKeepSavepoint(vazUzadKind, () => ({
    ...getValues(),
    remark: remarkController.text,
    slots: currentSlots(),
  }));
  useEffect(savepointChanged, [savepointChanged, remarkController.text, slots]);
  useEffect(
    () => subscribe({ formState: { values: true }, callback: savepointChanged }),
    [subscribe, savepointChanged],
  );
  const apply = useCallback(
    (change: SlotChange) => {
      for (const ref of change.dropped) picks.release(ref);
      if (change.slots !== currentSlots()) setSlots(change.slots);
    },
    [picks, currentSlots, setSlots],
  );

  // The slot operations, made once: a slot card redraws only when its own slot changes.
  const slotActions = useMemo<SlotActions>(() => {
    const pickInto = (slotId: number, source: ImageSource) =>
      // The answer goes to this slot (by identity), wherever it is by then.
      picks.pick(source, { slotIndex: currentSlots().findIndex((s) => s.id === slotId) }, (ref) =>
        apply(addPickedImage(currentSlots(), slotId, { key: nextId(), ref })),
      );
    return {
      captureImage: (slotId) => pickInto(slotId, 'camera'),
      uploadImage: (slotId) => pickInto(slotId, 'gallery'),
      addSlot: () => apply({ slots: addSlotTo(currentSlots(), nextId()), dropped: [] }),
      deleteSlot: (index) => apply(deleteSlotAt(currentSlots(), index)),
      removeImage: (slotId, imageKey) => apply(removeImage(currentSlots(), slotId, imageKey)),
    };
  }, [picks, currentSlots, apply]);

  // A picture whose camera outlived the app: into the same slot, beside all the screen held.
  useRestoredImage(picks, (ref, { slotIndex }) => {
    const slotId = currentSlots()[slotIndex ?? -1]?.id ?? -1;
    apply(addPickedImage(currentSlots(), slotId, { key: nextId(), ref }));
  });

  const { handleSubmit, control } = formKey;
  const onSave = useCallback(() => {
    void handleSubmit(() => {
      if (alive.current) messages.show('Form Submitted Successfully');
    })();
  }, [handleSubmit, alive, messages]);

  const buildImageSlot = (slot: ImageSlot, index: number) => (
    <Slice key={slot.id} at={SLOTS_AT + 2 * index}>
      <SlotCard slot={slot} index={index} actions={slotActions} />
    </Slice>
  );

  return (
    <ScreenFrame>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          onSave();
        }}
        sx={{ p: 2, display: 'flex', flexDirection: 'column' }}
      >
        <AreaAndViewFields
          control={control}
          areaId={areaId}
          viewLabelId={viewLabelId}
          viewErrorId={viewErrorId}
        />
        <Slice at={SLOTS_HEADING_AT}>
          <Box component="h2" sx={{ m: 0, mt: 3, fontSize: 16, fontWeight: 700, color: palette.slate }}>
            Image Capture Slots
          </Box>
          <Box component="p" sx={{ m: 0, mt: 0.5, mb: 1.5, fontSize: 13, color: palette.mutedGrey }}>
            You can upload up to 5 images per slot. Add more images to create a new slot automatically.
          </Box>
        </Slice>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{slots.map(buildImageSlot)}</Box>
        <Slice at={LATER_AT}>
          {slots.length < maxSlots && (
            <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
              <Button
                variant="text"
                startIcon={<Add />}
                onClick={slotActions.addSlot}
                sx={{ fontWeight: 600, color: palette.linkBlue }}
              >
                Add More Images
              </Button>
            </Box>
          )}
          <Box sx={{ height: 16 }} />
        </Slice>
        <RemarkAndSave controller={remarkController} remarkId={remarkId} onSave={onSave} />
      </Box>
    </ScreenFrame>
  );
}

const label = (text: string, required: boolean, htmlFor?: string, id?: string) => (
  <FieldLabel text={text} requiredMark={required} htmlFor={htmlFor} id={id} />
);

interface AreaAndViewFieldsProps {
  control: Control<VazUzadForm>;
  areaId: string;
  viewLabelId: string;
  viewErrorId: string;
}

/** The two validated fields; they redraw on their own form state, not with the slots. */
const AreaAndViewFields = memo(function AreaAndViewFields({
  control,
  areaId,
  viewLabelId,
  viewErrorId,
}: AreaAndViewFieldsProps) {
  const areaClass = useOutlinedInputClass('image');
  return (
    <>
      {label('Area Seen (sq.ft.)', true, areaId)}
      <Controller
        name="area"
        control={control}
        rules={{ validate: (value) => value.length > 0 || 'Please enter area' }}
        render={({ field, fieldState }) => (
          <TextField
            id={areaId}
            fullWidth
            size="small"
            placeholder="Enter Area"
            value={field.value}
            onChange={(e) => field.onChange(limitedChange(e.target, field.value))}
            onBlur={field.onBlur}
            inputRef={field.ref}
            name={field.name}
            error={!!fieldState.error}
            helperText={fieldState.error?.message}
            slotProps={{
              htmlInput: { ...OWN_TEXT_DIRECTION, maxLength: INPUT_MAX_LENGTH, inputMode: 'numeric' },
            }}
            className={areaClass}
          />
        )}
      />
      <Slice at={VIEW_AT}>
        <Box sx={{ height: 16 }} />
        {label('Image Capture View', true, undefined, viewLabelId)}
        <Controller
          name="viewType"
          control={control}
          rules={{ validate: (value) => value !== '' || 'Please select view type' }}
          render={({ field, fieldState }) => (
            <OutlinedSelect
              labelId={viewLabelId}
              errorId={viewErrorId}
              hint="Select view type"
              options={viewTypes}
              value={field.value}
              onChange={field.onChange}
              onBlur={field.onBlur}
              inputRef={field.ref}
              name={field.name}
              error={fieldState.error?.message}
              variant="image"
            />
          )}
        />
      </Slice>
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
      <Slice at={LATER_AT + 1}>
        {label('Remark', false, remarkId)}
        <RemarkField id={remarkId} controller={controller} variant="image" />
        <Box sx={{ height: 16 }} />
      </Slice>
      <Slice at={LATER_AT + 2}>
        <AppSaveContinueButton onTap={onSave} />
      </Slice>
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
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 36 }}>
        <Box
          component="h3"
          id={titleId}
          sx={{ m: 0, flex: 1, fontSize: 15, fontWeight: 600, color: palette.slate }}
        >
          {slotTitle(slot)}
        </Box>
        {deletable && (
          <IconButton
            aria-label={`Delete ${slot.name}`}
            onClick={() => actions.deleteSlot(index)}
            sx={{ color: palette.red }}
          >
            <DeleteOutlined />
          </IconButton>
        )}
      </Box>
      {slot.images.length > 0 && (
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 0, mt: 1, display: 'flex', flexWrap: 'wrap', gap: 1 }}
        >
          {slot.images.map((image, i) => (
            <Slice
              key={image.key}
              at={SLOTS_AT + 2 * index + 1}
              placeholder={<ThumbnailSpace width={THUMBNAIL_SIZE} height={THUMBNAIL_SIZE} />}
            >
              <SlotThumbnail
                image={image}
                index={i}
                slotId={slot.id}
                slotName={slot.name}
                onRemove={actions.removeImage}
              />
            </Slice>
          ))}
        </Box>
      )}
      <AppPickButtons
        onCapture={() => actions.captureImage(slot.id)}
        onUpload={() => actions.uploadImage(slot.id)}
        marginTop={1.5}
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
    <Box component="li" sx={{ position: 'relative' }}>
      <ImageThumbnail
        imageRef={image.ref}
        alt={`${slotName} image ${index + 1}`}
        width={THUMBNAIL_SIZE}
        height={THUMBNAIL_SIZE}
      />
      <RemoveBadge
        label={`Remove image ${index + 1} from ${slotName}`}
        onTap={() => onRemove(slotId, image.key)}
      >
        <Close sx={{ fontSize: 14 }} />
      </RemoveBadge>
    </Box>
  );
});

function RemoveBadge({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <IconButton
      aria-label={label}
      onClick={onTap}
      sx={{
        position: 'absolute',
        top: -6,
        right: -6,
        width: 22,
        height: 22,
        p: 0,
        color: palette.white,
        backgroundColor: 'rgba(0, 0, 0, 0.75)',
        '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.85)' },
      }}
    >
      {children}
    </IconButton>
  );
}
