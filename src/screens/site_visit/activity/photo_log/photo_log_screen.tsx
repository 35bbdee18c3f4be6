// The DizezOdu activity: an unbounded photo log from camera and gallery, and
// an optional remark. Its save does nothing.
import Delete from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { memo, useCallback, useEffect, useId } from 'react';
import { AppCard } from '@/app/controls/app_card';
import { AppPickButtons } from '@/app/controls/app_pick_buttons';
import { AppSaveContinueButton } from '@/app/controls/app_save_continue_button';
import { SectionTitle } from '@/app/controls/field_label';
import { RemarkField } from '@/app/controls/limited_text_field';
import { palette } from '@/app/controls/palette';
import { ScreenFrame } from '@/app/controls/screen_frame';
import { useTextController, type TextController } from '@/app/controls/text_controller';
import type { ImageSource } from '@/platform/images/definitions';
import { ImageThumbnail, ThumbnailSpace } from '@/app/images/image_thumbnail';
import { useLatestState } from '@/app/images/latest_state';
import { useImagePicks, useRestoredImage } from '@/app/images/use_image_picks';
import { Slice } from '@/app/mount_slices';
import { useKeepSavepoint, useRestoredState } from '@/app/savepoints/use_savepoint';
import { appendImage, nextEntryKey, removeEntry, type LoggedImage } from './photo_log';
import { dizezOduKind } from './photo_log_savepoint';

const THUMBNAIL_SIZE = 95;

// The pick buttons come first, the remark and its save a task later, and a
// restored log's photos after that, a few a task, each in a space of its size
// until then: a tile takes long to style on a phone, and a log has no bound.
const REMARK_AT = 1;
const SAVE_AT = 2;
const PHOTOS_AT = 3;
const PHOTOS_A_SLICE = 6;

export function DizezOduScreen() {
  // After the app was ended: the log and the remark as they were.
  const restored = useRestoredState(dizezOduKind);
  const picks = useImagePicks(restored?.images.map((image) => image.ref));
  const remarkController = useTextController(restored?.remark);
  const [images, currentImages, setImages] = useLatestState<readonly LoggedImage[]>(
    () => restored?.images ?? [],
  );
  const remarkId = `${useId()}-remark`;
  const savepointChanged = useKeepSavepoint(dizezOduKind, () => ({
    images: currentImages(),
    remark: remarkController.text,
  }));
  useEffect(savepointChanged, [savepointChanged, images, remarkController.text]);

  const addFrom = useCallback(
    (source: ImageSource) =>
      picks.pick(source, {}, (ref) => setImages(appendImage(currentImages(), { key: nextEntryKey(), ref }))),
    [picks, currentImages, setImages],
  );
  // A picture whose camera outlived the app joins the end of the log, after all it held.
  useRestoredImage(picks, (ref) => setImages(appendImage(currentImages(), { key: nextEntryKey(), ref })));
  const captureImage = useCallback(() => addFrom('camera'), [addFrom]);
  const uploadImage = useCallback(() => addFrom('gallery'), [addFrom]);
  const removeImage = useCallback(
    (key: number) => {
      const { images: next, removed } = removeEntry(currentImages(), key);
      if (!removed) return;
      setImages(next);
      picks.release(removed.ref);
    },
    [currentImages, setImages, picks],
  );

  return (
    <ScreenFrame>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
        {sectionTitle('Image Capture')}
        <AppCard>
          <AppPickButtons onCapture={captureImage} onUpload={uploadImage} />
          {images.length > 0 && (
            <Box
              component="ul"
              aria-label="Photo log"
              sx={{ listStyle: 'none', m: 0, p: 0, mt: 1.5, display: 'flex', flexWrap: 'wrap', gap: 1 }}
            >
              {images.map((image, i) => (
                <Slice
                  key={image.key}
                  at={PHOTOS_AT + Math.floor(i / PHOTOS_A_SLICE)}
                  placeholder={<ThumbnailSpace width={THUMBNAIL_SIZE} height={THUMBNAIL_SIZE} />}
                >
                  <PhotoTile image={image} index={i} onRemove={removeImage} />
                </Slice>
              ))}
            </Box>
          )}
        </AppCard>
        <Box sx={{ height: 20 }} />
        <RemarkAndSave controller={remarkController} remarkId={remarkId} />
      </Box>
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
  return (
    <>
      <Slice at={REMARK_AT}>
        {sectionTitle('Remark', remarkId)}
        <RemarkField id={remarkId} controller={controller} variant="photoLog" />
        <Box sx={{ height: 16 }} />
      </Slice>
      <Slice at={SAVE_AT}>
        <AppSaveContinueButton onTap={saveDoesNothing} />
      </Slice>
    </>
  );
});

/** This screen's save stores nothing and shows nothing. */
function saveDoesNothing() {}

interface PhotoTileProps {
  image: LoggedImage;
  index: number;
  onRemove: (key: number) => void;
}

/** One logged photo; it redraws only when it moves or changes, not when others are added. */
const PhotoTile = memo(function PhotoTile({ image, index, onRemove }: PhotoTileProps) {
  return (
    <Box component="li" sx={{ position: 'relative' }}>
      <ImageThumbnail
        imageRef={image.ref}
        alt={`Image ${index + 1}`}
        width={THUMBNAIL_SIZE}
        height={THUMBNAIL_SIZE}
      />
      <IconButton
        aria-label={`Remove image ${index + 1}`}
        onClick={() => onRemove(image.key)}
        sx={removeBadgeSx}
      >
        <Delete sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
});

const removeBadgeSx = {
  position: 'absolute',
  right: 4,
  bottom: 4,
  width: 26,
  height: 26,
  p: 0,
  color: palette.white,
  backgroundColor: palette.red,
  '&:hover': { backgroundColor: palette.red },
} as const;
