import type { Settings } from 'react-native-paper/lib/typescript/core/settings';

import { DecorativeIcon } from './decorative_icon';

/** What the app's Paper provider is given: every Paper icon is drawn as decoration. */
export const paperSettings: Settings = { icon: DecorativeIcon };
