// Draws the app's icon (a white map pin with a green tick on the header's
// blue-to-indigo gradient) and rasterises it with the system's Chromium into
// the web manifest's icons and the Android launcher icons and splash screens.
// Run by hand after changing the drawing: node tools/make_icons.mjs
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';

const GRADIENT = `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#1E88E5"/><stop offset="1" stop-color="#3F51B5"/></linearGradient>`;
const GLYPH = `<path d="M256 96c-70.7 0-128 57.3-128 128 0 96 128 192 128 192s128-96 128-192c0-70.7-57.3-128-128-128z" fill="#fff"/>
  <path d="M202 222l38 38 70-70" fill="none" stroke="#00C853" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>`;

/** The glyph scaled about the centre (1 = the pin spans 320 of 512 units). */
const glyph = (scale) =>
  `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${GLYPH}</g>`;

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><defs>${GRADIENT}</defs>${body}</svg>`;

/** The icon with rounded corners: the favicon and the manifest's "any" icons. */
export const ROUNDED = svg(`<rect width="512" height="512" rx="112" fill="url(#g)"/>${glyph(1)}`);
/** Full-bleed background, glyph well inside the maskable safe circle (80 % of the side). */
export const MASKABLE = svg(`<rect width="512" height="512" fill="url(#g)"/>${glyph(0.8)}`);
/** Android's adaptive foreground: the glyph inside the 66/108 safe circle, no background. */
const FOREGROUND = svg(glyph(0.62));
const ROUND = svg(`<circle cx="256" cy="256" r="256" fill="url(#g)"/>${glyph(0.85)}`);

const ANDROID_RES = 'android/app/src/main/res';

function pngSize(file) {
  const head = readFileSync(file);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

async function render(page, markup, width, height, background = 'transparent') {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:${background};display:flex;align-items:center;justify-content:center;width:${width}px;height:${height}px">${markup}</body></html>`,
  );
  return page.screenshot({ omitBackground: background === 'transparent', type: 'png' });
}

const sized = (markup, side) => markup.replace('<svg ', `<svg width="${side}" height="${side}" `);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const page = await browser.newPage({ deviceScaleFactor: 1 });

writeFileSync('public/favicon.svg', ROUNDED + '\n');
for (const side of [192, 512]) {
  writeFileSync(`public/icons/icon-${side}.png`, await render(page, sized(ROUNDED, side), side, side));
  writeFileSync(`public/icons/maskable-${side}.png`, await render(page, sized(MASKABLE, side), side, side));
}
writeFileSync('public/icons/apple-touch-icon.png', await render(page, sized(MASKABLE, 180), 180, 180));

for (const dir of readdirSync(ANDROID_RES)) {
  const folder = join(ANDROID_RES, dir);
  if (!statSync(folder).isDirectory()) continue;
  for (const name of readdirSync(folder)) {
    const file = join(folder, name);
    if (!name.endsWith('.png')) continue;
    const { width, height } = pngSize(file);
    let image;
    if (name === 'ic_launcher.png') image = await render(page, sized(ROUNDED, width), width, height);
    else if (name === 'ic_launcher_round.png') image = await render(page, sized(ROUND, width), width, height);
    else if (name === 'ic_launcher_foreground.png')
      image = await render(page, sized(FOREGROUND, width), width, height);
    else if (name === 'splash.png') {
      const side = Math.round(Math.min(width, height) * 0.3);
      image = await render(page, sized(ROUNDED, side), width, height, '#F5F5F5');
    } else continue;
    writeFileSync(file, image);
  }
}
await browser.close();
