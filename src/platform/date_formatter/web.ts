// The formatting code behind the date formatter: date-fns `format` in the en-US locale.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import type { DateFormatter } from '@/platform/date_formatter/definitions';

export function createDateFnsFormatter(): DateFormatter {
  return { format: async (pattern, date) => format(date, pattern, { locale: enUS }) };
}
