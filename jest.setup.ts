// Test-wide fakes for third-party native modules only; our own services get fakes injected.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      name: 'VELK Attendance - User',
      extra: {
        serverBaseUrl: 'http://127.0.0.1:9/',
        payloadKey: 'test-key-0123456789-abcdefghijkl',
        payloadIv: 'test-iv-01234567',
      },
    },
  },
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

require('react-native-gesture-handler/jestSetup');

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// waitFor and findBy* give up after 1 s by default; with the unit suite running beside the
// phone journeys, the build and the browser tests, a busy machine has taken longer than that to
// draw an answer that was never in doubt. A real fault still fails, 5 s later.
require('@testing-library/react-native/pure').configure({ asyncUtilTimeout: 5000 });
