// The app's icon set: MaterialCommunityIcons cut down to the glyphs the app names (made by
// scripts/assets/icon_subset.mjs). The bundler hands this module to every import of the full
// set, so Paper's own fallback icon draws from it as well.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './app_icon_glyphs.json';

// A family name of its own: the full font, were it ever loaded, must not stand in for it.
const font = require('../../../assets/fonts/app_icons.ttf') as number;

export type AppIconName = keyof typeof glyphMap;

export default createIconSet(glyphMap, 'app-icons', font);
