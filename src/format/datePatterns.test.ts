/*
 * Checks date texts written by the fixed patterns, in English and in Creole, and what is shown
 * when the value is no date. Two local times serve most cases: one in the afternoon with a
 * one-digit day, one in the morning.
 */
import { DATE_PATTERNS, formatDatePattern } from './datePatterns';

// Jest runs in a fixed time zone only if told; the dates are built in local time so that the
// figures hold in any zone.
const localIso = (year: number, month: number, day: number, hour: number, minute: number) =>
  new Date(year, month - 1, day, hour, minute).toISOString();

describe('formatDatePattern', () => {
  const afternoon = localIso(2025, 1, 5, 15, 7);
  const morning = localIso(2025, 11, 23, 9, 30);

  // The 5th at 15:07 shows the padding: "05" and "03:07" in the padded patterns, "5" and "3:07" in
  // the others.
  test.each([
    [afternoon, DATE_PATTERNS.dateTimePadded, 'Jan 05, 2025 • 03:07 PM'],
    [afternoon, DATE_PATTERNS.dateTime, 'Jan 5, 2025 • 3:07 PM'],
    [afternoon, DATE_PATTERNS.datePadded, 'Jan 05, 2025'],
    [afternoon, DATE_PATTERNS.timePadded, '03:07 PM'],
    [afternoon, DATE_PATTERNS.time, '3:07 PM'],
    [morning, DATE_PATTERNS.dateTimePadded, 'Nov 23, 2025 • 09:30 AM'],
    [morning, DATE_PATTERNS.time, '9:30 AM'],
  ])('%s by %j is %j', (value, pattern, expected) => {
    expect(formatDatePattern(value, pattern)).toBe(expected);
  });

  test.each([
    [afternoon, DATE_PATTERNS.dateTimePadded, 'jan. 05, 2025 • 03:07 PM'],
    [afternoon, DATE_PATTERNS.dateTime, 'jan. 5, 2025 • 3:07 PM'],
    [morning, DATE_PATTERNS.datePadded, 'nov. 23, 2025'],
    [localIso(2025, 7, 4, 9, 30), DATE_PATTERNS.datePadded, 'jiyè. 04, 2025'],
    [localIso(2025, 5, 1, 0, 5), DATE_PATTERNS.dateTime, 'me 1, 2025 • 12:05 AM'],
    [morning, DATE_PATTERNS.time, '9:30 AM'],
  ])('in Creole %s by %j is %j', (value, pattern, expected) => {
    // Only the month names change with the language; the order, the bullet and AM/PM stay. Five
    // past midnight reads 12:05 AM, as `h` has no hour 0.
    expect(formatDatePattern(value, pattern, 'ht')).toBe(expected);
  });

  test.each([['en'], ['fr'], [undefined]])('language %j gives English month names', (language) => {
    expect(formatDatePattern(afternoon, DATE_PATTERNS.datePadded, language)).toBe('Jan 05, 2025');
  });

  // The locale is set on the one date, not on dayjs as a whole; a global switch would turn later
  // English dates Creole.
  test('a Creole date leaves the default locale English', () => {
    formatDatePattern(afternoon, DATE_PATTERNS.datePadded, 'ht');
    expect(formatDatePattern(afternoon, DATE_PATTERNS.datePadded)).toBe('Jan 05, 2025');
  });

  test('the time zone offset of the text is honoured', () => {
    const utc = '2025-01-05T15:07:00Z';
    const expected = new Date(utc);
    // Hours 0 and 12 both leave remainder 0, which `|| 12` turns into 12.
    const hour12 = expected.getHours() % 12 || 12;
    expect(formatDatePattern(utc, DATE_PATTERNS.time)).toBe(
      `${hour12}:${String(expected.getMinutes()).padStart(2, '0')} ${expected.getHours() < 12 ? 'AM' : 'PM'}`,
    );
  });

  // dayjs would read 12 as milliseconds since 1970, so anything but a text is turned away before
  // parsing.
  test.each([[undefined], [null], [''], [12], [{}]])('%j gives "-"', (value) => {
    expect(formatDatePattern(value, DATE_PATTERNS.dateTime)).toBe('-');
  });

  // "yesterday" fails dayjs's own validity check; the second text has month 13, which dayjs would
  // roll into the next year, so the field check stops it.
  test.each([['yesterday'], ['2025-13-45T99:00:00']])('%j is shown as received', (value) => {
    expect(formatDatePattern(value, DATE_PATTERNS.dateTime)).toBe(value);
  });
});
