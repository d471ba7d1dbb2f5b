/*
 * Checks that unusable settings fall back to 5 minutes, '0' included though it is all digits, and
 * that an absence exactly at the limit already covers.
 */
import { coversAfterAbsence, lockAfterMs } from './absenceLock';

test.each<[string | undefined, number]>([
  [undefined, 5],
  ['', 5],
  ['10', 10],
  [' 2 ', 2],
  ['1', 1],
  ['0', 5],
  ['-3', 5],
  ['2.5', 5],
  ['ten', 5],
])('the setting %p locks after %i minutes', (text, minutes) => {
  expect(lockAfterMs(text)).toBe(minutes * 60_000);
});

test.each([
  [299_999, false],
  [300_000, true],
  [3_600_000, true],
])('%i ms away against 5 minutes: covers %p', (awayMs, covers) => {
  expect(coversAfterAbsence(awayMs, 300_000)).toBe(covers);
});
