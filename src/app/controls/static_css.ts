// Looks that never change with a control's props, written into the page once,
// at the first use, as a plain stylesheet. Given to the style library as `sx`,
// the same rules are serialized again at every render of every field, and
// compiled twice at the first (an outlined text field composes its root's
// class with its form control's): on a slow phone that made the first field
// of a screen a long task.
import { useInsertionEffect } from 'react';

/** A rule: its selector and its declarations, in camelCase as in `sx`. */
export type CssRule = readonly [selector: string, declarations: Readonly<Record<string, string | number>>];

/** One rule as stylesheet text (numbers are written as they are: give units in strings). */
export function ruleText([selector, declarations]: CssRule): string {
  const body = Object.entries(declarations)
    .map(([name, value]) => `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${value}`)
    .join(';');
  return `${selector}{${body}}`;
}

/**
 * Puts the rules `rules` makes into the document under `key`, once per
 * document: while the key is there, nothing is made or written (the rules of
 * one key never change).
 */
export function writeStaticCss(key: string, rules: () => readonly CssRule[], doc: Document = document): void {
  if (doc.head.querySelector(`style[data-static-css="${key}"]`)) return;
  const style = doc.createElement('style');
  style.dataset.staticCss = key;
  style.textContent = rules().map(ruleText).join('\n');
  doc.head.append(style);
}

/** `writeStaticCss` from a component, before its elements go into the page. */
export function useStaticCss(key: string, rules: () => readonly CssRule[]): void {
  useInsertionEffect(() => writeStaticCss(key, rules));
}
