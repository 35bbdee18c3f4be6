// The date formatter: formats a date by a pattern.
export interface DateFormatter {
  format(pattern: string, date: Date): string;
}

export function createDateFormatter(): DateFormatter {
  return {
    format: () => {
      throw new Error('The date formatter is not available');
    },
  };
}
