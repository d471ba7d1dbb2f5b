/*
 * Checks that glyphs found in the app's sources are hidden from screen readers, on the web and on
 * Android. The sources are scanned while the module loads, because `test.each` needs its rows
 * before any test runs. Each use is then rendered both by the app's icon and by the kit's, and the
 * accessibility props on the host text holding the glyph's character must equal the platform's
 * expected set.
 */
import fs from 'node:fs';
import path from 'node:path';

import { render, type screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { Icon, PaperProvider } from 'react-native-paper';

import { glyphsOf } from '../../testing/glyphUsage';
import { AppIcon, PaperIcon } from './AppIcon';
import { GLYPH_MAP, type GlyphName } from './glyphMap';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

const SRC = path.resolve(__dirname, '..', '..');

function appSources(dir = SRC): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appSources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Every place the app (or the kit inside it) draws a glyph, as `file:line glyph`. */
const USES = appSources().flatMap((file) =>
  glyphsOf(fs.readFileSync(file, 'utf8'), file).map(
    ({ glyph, line }) => [`${path.relative(SRC, file)}:${line}`, glyph as GlyphName] as const,
  ),
);

// The page reads aria-hidden alone (and has no image role to name); the phone's readers the other two.
const HIDDEN_ON = {
  web: { 'aria-hidden': true },
  android: { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true },
} as const;
const ACCESSIBILITY_PROPS = [
  'aria-hidden',
  'importantForAccessibility',
  'accessibilityElementsHidden',
  'accessible',
  'role',
  'accessibilityRole',
  'accessibilityLabel',
  'aria-label',
] as const;

const accessibilityOf = (node: ReactTestInstance) =>
  Object.fromEntries(
    ACCESSIBILITY_PROPS.filter((key) => node.props[key] !== undefined).map((key) => [
      key,
      node.props[key],
    ]),
  );

/** The host text that draws the glyph's character. */
function drawn(root: ReactTestInstance, glyph: GlyphName): ReactTestInstance {
  // These code points lie above 0xFFFF, so `fromCharCode` would cut them to 16 bits: 'bank',
  // 0xf0070, would become 0x0070, the letter "p". A name missing from GLYPH_MAP throws a
  // RangeError here.
  const character = String.fromCodePoint(GLYPH_MAP[glyph]);
  const [text, ...more] = root.findAll(
    (node: ReactTestInstance) => typeof node.type === 'string' && node.children.includes(character),
  );
  expect(more).toHaveLength(0);
  return text;
}

const drawnBy = {
  'the app icon': (glyph: GlyphName) => <AppIcon name={glyph} size={20} />,
  "the kit's icon through the app's setting": (glyph: GlyphName) => (
    <PaperProvider settings={{ icon: PaperIcon }}>
      <Icon source={glyph} size={20} />
    </PaperProvider>
  ),
};

test('the scan finds the glyphs the screens draw', () => {
  expect(USES.length).toBeGreaterThan(30);
});

describe.each(['web', 'android'] as const)('on %s', (os) => {
  beforeEach(() => {
    // `hiddenGlyphProps` reads `Platform.OS` on each call, so replacing it before the render is
    // enough.
    jest.replaceProperty(Platform, 'OS', os);
  });

  describe.each(Object.entries(drawnBy))('%s', (_how, draw) => {
    test.each(USES)('%s: %s is hidden from readers', (_where, glyph) => {
      const { UNSAFE_root } = render(draw(glyph));
      // The whole set is compared, so a leftover role or label fails too, as does a phone prop on
      // the web.
      expect(accessibilityOf(drawn(UNSAFE_root, glyph))).toEqual(HIDDEN_ON[os]);
    });
  });
});
