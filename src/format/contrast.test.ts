/*
 * Checks the contrast formula on known pairs, then that status colours are darkened until they
 * read, and that other input comes back unchanged.
 */
import { blend, contrastRatio, readableOn } from './contrast';

test.each<[string, string, number]>([
  ['#000000', '#ffffff', 21],
  ['#ffffff', '#ffffff', 1],
  ['#767676', '#ffffff', 4.54],
])('the contrast of %s on %s is %d', (text, background, ratio) => {
  // Black on white is (1 + 0.05) / (0 + 0.05) = 21, the highest ratio; equal colours give 1, the
  // lowest.
  expect(contrastRatio(text, background)).toBeCloseTo(ratio, 2);
});

test.each([
  ['the pending amber', '#FFC107'],
  ['the approved green', '#4CAF50'],
  ['the failed red', '#F44336'],
  ['the merchant pending orange', '#FF9800'],
  ['the unknown grey', '#9E9E9E'],
])('%s reads at 4.5:1 on white and on its own tint', (_case, colour) => {
  // The tint is the colour itself at 32/255, about 13%, over white.
  for (const background of ['#ffffff', blend(colour, '#ffffff', 0x20 / 255)]) {
    const text = readableOn(colour, background);
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  }
});

test.each([
  ['a colour that reads already', '#1565C0', '#1565C0'],
  ['a colour that is no #rrggbb', 'rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.5)'],
])('%s is given back as it is', (_case, colour, shown) => {
  expect(readableOn(colour)).toBe(shown);
});
