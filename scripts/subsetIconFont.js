// Makes the app's icon font: the glyphs of src/ui/icons/glyphMap.ts taken from the
// MaterialCommunityIcons font that @expo/vector-icons ships (about 7,000 glyphs, 1.3 MB), so the
// web build and the Android package carry only the glyphs the app draws. Run it after changing the
// glyph map (`npm run icons:subset`); the glyph font test fails until the font holds every glyph.
const fs = require('node:fs');
const path = require('node:path');

const subsetFont = require('subset-font');

const ROOT = path.join(__dirname, '..');
const SOURCE_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const GLYPH_MAP = path.join(ROOT, 'src', 'ui', 'icons', 'glyphMap.ts');
const OUTPUT = path.join(ROOT, 'src', 'ui', 'icons', 'AppGlyphs.ttf');

/** The code points of the glyph map's entries (`name: 0xf0070,`). */
function codePoints(source) {
  return [...source.matchAll(/^\s*(?:'[a-z0-9-]+'|[a-z0-9]+):\s*0x([0-9a-f]+),/gm)].map((match) =>
    Number.parseInt(match[1], 16),
  );
}

async function main() {
  const points = codePoints(fs.readFileSync(GLYPH_MAP, 'utf8'));
  if (points.length === 0) throw new Error(`No code points found in ${GLYPH_MAP}`);
  const text = String.fromCodePoint(...points);
  const subset = await subsetFont(fs.readFileSync(SOURCE_FONT), text, {
    targetFormat: 'truetype',
  });
  fs.writeFileSync(OUTPUT, subset);
  const from = fs.statSync(SOURCE_FONT).size;
  console.log(
    `${path.relative(ROOT, OUTPUT)}: ${points.length} glyphs, ${subset.length} bytes (from ${from})`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
