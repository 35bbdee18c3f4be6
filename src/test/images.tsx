// Fakes for component tests of the image screens: a picker whose answers the
// test gives, a downscaler that needs no decoder, object URLs that jsdom lacks.
import { screen } from '@testing-library/react';
import { expect, vi } from 'vitest';
import type { ReactNode } from 'react';
import type {
  Downscaler,
  ImageFileRef,
  ImagePicker,
  ImageSource,
  PickedImage,
} from '@/platform/images/definitions';
import type { ScreenRoute } from '@/app/routes/route_types';
import { renderScreen, type ScreenHarnessOptions } from '@/test/screen_harness';

export interface PendingPick {
  readonly source: ImageSource;
  /** Answers `ref`, kept as itself (null: cancelled). */
  resolve(ref: ImageFileRef | null): void;
  reject(error: Error): void;
}

export function fakeImagePicker() {
  const picks: PendingPick[] = [];
  const picker = {
    // Every reference keeps as itself; "gone" in its name reopens as missing.
    pickImage: vi.fn(
      (source: ImageSource) =>
        new Promise<PickedImage | null>((answer, reject) =>
          picks.push({ source, resolve: (ref) => answer(ref === null ? null : { ref, kept: ref }), reject }),
        ),
    ),
    release: vi.fn<(ref: ImageFileRef) => void>(),
    reopen: vi.fn(async (kept: string): Promise<ImageFileRef | null> =>
      kept.includes('gone') ? null : kept,
    ),
    removeUnkept: vi.fn(async (_kept: ReadonlySet<string>) => {}),
  } satisfies ImagePicker;
  /** The pick started last. */
  const last = (): PendingPick => {
    const pick = picks.at(-1);
    if (!pick) throw new Error('No pick was started');
    return pick;
  };
  return { picker, picks, last };
}

/**
 * Small copies without a decoder: each copy's object URL reads
 * "thumb:<ref>" so that tests can tell which image a thumbnail shows. A ref
 * containing "broken" cannot be decoded.
 */
export function fakeDownscaler() {
  const live = new Set<string>();
  const refOf = new WeakMap<Blob, string>();
  let n = 0;
  const downscaler: Downscaler = {
    downscale: vi.fn(async (ref: ImageFileRef) => {
      if (ref.includes('broken')) throw new Error('cannot decode');
      const blob = new Blob([ref], { type: 'image/jpeg' });
      refOf.set(blob, ref);
      return blob;
    }),
  };
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `thumb:${refOf.get(blob as Blob) ?? '?'}#${++n}`;
    live.add(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    live.delete(url);
  });
  return { downscaler, live };
}

// jsdom has no object URLs at all; give the spies something to wrap.
URL.createObjectURL ??= () => '';
URL.revokeObjectURL ??= () => {};

/** Renders an image screen (the row of `screen`) with a fake picker and downscaler. */
export function renderImageScreen(
  ui: ReactNode,
  screen: ScreenRoute,
  options: Pick<ScreenHarnessOptions, 'restoredResult'> = {},
) {
  const { picker, picks, last } = fakeImagePicker();
  const { downscaler, live } = fakeDownscaler();
  const view = renderScreen(ui, { services: { imagePicker: picker, downscaler }, screen, ...options });
  return { ...view, picker, picks, last, liveThumbnailUrls: live };
}

/** The image files the shown thumbnails are drawn from, in order. */
export function shownImages(container: HTMLElement = document.body): string[] {
  return [...container.querySelectorAll('img')].map((img) =>
    (img.getAttribute('src') ?? '').replace(/^thumb:|#\d+$/g, ''),
  );
}

/** Checks the remark's limit of 500 user-perceived characters and its counter. */
export async function expectRemarkLimit(
  change: (textbox: HTMLElement, value: string) => void,
  name = 'Remark',
): Promise<void> {
  const remark = screen.getByRole('textbox', { name });
  expect(screen.getByText('0/500')).toBeInTheDocument();
  // 497 letters, a thumbs-up with a skin tone, a family emoji and an "e" with a
  // combining accent: 500 characters as a person counts them.
  const full = `${'a'.repeat(497)}👍🏽👨‍👩‍👧e\u0301`;
  change(remark, full);
  expect(remark).toHaveValue(full);
  expect(screen.getByText('500/500')).toBeInTheDocument();
  change(remark, `${full}b`);
  expect(remark).toHaveValue(full);
  expect(screen.getByText('500/500')).toBeInTheDocument();
  change(remark, 'é👍🏽');
  expect(screen.getByText('2/500')).toBeInTheDocument();
}

/**
 * DidiZezez's previews size themselves to their block, and jsdom lays nothing
 * out: this ResizeObserver reports every block as `width` wide.
 */
export function fixedWidthObserver(width = 340): typeof ResizeObserver {
  return class {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe() {
      this.callback([{ contentRect: { width } } as ResizeObserverEntry], this as unknown as ResizeObserver);
    }
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}
