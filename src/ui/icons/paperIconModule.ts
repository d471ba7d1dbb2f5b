// What the UI kit loads as its MaterialCommunityIcons module: metro.config.js points the kit's
// `require('@expo/vector-icons/MaterialCommunityIcons')` here, so the components that draw glyphs
// of their own (the search bar, chips, ...) use our set too and the library's full glyph map of
// about 7,000 glyphs stays out of the bundle.
import { AppIcon } from './AppIcon';

export default AppIcon;
