// The stand-in for noble's GHASH module must give aes.js every name it imports from it, or the
// bundle would hand aes.js an undefined in its place.
import { execFileSync } from 'node:child_process';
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

test('the app imports no AES mode that needs GHASH', () => {
  // The stand-in is the bundles' only GHASH (metro.config.js): a GCM or SIV mode would fail there.
  const sources = execFileSync('grep', ['-rlE', `from '@noble/ciphers/`, 'src'], {
    encoding: 'utf8',
  })
    .trim()
    .split('\n');
  const modes = sources.flatMap((file) =>
    [
      ...readFileSync(file, 'utf8').matchAll(
        /import\s*\{([^}]*)\}\s*from\s*'@noble\/ciphers\/aes\.js'/g,
      ),
    ].flatMap((m) =>
      (m[1] ?? '')
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean),
    ),
  );
  expect(modes).toContain('cbc');
  expect(modes.filter((mode) => /gcm|siv/i.test(mode))).toEqual([]);
});
