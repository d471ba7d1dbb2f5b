/*
 * Lists names with the expected verdict: one icon glyph fails a name despite its words, and
 * '12.50' fails for lack of a letter.
 */
import { isMadeOfWords } from './accessibleNames';

describe('isMadeOfWords', () => {
  test.each([
    ['Tap to pay', true],
    ['Kache balans', true],
    ['Delete BNC', true],
    ['', false],
    ['   ', false],
    ['\u{F0396} Tap to pay', false],
    ['\u{F056E} \u{F0A1D} Dashboard', false],
    ['\u{F012C}', false],
    ['12.50', false],
  ])('%j: %s', (name, expected) => {
    expect(isMadeOfWords(name)).toBe(expected);
  });
});
