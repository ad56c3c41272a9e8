// The stand-in for noble's GHASH module must give aes.js every name it imports from it, or the
// bundle would hand aes.js an undefined in its place.
import { readFileSync } from 'node:fs';

import * as noGhash from './no_ghash';

test('the stand-in exports exactly what aes.js imports from its GHASH module, each failing plainly', () => {
  const aes = readFileSync(require.resolve('@noble/ciphers/aes.js'), 'utf8');
  const imported = /import\s*\{([^}]*)\}\s*from\s*'\.\/_polyval\.js'/.exec(aes);
  expect(imported).not.toBeNull();
  const names = (imported?.[1] ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  expect(Object.keys(noGhash).sort()).toEqual(names.sort());
  for (const stand of Object.values(noGhash)) {
    expect(() => stand()).toThrow('AES-GCM and AES-GCM-SIV are not part of this app');
  }
});
