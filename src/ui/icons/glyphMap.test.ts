/*
 * Holds GLYPH_MAP between two sources of truth: the library's glyph table, which must give the
 * same code point for each name, and the app's sources, whose glyph names must all be in the map.
 * The second check is only as good as the scan behind it, so the file also tests that the scan
 * reaches known places and that `glyphsOf` picks the right names out of short samples.
 */
import fs from 'node:fs';
import path from 'node:path';

import libraryGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { glyphsOf } from '../../testing/glyphUsage';
import { GLYPH_MAP } from './glyphMap';

const SRC = path.resolve(__dirname, '..', '..');

/** Every app source file: screens, controls, tables, the simulator panel; not tests or test tools. */
function appSources(dir = SRC): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appSources(full);
    // Keeps `glyphMap.ts` but drops `glyphMap.test.ts`; otherwise the sample sources further down
    // would count as glyphs the app draws.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Each use keeps its place, relative to the source root, so that a failure can point at the line
 * to change.
 */
const uses = appSources().flatMap((file) =>
  glyphsOf(fs.readFileSync(file, 'utf8'), file).map((use) => ({
    ...use,
    where: `${path.relative(SRC, file)}:${use.line}`,
  })),
);

describe('the app icon set', () => {
  test('draws each glyph with the code point the library font has for that name', () => {
    const library = libraryGlyphs as Record<string, number>;
    // Built from the map's own names, so the library's other glyphs don't matter. A name the
    // library lacks gets undefined here, which no number in GLYPH_MAP equals, so a misspelt name
    // fails as a wrong code point does.
    const expected = Object.fromEntries(
      Object.keys(GLYPH_MAP).map((name) => [name, library[name]]),
    );
    expect(GLYPH_MAP).toEqual(expected);
  });

  test('holds every glyph the app draws', () => {
    const missing = uses
      .filter(({ glyph }) => !(glyph in GLYPH_MAP))
      .map(({ glyph, where }) => {
        const code = (libraryGlyphs as Record<string, number>)[glyph];
        // For a missing 'bank' with code 0xf0070 the message reads "add 'bank': 0xf0070 to
        // glyphMap.ts", ready to paste. A name the font lacks has no entry to add, so the drawing
        // code must change instead.
        const fix =
          code === undefined
            ? 'no glyph of that name in the font'
            : `add '${glyph}': 0x${code.toString(16)} to glyphMap.ts`;
        return `${glyph} (${where}): ${fix}`;
      });
    expect(missing).toEqual([]);
  });

  // A scan that found nothing would let the test above pass with an empty list; these names guard
  // against that. Order and further glyphs are ignored.
  test('the scan reaches the places the app draws glyphs from', () => {
    const found = new Set(uses.map(({ glyph }) => glyph));
    // The tab table, the sign-in field's eye, the dropdown's chevrons, the language menu's button.
    expect([...found]).toEqual(
      expect.arrayContaining([
        'view-dashboard-outline',
        'bank-outline',
        'eye-off',
        'chevron-down',
        'translate',
        'cellphone-nfc',
      ]),
    );
  });
});

describe('glyphsOf', () => {
  test.each([
    ['an icon prop', '<IconButton icon="bell" accessibilityLabel="x" />', ['bell']],
    [
      'an icon prop chosen by a condition',
      "<TextInput.Icon icon={shown ? 'eye-off' : 'eye'} />",
      ['eye-off', 'eye'],
    ],
    [
      "the name of an icon element, not a screen's",
      '<AppIcon name="history" size={40} />',
      ['history'],
    ],
    ['the name of a screen', '<Stack.Screen name="AgentDashboard" component={A} />', []],
    ['the source of the kit icon', '<Icon source="check" size={20} />', ['check']],
    [
      'a leading icon left out',
      "<Menu.Item leadingIcon={active ? 'check' : undefined} />",
      ['check'],
    ],
    [
      'glyph properties of a card table, not its colours or texts',
      "const CARDS = [{ glyph: 'cash-plus', buttonGlyph: 'barcode-scan', colour: 'red', title: 'deposit' }];",
      ['cash-plus', 'barcode-scan'],
    ],
    [
      'a status table in a Map',
      "new Map([['pending', { icon: 'clock-outline', color: '#f39c12' }]]);",
      ['clock-outline'],
    ],
    [
      'a glyph table by its name',
      "const TAB_GLYPHS = { Home: { selected: 'bank', unselected: 'bank-outline', color: 'gray' } };",
      ['bank', 'bank-outline'],
    ],
    [
      'the literal types of a glyph property and a glyph type',
      "interface Look { glyph: 'cash-minus' | 'cash-plus'; title: 'x' }\ntype GlyphName = 'nfc';",
      ['cash-minus', 'cash-plus', 'nfc'],
    ],
    [
      'what a glyph function returns',
      "function statusIcon(s: string) { if (s === 'a') return 'check-circle'; return s ?? 'help-circle-outline'; }",
      ['check-circle', 'help-circle-outline'],
    ],
    [
      'nothing of a component named for icons',
      "function TabIcon() { return <View style={{ alignItems: 'center' }} />; }",
      [],
    ],
    [
      "the kit's own glyphs of a search bar",
      '<Searchbar value={q} onChangeText={setQ} />',
      ['magnify', 'close'],
    ],
    [
      'texts that are not glyph names',
      '<IconButton icon={`x-${name}`} accessibilityLabel="Close" />',
      [],
    ],
  ])('finds %s', (_case, source, expected) => {
    // The comparison is exact and ordered: a text wrongly taken for a glyph fails like a missed
    // one, and 'eye-off' must come before 'eye' as in its sample.
    expect(glyphsOf(source).map(({ glyph }) => glyph)).toEqual(expected);
  });

  test('names the line of each use', () => {
    expect(glyphsOf('<View>\n  <AppIcon name="bank" />\n</View>')).toEqual([
      { glyph: 'bank', line: 2 },
    ]);
  });
});
