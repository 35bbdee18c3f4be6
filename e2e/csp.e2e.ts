// The built app runs under a strict content policy: no script from another
// origin or inline, and no request to any host but the map's.
import { expect, test, type Page } from '@playwright/test';
import { LAUNCHER_SCREENS, openLauncher, openScreen } from './support/app';

const PORT = Number(process.env.PW_PORT ?? 4173);
/** Another origin on the same machine: same server, different host name. */
const FOREIGN_SCRIPT = `http://127.0.0.1:${PORT}/foreign.js`;
const MAP_HOST = 'tiles.openfreemap.org';

/**
 * Compared with toEqual: the directives may come in any order, but the sources within one must
 * match in order, and an extra directive fails the test.
 */
const EXPECTED_POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'worker-src': ["'self'", 'blob:'],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'blob:', 'data:', `https://${MAP_HOST}`],
  'connect-src': ["'self'", 'blob:', 'data:', `https://${MAP_HOST}`],
  'font-src': ["'self'"],
  'media-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
};

interface Violation {
  directive: string;
  blocked: string;
}

declare global {
  // The two flags stay undefined until the matching injected script really runs.
  interface Window {
    __violations: Violation[];
    __foreignRan?: boolean;
    __inlineRan?: boolean;
  }
}

/** Notes every policy violation of the page from its very start. */
async function watchViolations(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so even the earliest
  // violation is caught. It also empties the list on each full page load.
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__violations.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  // Would the browser ever ask for it, the foreign script marks that it ran.
  await page
    .context()
    .route(FOREIGN_SCRIPT, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'window.__foreignRan = true;' }),
    );
}

/** Adds a script element from another origin and one inline, and answers which ran. */
function injectScripts(page: Page) {
  return page.evaluate(async (src) => {
    const foreign = document.createElement('script');
    foreign.src = src;
    // A refused script fires error and a loaded one fires load, so either settles the promise. The
    // handlers are set before the element is appended; with onload alone, a refusal would hang the
    // test.
    const settled = new Promise((resolve) => {
      foreign.onload = foreign.onerror = resolve;
    });
    document.head.append(foreign);
    await settled;
    const inline = document.createElement('script');
    inline.textContent = 'window.__inlineRan = true;';
    document.head.append(inline);
    // An inline script that is allowed runs during append. The pause is for the violation events,
    // which arrive later and are read by the caller next.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { foreign: window.__foreignRan === true, inline: window.__inlineRan === true };
  }, FOREIGN_SCRIPT);
}

const violations = (page: Page) => page.evaluate(() => window.__violations);

test('the built page carries the policy', async ({ page }) => {
  await openLauncher(page);
  const metas = await page.locator('meta[http-equiv="Content-Security-Policy"]').all();
  expect(metas).toHaveLength(1);
  const content = (await metas[0]?.getAttribute('content')) ?? '';
  // For example, "script-src 'self' 'wasm-unsafe-eval'" becomes the key script-src with a list of
  // those two sources. A trailing semicolon leaves an empty part, which the filter drops.
  const directives = Object.fromEntries(
    content
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );
  expect(directives).toEqual(EXPECTED_POLICY);
  // Only the app's own script files; nothing inline.
  const scripts = await page.locator('script').evaluateAll((nodes) =>
    nodes.map((node) => ({
      src: (node as HTMLScriptElement).src,
      inline: (node.textContent ?? '').trim() !== '',
    })),
  );
  for (const script of scripts) {
    expect(script.inline).toBe(false);
    expect(new URL(script.src).host).toBe(`localhost:${PORT}`);
  }
});

test('a script from another origin or inline is refused, and the app works on', async ({ page }) => {
  // Must come before the page is opened, because an init script only reaches documents loaded
  // after it is added.
  await watchViolations(page);
  await openLauncher(page);
  expect(await injectScripts(page)).toEqual({ foreign: false, inline: false });
  // The foreign script settles before the inline one is added, which fixes this order. The exact
  // match also shows that opening the launcher broke no rule.
  expect(await violations(page)).toEqual([
    { directive: 'script-src-elem', blocked: FOREIGN_SCRIPT },
    { directive: 'script-src-elem', blocked: 'inline' },
  ]);
  await openScreen(page, 'Go to Site Visit', 'Site Visit');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Go to Site Visit' })).toBeVisible();
});

test('the same scripts run on a page without the policy (the check above can fail)', async ({ page }) => {
  await watchViolations(page);
  await page.route(`http://localhost:${PORT}/no-policy.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>no policy</title>' }),
  );
  await page.goto('/no-policy.html');
  expect(await injectScripts(page)).toEqual({ foreign: true, inline: true });
});

test.describe('with the position granted', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.9271, longitude: 79.8612 } });

  test('all nine screens, the map and the audio encoder ask no host but the map and break no policy', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // Collected from before the first load. Blob and data addresses have no host and are left out.
    const hosts = new Set<string>();
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol === 'http:' || url.protocol === 'https:') hosts.add(url.host);
    });
    await watchViolations(page);
    await openLauncher(page);
    for (const [button, title] of LAUNCHER_SCREENS) {
      await openScreen(page, button, title);
      if (title === 'Vorezire Zovi') {
        // The map's worker starts from its own file, its style from the map host.
        await expect(page.locator('.maplibregl-canvas')).toBeAttached({ timeout: 20_000 });
        // The canvas can be attached before the map host is asked, so leaving at once could miss
        // that request.
        await expect.poll(() => hosts.has(MAP_HOST), { timeout: 20_000 }).toBe(true);
      }
      if (title === 'Audio Answer') {
        // Waits for the recorder to be ready, so that the requests and violations of its loading
        // fall within the check.
        await page.waitForFunction(
          () => performance.getEntriesByName('audio-recorder-ready').length > 0,
          null,
          {
            timeout: 45_000,
          },
        );
      }
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('button', { name: button })).toBeVisible();
    }
    // Sorted, localhost comes before the map's host. Both must be present, so a map that never
    // loaded fails here too.
    expect([...hosts].sort()).toEqual([`localhost:${PORT}`, MAP_HOST]);
    // Covers the whole tour because moving between screens loads no new document, which would have
    // started an empty list.
    expect(await violations(page)).toEqual([]);
  });
});
