// A picked image drawn from a small copy of it: the copy is made off the
// page's thread (the services' downscaler) at the size the image is shown at, and its
// URL is released when the thumbnail goes. An image that cannot be decoded
// shows a neutral broken-image tile.
import brokenImage from '@material-symbols/svg-400/outlined/broken_image-fill.svg?raw';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Icon } from '@/app/controls/icon';
import { useServices } from '@/app/services';
import type { ImageFileRef } from '@/platform/images/definitions';
import styles from './image_thumbnail.module.css';

type Copy =
  | { readonly for: string; readonly state: 'ready'; readonly url: string }
  | { readonly for: string; readonly state: 'broken' };

/** Device pixels for a CSS size, with the pixel ratio capped at 3. */
export function devicePixels(cssPixels: number): number {
  const ratio = typeof window === 'undefined' ? 1 : Math.min(Math.max(window.devicePixelRatio || 1, 1), 3);
  return Math.ceil(cssPixels * ratio);
}

/**
 * The object URL of a small copy of `ref` that fits `boxWidth` x `boxHeight`
 * CSS pixels, or 'loading' / 'broken'. The URL is revoked when the ref or
 * the size changes and on unmount.
 */
export function useDownscaledImage(
  ref: ImageFileRef,
  boxWidth: number,
  boxHeight: number,
): { state: 'loading' } | { state: 'ready'; url: string } | { state: 'broken' } {
  const { downscaler } = useServices();
  const key = `${boxWidth}x${boxHeight} ${ref}`;
  const [copy, setCopy] = useState<Copy | null>(null);

  // Started before the browser paints the new tile, so the decode runs meanwhile.
  useLayoutEffect(() => {
    const controller = new AbortController();
    let url: string | null = null;
    downscaler
      .downscale(ref, { width: devicePixels(boxWidth), height: devicePixels(boxHeight) }, controller.signal)
      .then(
        (blob) => {
          if (controller.signal.aborted) return;
          url = URL.createObjectURL(blob);
          setCopy({ for: key, state: 'ready', url });
        },
        () => {
          if (!controller.signal.aborted) setCopy({ for: key, state: 'broken' });
        },
      );
    return () => {
      controller.abort();
      if (url) URL.revokeObjectURL(url);
    };
  }, [downscaler, ref, boxWidth, boxHeight, key]);

  if (!copy || copy.for !== key) return { state: 'loading' };
  return copy.state === 'ready' ? { state: 'ready', url: copy.url } : { state: 'broken' };
}

export interface ImageThumbnailProps {
  imageRef: ImageFileRef;
  /** The image's accessible name. */
  alt: string;
  /** The box the image is fitted into ("contain"), in CSS pixels. */
  width: number;
  height: number;
  /** The outer box spans its container's width rather than `width`. */
  fillWidth?: boolean;
}

export function ImageThumbnail({ imageRef, alt, width, height, fillWidth = false }: ImageThumbnailProps) {
  const copy = useDownscaledImage(imageRef, width, height);
  return (
    <div className={styles.box} style={{ width: fillWidth ? '100%' : width, height }}>
      {copy.state === 'ready' && <img src={copy.url} alt={alt} draggable={false} className={styles.image} />}
      {copy.state === 'broken' && (
        <div
          role="img"
          aria-label={`${alt} (cannot be shown)`}
          className={styles.broken}
          style={{ fontSize: Math.min(width, height) / 2.5 }}
        >
          <Icon svg={brokenImage} className={styles.brokenIcon} />
        </div>
      )}
      {copy.state === 'loading' && <div role="img" aria-label={alt} aria-busy="true" />}
    </div>
  );
}

/** Rounds a measured width up to a step, so small layout changes do not redraw the copy. */
function widthBucket(width: number): number {
  return Math.ceil(width / 80) * 80;
}

export interface ImagePreviewProps {
  imageRef: ImageFileRef;
  alt: string;
  /** The preview's height in CSS pixels; its width is the width of its container. */
  height: number;
}

/** A picked image across its container's width, drawn from a copy made at that width. */
export function ImagePreview({ imageRef, alt, height }: ImagePreviewProps) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [measured, setMeasured] = useState<number | null>(null);
  const canMeasure = typeof ResizeObserver !== 'undefined';
  useEffect(() => {
    if (!element || !canMeasure) return;
    const observer = new ResizeObserver((entries) => {
      const width = entries[0]?.contentRect.width;
      if (width) setMeasured(widthBucket(width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, canMeasure]);
  const width = measured ?? (canMeasure ? null : 360);
  return (
    <div ref={setElement} className={styles.preview} style={{ height }}>
      {width !== null && (
        <ImageThumbnail imageRef={imageRef} alt={alt} width={width} height={height} fillWidth />
      )}
    </div>
  );
}
