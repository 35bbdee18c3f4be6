// What a stylesheet colour comes to on screen, for component tests. The test
// page (jsdom) applies the app's stylesheets but leaves var() and color-mix()
// as written; this resolves them as a browser would for the app's own
// colours (custom properties holding #rrggbb, mixed with transparent).

type ColorProperty = 'color' | 'backgroundColor' | 'borderTopColor';

function customProperty(element: Element, name: string): string {
  for (let node: Element | null = element; node; node = node.parentElement) {
    const inline = node instanceof HTMLElement ? node.style.getPropertyValue(name).trim() : '';
    if (inline) return inline;
    const value = getComputedStyle(node).getPropertyValue(name).trim();
    if (value) return value;
  }
  throw new Error(`${name} is not set on the element or above it`);
}

function rgba(hex: string, alpha = 1): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!match) return hex;
  const [r, g, b] = match.slice(1).map((h) => parseInt(h, 16));
  return alpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * The colour a border shorthand holding var() sets: the test page drops such
 * a declaration, so it is read from the last rule that matches (the app's
 * border rules never compete on specificity).
 */
function borderColorFromRules(element: Element): string | null {
  let found: string | null = null;
  for (const sheet of document.styleSheets) {
    for (const rule of sheet.cssRules) {
      if (!(rule instanceof CSSStyleRule) || !element.matches(rule.selectorText)) continue;
      const declared =
        rule.style.getPropertyValue('border-top-color') ||
        rule.style.getPropertyValue('border-color') ||
        rule.style.getPropertyValue('border');
      const color =
        /(color-mix\(in srgb, var\(--[\w-]+\) [\d.]+%, transparent\)|var\(--[\w-]+\)|#[0-9a-f]{6}|rgba?\([^)]*\))\s*$/i.exec(
          declared.trim(),
        );
      if (color) found = color[1]!;
    }
  }
  return found;
}

/** The colour `property` of `element` shows, as Chromium prints it ("rgb(…)" / "rgba(…)"). */
export function shownColor(element: Element, property: ColorProperty): string {
  let value = getComputedStyle(element)[property];
  if (property === 'borderTopColor') value = borderColorFromRules(element) ?? value;
  for (let i = 0; i < 5 && value.includes('var('); i++) {
    value = value.replace(/var\((--[\w-]+)\)/g, (_, name: string) => customProperty(element, name));
  }
  const mix = /^color-mix\(in srgb, (#[0-9a-f]{6}) (\d+(?:\.\d+)?)%, transparent\)$/i.exec(value);
  if (mix) return rgba(mix[1]!, Number(mix[2]) / 100);
  return rgba(value);
}

/** The outline a symbol draws (its paths), to tell which symbol an icon shows. */
export function symbolOutline(svg: string): string[] {
  return [...svg.matchAll(/<path\b[^>]*\bd="([^"]+)"/g)].map((m) => m[1]!);
}
