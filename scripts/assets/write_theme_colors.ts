// `npm run colors`: writes the dark scheme's values to src/theme_colors.json, which the app ships.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { darkSchemeColors } from './dark_scheme';

const file = join(__dirname, '../../src/theme_colors.json');
writeFileSync(file, JSON.stringify(darkSchemeColors(), null, 2) + '\n');
console.log(`wrote ${file}`);
