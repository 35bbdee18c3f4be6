// The date formatter: formats a date by a pattern (date-fns patterns, en-US,
// in web.ts on both platforms). It answers a promise so that its code loads
// with the first call, through the registry, and not with start-up.
export interface DateFormatter {
  /** The date written out by `pattern`. Rejects when the formatting code cannot load. */
  format(pattern: string, date: Date): Promise<string>;
}
