// The app's icon set: MaterialCommunityIcons cut down to the glyphs of icon_names.ts (made by
// scripts/assets/icon_subset.mjs). The bundler hands this module to every import of the full
// set, so Paper's own fallback icon draws from it as well.
import createIconSet from '@expo/vector-icons/createIconSet';

import { log } from '../../log';
import glyphMap from './app_icon_glyphs.json';
import { missingIconLine, type AppIconName } from './icon_names';

export type { AppIconName };

// A family name of its own: the full font, were it ever loaded, must not stand in for it.
const font = require('../../../assets/fonts/app_icons.ttf') as number;

// `satisfies`: a glyph map made before a name was listed fails the typecheck (run `npm run icons`).
const IconSet = createIconSet(glyphMap satisfies Record<AppIconName, number>, 'app-icons', font);

const reported = new Set<string>();

/** Logs, once per name, an icon asked for that the subset does not hold. */
function checkName(name: string | undefined): void {
  if (!name || Object.hasOwn(glyphMap, name) || reported.has(name)) return;
  reported.add(name);
  log(missingIconLine(name));
}

export default class AppIcons extends IconSet {
  override render() {
    checkName(this.props.name);
    return super.render();
  }
}
