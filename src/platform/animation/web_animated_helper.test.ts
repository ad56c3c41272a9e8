import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import * as standIn from './web_animated_helper';

const ANIMATED = dirname(
  require.resolve('react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper'),
);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? filesUnder(join(dir, e.name))
      : e.name.endsWith('.js')
        ? [join(dir, e.name)]
        : [],
  );
}

describe("the browser's stand-in for react-native-web's NativeAnimatedHelper", () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it.each<[string, { useNativeDriver?: boolean | null }, boolean]>([
    ['asked for the native driver: the JS one, without a word', { useNativeDriver: true }, false],
    ['asked for the JS driver', { useNativeDriver: false }, false],
    ['asked for neither: react-native-web still says so', {}, true],
  ])('%s', (_name, config, warns) => {
    expect(standIn.shouldUseNativeDriver(config)).toBe(false);
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
    if (warns) expect(String(warn.mock.calls[0][0])).toMatch(/was not specified/);
  });

  it("exports every name react-native-web's Animated imports from the helper", () => {
    const named = new Set<string>();
    for (const file of filesUnder(ANIMATED)) {
      const text = readFileSync(file, 'utf8');
      for (const [, names] of text.matchAll(
        /import\s*(?:\w+\s*,\s*)?\{([^}]*)\}\s*from\s*'[./]*\/?NativeAnimatedHelper'/g,
      )) {
        for (const name of names.split(',')) named.add(name.trim().split(/\s+as\s+/)[0]);
      }
    }
    named.delete('');
    // The scan found the imports (the one the stand-in is for among them).
    expect(named).toContain('shouldUseNativeDriver');
    for (const name of named)
      expect(typeof (standIn as Record<string, unknown>)[name]).toBe('function');
    expect(standIn.default).toBe(
      jest.requireActual('react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper')
        .default,
    );
  });
});
