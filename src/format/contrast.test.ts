/*
 * Checks the contrast arithmetic against known ratios, then that `readableOn` makes each status
 * colour legible on the backgrounds it meets.
 */
import { blend, contrastRatio, readableOn } from './contrast';
import { STATUS_COLOURS } from './statusColors';

test.each<[string, string, number]>([
  ['#000000', '#ffffff', 21],
  ['#ffffff', '#ffffff', 1],
  ['#767676', '#ffffff', 4.54],
])('the contrast of %s on %s is %d', (text, background, ratio) => {
  // Black on white is (1 + 0.05) / (0 + 0.05) = 21.
  expect(contrastRatio(text, background)).toBeCloseTo(ratio, 2);
});

// Status texts lie on cards and dialogs (white), on the screens' grey, and on their own badge tint.
test.each(STATUS_COLOURS)('the status colour %s reads at 4.5:1 wherever it is drawn', (colour) => {
  // The tint is the colour itself at 32/255, about 13% over white.
  for (const background of ['#ffffff', '#f5f5f5', blend(colour, '#ffffff', 0x20 / 255)]) {
    const text = readableOn(colour, background);
    // Comparing pairs makes a failure name its background.
    expect([background, contrastRatio(text, background)! >= 4.5]).toEqual([background, true]);
  }
});

test('the status set holds every table colour, the Part figures among them', () => {
  expect(STATUS_COLOURS).toEqual(
    expect.arrayContaining(['#FFC107', '#4CAF50', '#F44336', '#9E9E9E', '#FF9800', '#607D8B']),
  );
});

test.each([
  ['a colour that reads already', '#1565C0', '#1565C0'],
  ['a colour that is no #rrggbb', 'rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.5)'],
])('%s is given back as it is', (_case, colour, shown) => {
  // Compared exactly: a recomputed colour would come back in lower case.
  expect(readableOn(colour)).toBe(shown);
});
