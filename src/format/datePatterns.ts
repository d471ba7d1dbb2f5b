import dayjs from 'dayjs';
import 'dayjs/locale/ht';

/** The screens' fixed date patterns (dayjs tokens); month names follow the app language. */
export const DATE_PATTERNS = {
  /** Jan 05, 2025 • 03:07 PM */
  dateTimePadded: 'MMM DD, YYYY • hh:mm A',
  /** Jan 5, 2025 • 3:07 PM */
  dateTime: 'MMM D, YYYY • h:mm A',
  /** Jan 05, 2025 */
  datePadded: 'MMM DD, YYYY',
  /** 03:07 PM */
  timePadded: 'hh:mm A',
  /** 3:07 PM */
  time: 'h:mm A',
} as const;

export type DatePattern = (typeof DATE_PATTERNS)[keyof typeof DATE_PATTERNS];

const isMissing = (value: unknown) => value === undefined || value === null || value === '';

// dayjs rolls impossible fields over ("2025-13-45" → a date in 2026): such a text is no date.
const ISO_FIELDS = /^\d{4}-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/;
function hasImpossibleFields(text: string): boolean {
  const fields = ISO_FIELDS.exec(text);
  if (!fields) return false;
  const [month, day, hour = 0, minute = 0] = fields.slice(1).map((field) => Number(field ?? 0));
  return month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59;
}

/** dayjs's own locale for an app language: Haitian Creole for "ht", English for any other. */
export function dateLocaleOf(language: string | undefined): 'ht' | 'en' {
  return language === 'ht' ? 'ht' : 'en';
}

/**
 * A back-end date-time text (ISO 8601) in the phone's time zone by `pattern`, with the month and
 * weekday names of the app language (English unless it is "ht"). A missing value gives "-"; a text
 * that reads as no date is shown as received; any other value gives "-".
 */
export function formatDatePattern(value: unknown, pattern: string, language?: string): string {
  if (isMissing(value) || typeof value !== 'string') return '-';
  const date = dayjs(value);
  return date.isValid() && !hasImpossibleFields(value)
    ? date.locale(dateLocaleOf(language)).format(pattern)
    : value;
}

/** The phone's clock now by `pattern`, in the app language. */
export function formatNow(pattern: string, language?: string): string {
  return dayjs().locale(dateLocaleOf(language)).format(pattern);
}
