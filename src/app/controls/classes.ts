// One element's class names from the CSS modules, some set only in some states.

/** Joins the classes that are set. */
export function classes(...names: ReadonlyArray<string | false | null | undefined>): string {
  return names.filter(Boolean).join(' ');
}
