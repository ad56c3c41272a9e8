// Set-up of the phone journeys: every native module the app reaches is the scripted device of
// phone_device.ts; nothing of the app's own JavaScript, nor of its libraries', is replaced.
import {
  appStateNativeModule,
  asyncStorageNativeModule,
  deviceInfoNativeModule,
  expoNativeModules,
} from './phone_device';

declare const nodeFetch: typeof fetch;

// The HTTP client's platform fetch: Node's, since the phone's own HTTP stack needs a device
// (each launch installs it again after the app's modules have installed the Expo runtime's).
globalThis.fetch = nodeFetch;

const expoGlobal = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo;
Object.assign(expoGlobal.modules, expoNativeModules());

// The presets' table of React Native's native modules (the one every registry gets).
const nativeModules = (
  require('react-native/Libraries/BatchedBridge/NativeModules') as {
    default: Record<string, unknown>;
  }
).default;
nativeModules.RNCAsyncStorage = asyncStorageNativeModule();
nativeModules.AppState = appStateNativeModule;
// The phone's window size (the preset's is no phone's: 750 points wide).
nativeModules.DeviceInfo = deviceInfoNativeModule;

// React Native's preset swaps AppState for a stub; the real one listens to the device's events.
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);

// React Native's preset swaps the refresh control for a stand-in that drops its props; the real
// one hands `refreshing` to the native view and takes the native view's pull (`onRefresh`).
jest.mock('react-native/Libraries/Components/RefreshControl/RefreshControl', () =>
  jest.requireActual('react-native/Libraries/Components/RefreshControl/RefreshControl'),
);

// expo-location ships a stand-in for its native module that jest-expo prefers over the
// installed one; the device's module takes its place.
jest.mock('expo-location/build/ExpoLocation', () => ({
  __esModule: true,
  default: (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules
    .ExpoLocation,
}));

// The build's embedded configuration (the app's name and the three deployment settings).
jest.mock('expo-constants', () => {
  const device = jest.requireActual<typeof import('./phone_device')>('./phone_device');
  return {
    __esModule: true,
    default: {
      expoConfig: {
        name: 'VELK Attendance - User',
        version: '1.1',
        extra: { ...device.phoneDevice().build },
      },
    },
  };
});

// Gesture handler's native module and native buttons; its JavaScript gesture state stays real.
require('react-native-gesture-handler/jestSetup');

// The safe-area native view, through the library's own stand-in: a phone without notches.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The journeys render through the testing library's entry without test hooks (a launch happens
// inside a test; gesture handler's helpers load the full entry, hence the switch), so they
// declare React's test environment themselves.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
(globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A journey launches the whole app, sometimes twice, and the first launch of a file compiles the
// whole app when jest's cache is cold (a new machine). This limit is only a backstop: every step
// of the driver waits at most 5 s, and a launch's first screen its own limit
// (journey_driver.ts), so a journey that is really stuck fails at that wait.
jest.setTimeout(600_000);
