// The date formatter: formats a date by a pattern (date-fns patterns, en-US).
//
// The formatting code is not part of the start-up bundle: the module
// ./date/date_fns_format installs it when it loads, and the screens that
// format dates import that module, so it arrives with their code.
export interface DateFormatter {
  format(pattern: string, date: Date): string;
}

export type DateFormatFunction = (pattern: string, date: Date) => string;

let installed: DateFormatFunction | null = null;

/** Called by the module that brings the formatting code. */
export function installDateFormat(format: DateFormatFunction): void {
  installed = format;
}

export function createDateFormatter(): DateFormatter {
  return {
    format(pattern, date) {
      if (!installed) throw new Error('The date formatting code has not been loaded');
      return installed(pattern, date);
    },
  };
}
