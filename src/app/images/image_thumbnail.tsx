// A picked image drawn from a small copy of it: the copy is made off the
// page's thread (see downscaler.ts) at the size the image is shown at, and its
// URL is released when the thumbnail goes. An image that cannot be decoded
// shows a neutral broken-image tile.
import BrokenImage from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import { createContext, useContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material/styles';
import type { ImageFileRef } from '@/platform/images/definitions';
import { sharedDownscaler, type Downscaler } from '@/platform/images/downscaler';

const DownscalerContext = createContext<Downscaler | null>(null);

/** Lets component tests (and other hosts) bring their own downscaler. */
export function DownscalerProvider({
  downscaler,
  children,
}: {
  downscaler: Downscaler;
  children: ReactNode;
}) {
  return <DownscalerContext.Provider value={downscaler}>{children}</DownscalerContext.Provider>;
}

function useDownscaler(): Downscaler {
  return useContext(DownscalerContext) ?? sharedDownscaler();
}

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
  const downscaler = useDownscaler();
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
  /** Style of the outer box (its size defaults to width x height). */
  sx?: SystemStyleObject<Theme>;
}

export function ImageThumbnail({ imageRef, alt, width, height, sx }: ImageThumbnailProps) {
  const copy = useDownscaledImage(imageRef, width, height);
  return (
    <Box
      sx={{
        width,
        height,
        borderRadius: '8px',
        overflow: 'hidden',
        backgroundColor: '#EEEEEE',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        ...sx,
      }}
    >
      {copy.state === 'ready' && (
        <Box
          component="img"
          src={copy.url}
          alt={alt}
          draggable={false}
          sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' }}
        />
      )}
      {copy.state === 'broken' && (
        <Box role="img" aria-label={`${alt} (cannot be shown)`} sx={{ display: 'flex' }}>
          <BrokenImage
            aria-hidden="true"
            sx={{ color: '#9E9E9E', fontSize: Math.min(width, height) / 2.5 }}
          />
        </Box>
      )}
      {copy.state === 'loading' && <Box role="img" aria-label={alt} aria-busy="true" />}
    </Box>
  );
}

/**
 * The place of a thumbnail list item whose thumbnail comes in a later slice:
 * as large as the thumbnail and in the colour it shows while its copy is made,
 * so that neither the list nor what is under it moves when it comes. Plain
 * markup with no style library work, since a screen may hold many of them.
 */
export function ThumbnailSpace({ width, height }: { width: number; height: number }) {
  return (
    <li
      aria-hidden="true"
      style={{ width, height, borderRadius: 8, backgroundColor: '#EEEEEE', flexShrink: 0 }}
    />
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
    <Box ref={setElement} sx={{ width: '100%', height }}>
      {width !== null && (
        <ImageThumbnail imageRef={imageRef} alt={alt} width={width} height={height} sx={{ width: '100%' }} />
      )}
    </Box>
  );
}
