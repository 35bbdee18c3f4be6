// The DidiZezez activity: two images, each with its declared type, side by
// side; Compare checks the form and shows the fixed sample match result.
import CheckCircle from '@mui/icons-material/CheckCircle';
import CompareArrows from '@mui/icons-material/CompareArrows';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useId, useState } from 'react';
import { Controller, useForm, type Control } from 'react-hook-form';
import { AppCard } from '@/app/controls/app_card';
import { AppPickButtons } from '@/app/controls/app_pick_buttons';
import { AppSaveContinueButton } from '@/app/controls/app_save_continue_button';
import { FieldLabel } from '@/app/controls/field_label';
import { RemarkField } from '@/app/controls/limited_text_field';
import { OutlinedSelect } from '@/app/controls/outlined_select';
import { palette } from '@/app/controls/palette';
import { ScreenFrame } from '@/app/controls/screen_frame';
import { Slice } from '@/app/mount_slices';
import { useTextController } from '@/app/controls/text_controller';
import { useAliveRef } from '@/app/use_alive';
import type { ImageFileRef, ImageSource } from '@/platform/images/definitions';
import { ImagePreview } from '@/app/images/image_thumbnail';
import { useLatestState } from '@/app/images/latest_state';
import { useImagePicks, useRestoredImage } from '@/app/images/use_image_picks';
import { useMessages } from '@/app/messages';
import { useKeepSavepoint, useRestoredState } from '@/app/savepoints/use_savepoint';
import { didiZezezKind, imageTypes } from './didizezez_savepoint';

export const matchPercentage = 94;

interface DidiZezezForm {
  firstImageType: string;
  secondImageType: string;
}

interface PickedImages {
  readonly firstImage: ImageFileRef | null;
  readonly secondImage: ImageFileRef | null;
}

export function DidiZezezScreen() {
  const messages = useMessages();
  const alive = useAliveRef();
  // After the app was ended: both blocks, the result and the remark as they were.
  const restored = useRestoredState(didiZezezKind);
  const picks = useImagePicks([restored?.firstImage, restored?.secondImage].filter((ref) => ref != null));
  const remarkController = useTextController(restored?.remark);
  const [images, currentImages, setImages] = useLatestState<PickedImages>(() => ({
    firstImage: restored?.firstImage ?? null,
    secondImage: restored?.secondImage ?? null,
  }));
  const [showResult, setShowResult] = useState(restored?.showResult ?? false);
  const formKey = useForm<DidiZezezForm>({
    defaultValues: {
      firstImageType: restored?.firstImageType ?? '',
      secondImageType: restored?.secondImageType ?? '',
    },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  const remarkId = `${useId()}-remark`;

  const { getValues, subscribe } = formKey;
  const savepointChanged = useKeepSavepoint(didiZezezKind, () => ({
    ...currentImages(),
    ...getValues(),
    showResult,
    remark: remarkController.text,
  }));
  useEffect(savepointChanged, [savepointChanged, images, showResult, remarkController.text]);
  useEffect(
    () => subscribe({ formState: { values: true }, callback: savepointChanged }),
    [subscribe, savepointChanged],
  );

  const putImage = (isFirst: boolean, ref: ImageFileRef) => {
    const now = currentImages();
    const previous = isFirst ? now.firstImage : now.secondImage;
    setImages(isFirst ? { ...now, firstImage: ref } : { ...now, secondImage: ref });
    if (previous !== null) picks.release(previous);
  };
  const pickImage = (isFirst: boolean, source: ImageSource) =>
    picks.pick(source, { block: isFirst ? 'first' : 'second' }, (ref) => putImage(isFirst, ref));
  // A picture whose camera outlived the app goes back to its block.
  useRestoredImage(picks, (ref, { block }) => {
    if (block === 'first' || block === 'second') putImage(block === 'first', ref);
    else picks.release(ref);
  });

  const compare = () => {
    void formKey.handleSubmit(() => {
      if (!alive.current) return;
      const { firstImage, secondImage } = currentImages();
      if (firstImage !== null && secondImage !== null) setShowResult(true);
    })();
  };

  return (
    <ScreenFrame>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {/* One part a task, top to bottom: a block's choice and its buttons each
            take long to style and lay out on a phone. Nothing comes above what is
            already shown, so nothing moves. */}
        <ImageBlock
          title="Image 1"
          name="firstImageType"
          control={formKey.control}
          image={images.firstImage}
          onCapture={() => pickImage(true, 'camera')}
          onUpload={() => pickImage(true, 'gallery')}
          restAt={1}
        />
        <Slice at={2}>
          <ImageBlock
            title="Image 2"
            name="secondImageType"
            control={formKey.control}
            image={images.secondImage}
            onCapture={() => pickImage(false, 'camera')}
            onUpload={() => pickImage(false, 'gallery')}
            restAt={3}
          />
        </Slice>
        <Slice at={4}>
          <Button
            variant="contained"
            fullWidth
            disableElevation
            startIcon={<CompareArrows />}
            onClick={compare}
            sx={{
              height: 48,
              borderRadius: '10px',
              fontWeight: 600,
              backgroundColor: palette.blue,
              color: palette.white,
              '&:hover': { backgroundColor: palette.blue },
            }}
          >
            Compare Images
          </Button>
        </Slice>
        <Slice at={5}>
          {showResult && images.firstImage !== null && images.secondImage !== null && (
            <ResultCard firstImage={images.firstImage} secondImage={images.secondImage} />
          )}
        </Slice>
        <Slice at={6}>
          <div>
            <FieldLabel text="Remark" htmlFor={remarkId} />
            <RemarkField id={remarkId} controller={remarkController} variant="image" />
          </div>
        </Slice>
        <Slice at={7}>
          <AppSaveContinueButton onTap={() => messages.show('Saved')} />
        </Slice>
      </Box>
    </ScreenFrame>
  );
}

interface ImageBlockProps {
  title: string;
  name: keyof DidiZezezForm;
  control: Control<DidiZezezForm>;
  image: ImageFileRef | null;
  onCapture: () => void;
  onUpload: () => void;
  /** The slice the block's preview and pick buttons come in (its heading and choice come first). */
  restAt: number;
}

function ImageBlock({ title, name, control, image, onCapture, onUpload, restAt }: ImageBlockProps) {
  const ids = useId();
  const titleId = `${ids}-title`;
  const labelId = `${ids}-label`;
  const errorId = `${ids}-error`;
  return (
    <AppCard role="group" aria-labelledby={titleId} padding={2}>
      <Box
        component="h2"
        id={titleId}
        sx={{ m: 0, mb: 1.5, fontSize: 16, fontWeight: 700, color: palette.slate }}
      >
        {title}
      </Box>
      <FieldLabel text="Specify Image Type" requiredMark id={labelId} />
      <Controller
        name={name}
        control={control}
        rules={{ validate: (value) => value !== '' || 'Please select image type' }}
        render={({ field, fieldState }) => (
          <OutlinedSelect
            labelId={labelId}
            errorId={errorId}
            hint="Select Image Type"
            options={imageTypes}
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
      <Slice at={restAt}>
        {image !== null && (
          <Box sx={{ mt: 1.5 }}>
            <ImagePreview imageRef={image} alt={`${title} preview`} height={180} />
          </Box>
        )}
        <AppPickButtons onCapture={onCapture} onUpload={onUpload} marginTop={1.5} />
      </Slice>
    </AppCard>
  );
}

function ResultCard({ firstImage, secondImage }: { firstImage: ImageFileRef; secondImage: ImageFileRef }) {
  const headingId = useId();
  const resultImage = (caption: string, image: ImageFileRef) => (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ fontSize: 13, fontWeight: 600, color: palette.slate, mb: 0.75 }}>{caption}</Box>
      <ImagePreview imageRef={image} alt={`${caption} in the result`} height={120} />
    </Box>
  );
  return (
    <AppCard component="section" aria-labelledby={headingId} padding={2}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <CheckCircle aria-hidden="true" sx={{ color: palette.green }} />
        <Box component="h2" id={headingId} sx={{ m: 0, fontSize: 16, fontWeight: 700, color: palette.slate }}>
          Face Match Result 1
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {resultImage('Image 1', firstImage)}
        {resultImage('Image 2', secondImage)}
      </Box>
      <Box
        sx={{
          mt: 1.5,
          p: 1.5,
          borderRadius: '8px',
          backgroundColor: palette.background,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <Box component="span" sx={{ fontSize: 14, color: palette.slate }}>
          Match Percentage
        </Box>
        <Box component="span" sx={{ fontSize: 18, fontWeight: 700, color: palette.green }}>
          {`${matchPercentage.toFixed(0)}%`}
        </Box>
      </Box>
    </AppCard>
  );
}
