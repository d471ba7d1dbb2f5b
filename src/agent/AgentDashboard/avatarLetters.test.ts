/*
 * Pins the badge letters for plain, one-character, accented, missing and non-text names, one table
 * row per case.
 */
import { avatarLetters } from './avatarLetters';

describe('avatarLetters', () => {
  test.each([
    ['jean', 'JE'],
    ['Jean Baptiste', 'JE'],
    ['J', 'J'],
    ['', 'AG'],
    [null, 'AG'],
    [undefined, 'AG'],
    [42, 'AG'],
    ['émile', 'ÉM'],
  ])('%p gives %p', (name, letters) => {
    expect(avatarLetters(name)).toBe(letters);
  });
});
