// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fontPreloadLinks, type FontAsset } from './font_preloads';

const FILES = '/app/node_modules/@fontsource/roboto/files';

const bundle: Record<string, FontAsset> = {
  'assets/index.js': { type: 'chunk', fileName: 'assets/index.js' },
  'assets/roboto-latin-400-normal-a1.woff2': {
    type: 'asset',
    fileName: 'assets/roboto-latin-400-normal-a1.woff2',
    originalFileNames: [`${FILES}/roboto-latin-400-normal.woff2`],
  },
  'assets/roboto-latin-ext-400-normal-b2.woff2': {
    type: 'asset',
    fileName: 'assets/roboto-latin-ext-400-normal-b2.woff2',
    originalFileNames: [`${FILES}/roboto-latin-ext-400-normal.woff2`],
  },
  'assets/roboto-latin-700-normal-c3.woff2': {
    type: 'asset',
    fileName: 'assets/roboto-latin-700-normal-c3.woff2',
    originalFileNames: [`${FILES}/roboto-latin-700-normal.woff2`],
  },
};

describe('fontPreloadLinks', () => {
  it('links each listed file, in order, under the base, and no other subset of the same face', () => {
    expect(
      fontPreloadLinks(bundle, ['roboto-latin-700-normal.woff2', 'roboto-latin-400-normal.woff2'], '/app/'),
    ).toEqual([
      '<link rel="preload" as="font" type="font/woff2" crossorigin href="/app/assets/roboto-latin-700-normal-c3.woff2">',
      '<link rel="preload" as="font" type="font/woff2" crossorigin href="/app/assets/roboto-latin-400-normal-a1.woff2">',
    ]);
  });

  it('fails the build for a file the bundle does not hold', () => {
    expect(() => fontPreloadLinks(bundle, ['roboto-latin-500-normal.woff2'])).toThrow(
      'The build holds no font file roboto-latin-500-normal.woff2 to preload',
    );
  });
});
