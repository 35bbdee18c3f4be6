// Writes preload links for the font files the launcher is drawn with into
// the built page. Unlisted, a font file is asked for only once the first
// layout finds text in it: on a first visit the launcher (and the frame a tap
// draws on it) is then laid out and shaped once with a fallback font, and
// again when the files arrive, on the main thread a first tap waits on.
// Preloaded, they are fetched with the page's stylesheets and in before that
// first layout.
import type { Plugin } from 'vite';

/** What the plugin reads of a bundle's files (Rollup's and Rolldown's output share it). */
export interface FontAsset {
  type: 'asset' | 'chunk';
  fileName: string;
  originalFileNames?: readonly string[];
}

/**
 * The preload links for `files` (file names as the font package ships them,
 * e.g. "roboto-latin-400-normal.woff2"), in that order. A file the bundle
 * does not hold is an error: the preload would be lost without a word.
 */
export function fontPreloadLinks(
  bundle: Readonly<Record<string, FontAsset>>,
  files: readonly string[],
  base = '/',
): string[] {
  const assets = Object.values(bundle).filter((f) => f.type === 'asset');
  return files.map((file) => {
    const asset = assets.find((a) => a.originalFileNames?.some((name) => name.split('/').at(-1) === file));
    if (!asset) throw new Error(`The build holds no font file ${file} to preload`);
    return `<link rel="preload" as="font" type="font/woff2" crossorigin href="${base}${asset.fileName}">`;
  });
}

export interface FontPreloadOptions {
  /** The font files the launcher draws its text with (the package's own file names). */
  files: readonly string[];
}

export function fontPreloadPlugin({ files }: FontPreloadOptions): Plugin {
  let base = '/';
  return {
    name: 'font-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const links = fontPreloadLinks(ctx.bundle as unknown as Record<string, FontAsset>, files, base);
        // Before the stylesheets, so that the files are asked for first.
        return html.replace(/<\/title>/i, `</title>\n    ${links.join('\n    ')}`);
      },
    },
  };
}
