// The DidiZezez activity: two images, each with its declared type, side by
// side; Compare checks the form and shows the fixed sample match result.
import checkCircle from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import compareArrows from '@material-symbols/svg-400/outlined/compare_arrows.svg?raw';
import { useEffect, useId, useState } from 'react';
import { Controller, useForm, type Control } from 'react-hook-form';
import { AppButton } from '@/app/controls/app_button';
import { AppCard } from '@/app/controls/app_card';
import { AppPickButtons } from '@/app/controls/app_pick_buttons';
import { AppSaveContinueButton } from '@/app/controls/app_save_continue_button';
import { FieldLabel } from '@/app/controls/field_label';
import { RemarkField } from '@/app/controls/limited_text_field';
import { Icon } from '@/app/controls/icon';
import { OutlinedSelect } from '@/app/controls/outlined_select';
import { ScreenFrame } from '@/app/controls/screen_frame';
import { useTextController } from '@/app/controls/text_controller';
import { useAliveRef } from '@/app/use_alive';
import type { ImageFileRef, ImageSource, PickedImage } from '@/platform/images/definitions';
import { ImagePreview } from '@/app/images/image_thumbnail';
import { useLatestState } from '@/app/images/latest_state';
import { useImagePicks, useRestoredImage } from '@/app/images/use_image_picks';
import { useScreenEvidence } from '@/app/evidence/screen_evidence';
import { useMessages } from '@/app/messages';
import { useKeepSavepoint, useRestoredState } from '@/app/savepoints/use_savepoint';
import { didiZezezKind, imageTypes } from './didizezez_savepoint';
import styles from './didizezez_screen.module.css';

export const matchPercentage = 94;

interface DidiZezezForm {
  firstImageType: string;
  secondImageType: string;
}

interface PickedImages {
  readonly firstImage: PickedImage | null;
  readonly secondImage: PickedImage | null;
}

export function DidiZezezScreen() {
  const messages = useMessages();
  const alive = useAliveRef();
  const evidence = useScreenEvidence();
  // After the app was ended: both blocks, the result and the remark as they were.
  const restored = useRestoredState(didiZezezKind);
  const picks = useImagePicks([restored?.firstImage, restored?.secondImage].filter((image) => image != null));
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
  useEffect(
    () => subscribe({ formState: { values: true }, callback: savepointChanged }),
    [subscribe, savepointChanged],
  );

  const putImage = (isFirst: boolean, image: PickedImage) => {
    const now = currentImages();
    const previous = isFirst ? now.firstImage : now.secondImage;
    setImages(isFirst ? { ...now, firstImage: image } : { ...now, secondImage: image });
    if (previous !== null) picks.release(previous);
  };
  const pickImage = (isFirst: boolean, source: ImageSource) =>
    picks.pick(source, { block: isFirst ? 'first' : 'second' }, (image) => putImage(isFirst, image));
  // A picture whose camera outlived the app goes back to its block.
  useRestoredImage(picks, (image, { block }) => {
    if (block === 'first' || block === 'second') putImage(block === 'first', image);
    else picks.release(image);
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
      <div className={styles.page}>
        <ImageBlock
          title="Image 1"
          name="firstImageType"
          control={formKey.control}
          image={images.firstImage?.ref ?? null}
          onCapture={() => pickImage(true, 'camera')}
          onUpload={() => pickImage(true, 'gallery')}
        />
        <ImageBlock
          title="Image 2"
          name="secondImageType"
          control={formKey.control}
          image={images.secondImage?.ref ?? null}
          onCapture={() => pickImage(false, 'camera')}
          onUpload={() => pickImage(false, 'gallery')}
        />
        <AppButton
          look="contained"
          fullWidth
          startIcon={compareArrows}
          onClick={compare}
          className={styles.compare}
        >
          Compare Images
        </AppButton>
        {showResult && images.firstImage !== null && images.secondImage !== null && (
          <ResultCard firstImage={images.firstImage.ref} secondImage={images.secondImage.ref} />
        )}
        <div>
          <FieldLabel text="Remark" htmlFor={remarkId} />
          <RemarkField id={remarkId} controller={remarkController} variant="greyHint" />
        </div>
        <AppSaveContinueButton
          onTap={() => {
            evidence.saved();
            messages.show('Saved');
          }}
        />
      </div>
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
}

function ImageBlock({ title, name, control, image, onCapture, onUpload }: ImageBlockProps) {
  const ids = useId();
  const titleId = `${ids}-title`;
  const selectId = `${ids}-type`;
  const errorId = `${ids}-error`;
  return (
    <AppCard role="group" aria-labelledby={titleId} roomy>
      <h2 id={titleId} className={styles.blockTitle}>
        {title}
      </h2>
      <FieldLabel text="Specify Image Type" requiredMark htmlFor={selectId} />
      <Controller
        name={name}
        control={control}
        rules={{ validate: (value) => value !== '' || 'Please select image type' }}
        render={({ field, fieldState }) => (
          <OutlinedSelect
            id={selectId}
            errorId={errorId}
            hint="Select Image Type"
            options={imageTypes}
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
      {image !== null && (
        <div className={styles.preview}>
          <ImagePreview imageRef={image} alt={`${title} preview`} height={180} />
        </div>
      )}
      <AppPickButtons onCapture={onCapture} onUpload={onUpload} spaced />
    </AppCard>
  );
}

function ResultCard({ firstImage, secondImage }: { firstImage: ImageFileRef; secondImage: ImageFileRef }) {
  const headingId = useId();
  const resultImage = (caption: string, image: ImageFileRef) => (
    <div className={styles.resultColumn}>
      <div className={styles.resultCaption}>{caption}</div>
      <ImagePreview imageRef={image} alt={`${caption} in the result`} height={120} />
    </div>
  );
  return (
    <AppCard as="section" aria-labelledby={headingId} roomy>
      <div className={styles.resultHead}>
        <Icon svg={checkCircle} className={styles.resultCheck} />
        <h2 id={headingId} className={styles.resultTitle}>
          Face Match Result 1
        </h2>
      </div>
      <div className={styles.resultColumns}>
        {resultImage('Image 1', firstImage)}
        {resultImage('Image 2', secondImage)}
      </div>
      <div className={styles.match}>
        <span className={styles.matchLabel}>Match Percentage</span>
        <span className={styles.matchValue}>{`${matchPercentage.toFixed(0)}%`}</span>
      </div>
    </AppCard>
  );
}
