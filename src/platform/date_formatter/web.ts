// The formatting code behind the date formatter: date-fns `format` in the
// en-US locale. Importing this module installs it.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { installDateFormat } from '@/platform/date_formatter/definitions';

export function formatDate(pattern: string, date: Date): string {
  return format(date, pattern, { locale: enUS });
}

installDateFormat(formatDate);
