// Colours that carry meaning across screens. The build writes them into the
// stylesheets as custom properties (tools/m3_scheme.ts); code that colours by
// hand reads them here.
export const palette = Object.freeze({
  blue: '#1E88E5',
  indigo: '#3F51B5',
  green: '#00C853',
  slate: '#263238',
  blueGrey: '#607D8B',
  lightGrey: '#E0E0E0',
  background: '#F5F5F5',
  red: '#F44336',
  hintGrey: '#757575',
  hintLight: '#A0A8AC',
  white: '#FFFFFF',
  /** The primary blue, darkened so that text in it stays readable on white. */
  linkBlue: '#1565C0',
  /** A muted grey dark enough to read on the screen's light background. */
  mutedGrey: '#616161',
  /** The red of a destructive button, dark enough for white text on it. */
  dangerRed: '#C62828',
  /** Shades of red, green and amber dark enough for text on white: a problem, a success, a warning. */
  problemRed: '#B71C1C',
  successGreen: '#1B5E20',
  warningAmber: '#8D4E00',
});

export const headerGradient = `linear-gradient(to bottom, ${palette.blue}, ${palette.indigo})`;
