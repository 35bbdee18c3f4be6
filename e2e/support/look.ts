import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The text drawn in a font the app does not ship, element by element:
 * `["p.launcher-greeting: DejaVu Sans"]`. Such text is drawn from whatever
 * fonts the machine has, and a screenshot that holds it holds the machine too.
 * Text that is not on screen (hidden, or scrolled out of the viewport) is left
 * out, and so is the text of `masked` (drawn over in the screenshot): those
 * are taken out of the page's layout while it is read, because Chromium
 * reports an element's fonts together with those of the text a level or two
 * below it.
 */
export async function machineFontText(page: Page, masked: Locator[] = []): Promise<string[]> {
  const skip = '__machine_font_skip';
  for (const locator of masked)
    await locator.evaluateAll((els, name) => els.forEach((el) => el.setAttribute(name, '')), skip);
  const hide = await page.addStyleTag({ content: `[${skip}] { display: none !important; }` });
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: 'body *:not(script, style, template, template *)',
    });
    const found: string[] = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      const machine = fonts.filter((f) => !f.isCustomFont && f.glyphCount > 0);
      if (machine.length === 0) continue;
      const { object } = await cdp.send('DOM.resolveNode', { nodeId });
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        returnByValue: true,
        functionDeclaration: `function () {
          const r = this.getBoundingClientRect();
          const shown = this.checkVisibility({ visibilityProperty: true, opacityProperty: true })
            && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
          return shown ? this.localName + (this.className && typeof this.className === 'string'
            ? '.' + this.className.trim().split(/\\s+/).join('.') : '') : null;
        }`,
      });
      const name = result.value as string | null;
      if (name) found.push(`${name}: ${machine.map((f) => f.familyName).join(', ')}`);
    }
    return found;
  } finally {
    await cdp.detach().catch(() => undefined);
    await hide.evaluate((el) => (el as HTMLElement).remove());
    for (const locator of masked)
      await locator.evaluateAll((els, name) => els.forEach((el) => el.removeAttribute(name)), skip);
  }
}

/**
 * Fails when anything on screen outside `masked` is drawn in a machine's font:
 * the screenshot about to be taken would then pass or fail with the machine's
 * fonts rather than with the app's look.
 */
export async function expectShippedFontsOnly(page: Page, masked: Locator[] = []): Promise<void> {
  expect(await machineFontText(page, masked), 'text drawn in a font the app does not ship').toEqual([]);
}
