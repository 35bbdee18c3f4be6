// What the launcher does while it sits idle: it readies the screens and the
// map from the app's own files, and downloads nothing of the map until the
// officer opens it.
import { expect, test } from '@playwright/test';
import { openLauncher } from './support/app';

test('the launcher left idle readies the map without asking the map host for anything', async ({
  page,
  context,
  baseURL,
}) => {
  const own = new URL(baseURL ?? '').host;
  const asked: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && url.host !== own) asked.push(request.url());
  });
  await openLauncher(page);
  // The last step of the idle work: the map's code run, its workers started and its store opened.
  await page.waitForFunction(() => performance.getEntriesByName('map-prepared').length > 0, null, {
    timeout: 30_000,
  });
  expect(asked).toEqual([]);
});
