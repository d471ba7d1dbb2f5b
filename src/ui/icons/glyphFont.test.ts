import fs from 'node:fs';
import path from 'node:path';

import { fontCodePoints } from '../../testing/fontCodePoints';
import { GLYPH_MAP } from './glyphMap';

// The app's icon font is a subset of the library's (scripts/subsetIconFont.js). The glyph test beside
// this file holds the code to GLYPH_MAP; this one holds GLYPH_MAP to the font both builds ship.
const SUBSET = path.join(__dirname, 'AppGlyphs.ttf');
const LIBRARY_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const REMAKE = 'run `npm run icons:subset` after changing glyphMap.ts';

const hex = (point: number) => `0x${point.toString(16)}`;
const subset = fontCodePoints(fs.readFileSync(SUBSET));

describe('the app icon font', () => {
  test('draws every glyph of the glyph map', () => {
    const missing = Object.entries(GLYPH_MAP)
      .filter(([, point]) => !subset.has(point))
      .map(([name, point]) => `${name} (${hex(point)}): ${REMAKE}`);
    expect(missing).toEqual([]);
  });

  test('holds nothing else', () => {
    const mapped = new Set<number>(Object.values(GLYPH_MAP));
    const extra = [...subset].filter((point) => !mapped.has(point)).map(hex);
    expect(extra).toEqual([]);
  });

  test("is a small part of the library's font", () => {
    const library = fontCodePoints(fs.readFileSync(LIBRARY_FONT));
    expect(library.size).toBeGreaterThan(5000);
    expect([...subset].every((point) => library.has(point))).toBe(true);
    expect(fs.statSync(SUBSET).size).toBeLessThan(fs.statSync(LIBRARY_FONT).size / 50);
  });
});
