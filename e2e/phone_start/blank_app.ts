// The floor the app's bundles are measured against: Expo's blank app of our SDK, built from the
// template the lock file already holds (expo-template-bare-minimum, a devDependency: nothing is
// downloaded), with the app's own Metro settings (its .env's tree shaking, its transform worker
// and the options that worker is given) and the app's node_modules, so the two differ only in
// what the app adds.
import {
  copyFileSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** The app's checkout: the bench and the build checks run from it. */
const ROOT = process.cwd();

export interface BlankApp {
  dir: string;
  remove(): void;
}

/** A blank Expo app in a folder of its own, ready for `expo export`. */
export function blankApp(): BlankApp {
  const template = dirname(
    createRequire(join(ROOT, 'package.json')).resolve('expo-template-bare-minimum/package.json'),
  );
  const dir = mkdtempSync(join(tmpdir(), 'velk-blank-app-'));
  const templatePackage = JSON.parse(readFileSync(join(template, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  for (const file of ['App.js', 'index.js']) copyFileSync(join(template, file), join(dir, file));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({
      name: 'blank-floor',
      private: true,
      main: 'index.js',
      dependencies: templatePackage.dependencies,
    }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank-floor', slug: 'blank-floor', web: { output: 'single' } },
    }),
  );
  copyFileSync(join(ROOT, '.env'), join(dir, '.env'));
  // The app's transform settings (its worker, and the options the worker is given); its resolver
  // only names the app's own files.
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      `const app = require(${JSON.stringify(join(ROOT, 'metro.config.js'))});`,
      'const config = getDefaultConfig(__dirname);',
      'config.transformerPath = app.transformerPath;',
      'config.transformer = { ...config.transformer, ...app.transformer };',
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
