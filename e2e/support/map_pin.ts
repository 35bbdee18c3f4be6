import { expect, type Page } from '@playwright/test';

/** The map's pin of the current fix. */
export const fixPin = (page: Page) => page.locator('.maplibregl-marker[data-marker-id="current"]');

/**
 * The camera has come to rest on the fix: the pin's point (14 px below the
 * middle of MapLibre's default pin) is within `pixels` of the middle of the map.
 */
export async function expectPinCentred(page: Page, pixels = 1): Promise<void> {
  const panel = await page.locator('.map-view').boundingBox();
  if (!panel) throw new Error('no map panel');
  await expect
    .poll(async () => {
      const b = await fixPin(page).boundingBox();
      if (!b) return Infinity;
      return Math.hypot(
        b.x + b.width / 2 - (panel.x + panel.width / 2),
        b.y + b.height / 2 + 14 - (panel.y + panel.height / 2),
      );
    })
    .toBeLessThan(pixels);
}
