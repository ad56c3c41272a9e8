// Three projects: the unit and screen tests under jest-expo's default preset, and the phone
// journeys (src/journeys/) once under each phone preset, so that every journey walks both the
// Android and the iOS code path and the rest of the suite runs only once.
const shared = {
  moduleNameMapper: {
    // src/ui/paper takes Paper module by module from its ES build; jest gives Paper's index its
    // CommonJS build, so each such module is that build's, the very one the index re-exports (one
    // theme and one portal context, as in the app's bundles: metro.config.js).
    '^react-native-paper/lib/module/(.*)$':
      '<rootDir>/node_modules/react-native-paper/lib/commonjs/$1',
    '^(@expo/vector-icons/MaterialCommunityIcons|@react-native-vector-icons/material-design-icons|react-native-vector-icons/MaterialCommunityIcons)$':
      '<rootDir>/src/ui/icons/app_icons.ts',
    // The app's stand-in for the `color` package, as metro.config.js hands it to every importer;
    // its own test reaches the package by its file (color/index.js) to compare the two.
    '^color$': '<rootDir>/src/ui/paper/color.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|color|color-convert|color-name|color-string|react-native-vector-icons|@material/material-color-utilities|@noble/.*|@scure/.*|date-fns|barcode-detector|zxing-wasm))',
  ],
};

const JOURNEYS = '<rootDir>/src/journeys/';

// jest-expo's phone presets hand babel only the platform and count on a babel config file,
// which this project does not need (Metro and the default preset use Expo's own preset): the
// same options as the default preset's, for each platform.
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

/** One phone preset over the journey files only. */
function phoneProject(platform) {
  return {
    ...shared,
    displayName: platform,
    preset: `jest-expo/${platform}`,
    transform: {
      '\\.[jt]sx?$': [
        'babel-jest',
        {
          ...resolveBabelOptions(__dirname),
          caller: { name: 'metro', bundler: 'metro', platform },
        },
      ],
    },
    testEnvironment: '<rootDir>/src/journeys/phone_environment.js',
    setupFiles: ['<rootDir>/src/journeys/phone_setup.ts'],
    testMatch: [`${JOURNEYS}**/*.journey.test.ts?(x)`],
  };
}

module.exports = {
  // A backstop, not a wait: every wait in the tests has its own limit of a few seconds. It is
  // wide because a file's first test on a cold cache transforms and requires the whole screen,
  // which on a busy machine (several runs side by side) took over 20 s.
  testTimeout: 60000,
  projects: [
    {
      ...shared,
      displayName: 'unit',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      // Fails a test in which the app logged an icon its icon set does not hold.
      setupFilesAfterEnv: ['<rootDir>/src/test_support/missing_icons.ts'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/e2e/',
        '<rootDir>/dev-server/',
        '<rootDir>/dist',
        JOURNEYS,
      ],
    },
    phoneProject('android'),
    phoneProject('ios'),
  ],
};
