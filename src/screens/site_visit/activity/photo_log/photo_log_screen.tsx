// The DizezOdu activity: an unbounded photo log from camera and gallery, and
// an optional remark. Its save does nothing.
import { nextListKey } from '@/app/list_keys';
import deleteIcon from '@material-symbols/svg-400/outlined/delete-fill.svg?raw';
import { memo, useCallback, useId } from 'react';
import { AppIconButton } from '@/app/controls/app_button';
import { AppCard } from '@/app/controls/app_card';
import { AppPickButtons } from '@/app/controls/app_pick_buttons';
import { AppSaveContinueButton } from '@/app/controls/app_save_continue_button';
import { SectionTitle } from '@/app/controls/field_label';
import { RemarkField } from '@/app/controls/limited_text_field';
import { ScreenFrame } from '@/app/controls/screen_frame';
import { useTextController, type TextController } from '@/app/controls/text_controller';
import type { ImageSource } from '@/platform/images/definitions';
import { useScreenEvidence } from '@/app/evidence/screen_evidence';
import { ImageThumbnail } from '@/app/images/image_thumbnail';
import { useLatestState } from '@/app/images/latest_state';
import { useImagePicks, useRestoredImage } from '@/app/images/use_image_picks';
import { useKeepSavepoint, useRestoredState } from '@/app/savepoints/use_savepoint';
import { appendImage, removeEntry, type LoggedImage } from './photo_log';
import { dizezOduKind } from './photo_log_savepoint';
import styles from './photo_log_screen.module.css';

const THUMBNAIL_SIZE = 95;

export function DizezOduScreen() {
  // After the app was ended: the log and the remark as they were.
  const restored = useRestoredState(dizezOduKind);
  const picks = useImagePicks(restored?.images);
  const remarkController = useTextController(restored?.remark);
  const [images, currentImages, setImages] = useLatestState<readonly LoggedImage[]>(
    () => restored?.images ?? [],
  );
  const remarkId = `${useId()}-remark`;
  useKeepSavepoint(dizezOduKind, () => ({
    images: currentImages(),
    remark: remarkController.text,
  }));

  const addFrom = useCallback(
    (source: ImageSource) =>
      picks.pick(source, {}, (image) =>
        setImages(appendImage(currentImages(), { key: nextListKey(), ...image })),
      ),
    [picks, currentImages, setImages],
  );
  // A picture whose camera outlived the app joins the end of the log, after all it held.
  useRestoredImage(picks, (image) =>
    setImages(appendImage(currentImages(), { key: nextListKey(), ...image })),
  );
  const captureImage = useCallback(() => addFrom('camera'), [addFrom]);
  const uploadImage = useCallback(() => addFrom('gallery'), [addFrom]);
  const removeImage = useCallback(
    (key: number) => {
      const { images: next, removed } = removeEntry(currentImages(), key);
      if (!removed) return;
      setImages(next);
      picks.release(removed);
    },
    [currentImages, setImages, picks],
  );

  return (
    <ScreenFrame>
      <div className={styles.page}>
        {sectionTitle('Image Capture')}
        <AppCard>
          <AppPickButtons onCapture={captureImage} onUpload={uploadImage} />
          {images.length > 0 && (
            <ul aria-label="Photo log" className={styles.log}>
              {images.map((image, i) => (
                <PhotoTile key={image.key} image={image} index={i} onRemove={removeImage} />
              ))}
            </ul>
          )}
        </AppCard>
        <div className={styles.gapAfterLog} />
        <RemarkAndSave controller={remarkController} remarkId={remarkId} />
      </div>
    </ScreenFrame>
  );
}

const sectionTitle = (text: string, htmlFor?: string) => <SectionTitle text={text} htmlFor={htmlFor} />;

const RemarkAndSave = memo(function RemarkAndSave({
  controller,
  remarkId,
}: {
  controller: TextController;
  remarkId: string;
}) {
  // This screen's save stores nothing and shows nothing; the visit's evidence logs it.
  const evidence = useScreenEvidence();
  return (
    <>
      {sectionTitle('Remark', remarkId)}
      <RemarkField id={remarkId} controller={controller} variant="lightLargeHint" />
      <div className={styles.gap} />
      <AppSaveContinueButton onTap={evidence.saved} />
    </>
  );
});

interface PhotoTileProps {
  image: LoggedImage;
  index: number;
  onRemove: (key: number) => void;
}

/** One logged photo; it redraws only when it moves or changes, not when others are added. */
const PhotoTile = memo(function PhotoTile({ image, index, onRemove }: PhotoTileProps) {
  return (
    <li className={styles.tile}>
      <ImageThumbnail
        imageRef={image.ref}
        alt={`Image ${index + 1}`}
        width={THUMBNAIL_SIZE}
        height={THUMBNAIL_SIZE}
      />
      <AppIconButton
        aria-label={`Remove image ${index + 1}`}
        icon={deleteIcon}
        onClick={() => onRemove(image.key)}
        className={styles.removeBadge}
        iconClassName={styles.removeIcon}
      />
    </li>
  );
});
