import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { GLYPH_MAP, type GlyphName } from './glyphMap';
import { hiddenGlyphProps } from './hiddenGlyph';

// The glyphs of GLYPH_MAP cut from the library's MaterialCommunityIcons font
// (scripts/subsetIconFont.js), under a family name of its own so that it never stands in for the
// whole font or is taken for it.
const FONT: number = require('./AppGlyphs.ttf');

const GlyphSet = createIconSet(GLYPH_MAP, 'app-glyphs', FONT);

export type AppIconProps = ComponentProps<typeof GlyphSet>;
export type { GlyphName };

/**
 * The app's one icon set: MaterialCommunityIcons glyphs, only those in GLYPH_MAP. A glyph is a
 * character of an icon font, so it is always hidden from readers (the UI kit's default icon would
 * give it an unnamed image role on the web): a control is named by its text or its own label.
 */
export function AppIcon({ role: _role, ...props }: AppIconProps) {
  return <GlyphSet {...props} {...hiddenGlyphProps()} />;
}

/**
 * The UI kit's icon renderer (react-native-paper `settings.icon`). The kit hands over any text it
 * was given as the name; one outside the set draws the library's question mark, which the glyph
 * test beside this file keeps from happening.
 */
export function PaperIcon(props: Omit<AppIconProps, 'name'> & { name: string }) {
  return <AppIcon {...props} name={props.name as GlyphName} />;
}
