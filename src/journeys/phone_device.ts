// The phone's native side as the app's JavaScript meets it under jest: the Expo native modules
// (camera permissions, location, secure store, device model, keep-awake, haptics, the in-app
// browser) and React Native's AsyncStorage, app-state and device-info modules, each answering
// from one scriptable device. Everything above these modules (expo-camera's and expo-location's
// own JavaScript, navigation, Paper, the services, the HTTP client) is the app's real code.
//
// The device lives on globalThis, not in a module: a journey that restarts the app resets the
// module registry, and the phone's stored data and settings must outlive that, as on a phone.

/** What a permission check answers, as Expo's native modules answer it. */
export type PermissionState = 'granted' | 'denied' | 'undetermined';

export interface PermissionSide {
  status: PermissionState;
  /** False once the user chose "don't ask again". */
  canAskAgain: boolean;
  /** What the system prompt answers when the app requests the permission. */
  onRequest: 'grant' | 'refuse';
}

export interface PhoneDevice {
  /** The build settings the app was made with (expo-constants' extra). */
  build: { serverBaseUrl: string; payloadKey: string; payloadIv: string };
  secureStore: Map<string, string>;
  asyncStorage: Map<string, string>;
  camera: PermissionSide;
  location: PermissionSide & {
    servicesOn: boolean;
    /** Android's "turn on location" prompt: whether the user accepts it. */
    acceptServicesPrompt: boolean;
    position: { latitude: number; longitude: number };
  };
  modelName: string;
  /** The window in points, as the phone is held now (portrait at the start). */
  window: { width: number; height: number };
  /** False on a phone with no browser for the in-app view to open in. */
  browserAvailable: boolean;
  /** Keep-awake tags held now. */
  keepAwake: Set<string>;
  /** Every native call the journeys look at, in order. */
  calls: string[];
}

const KEY = '__velkPhoneDevice';

function freshDevice(): PhoneDevice {
  return {
    build: { serverBaseUrl: 'http://127.0.0.1:9/', payloadKey: '', payloadIv: '' },
    secureStore: new Map(),
    asyncStorage: new Map(),
    camera: { status: 'undetermined', canAskAgain: true, onRequest: 'grant' },
    location: {
      status: 'undetermined',
      canAskAgain: true,
      onRequest: 'grant',
      servicesOn: true,
      acceptServicesPrompt: true,
      position: { latitude: 23.78085, longitude: 90.40751 },
    },
    modelName: 'Pixel 8',
    // A Pixel 8's window in portrait.
    window: { width: 412, height: 915 },
    browserAvailable: true,
    keepAwake: new Set(),
    calls: [],
  };
}

type Holder = { [KEY]?: PhoneDevice };

/** The one device of this test file. */
export function phoneDevice(): PhoneDevice {
  const holder = globalThis as Holder;
  holder[KEY] ??= freshDevice();
  return holder[KEY];
}

/** A new phone: nothing stored, nothing granted (a fresh install). */
export function resetPhoneDevice(): PhoneDevice {
  const next = freshDevice();
  const current = phoneDevice();
  // Keep the build: it is the app's, not the phone's.
  next.build = current.build;
  Object.assign(current, next);
  return current;
}

function answer(side: PermissionSide) {
  return {
    status: side.status,
    granted: side.status === 'granted',
    canAskAgain: side.canAskAgain,
    expires: 'never',
  };
}

/** The system prompt: the user's answer becomes the permission's state. */
function prompt(side: PermissionSide) {
  if (side.status !== 'granted' && side.canAskAgain) {
    side.status = side.onRequest === 'grant' ? 'granted' : 'denied';
  }
  return answer(side);
}

/** The Expo native modules, by the names their packages look them up under. */
export function expoNativeModules(): Record<string, Record<string, unknown>> {
  const d = phoneDevice;
  const call = (line: string) => void d().calls.push(line);
  return {
    ExpoCamera: {
      Picture: class Picture {},
      async getCameraPermissionsAsync() {
        return answer(d().camera);
      },
      async requestCameraPermissionsAsync() {
        call('camera prompt');
        return prompt(d().camera);
      },
      async isAvailableAsync() {
        return true;
      },
      isModernBarcodeScannerAvailable: false,
      toggleRecordingAsyncAvailable: false,
    },
    ExpoLocation: {
      async hasServicesEnabledAsync() {
        return d().location.servicesOn;
      },
      async enableNetworkProviderAsync() {
        call('location services prompt');
        const location = d().location;
        if (!location.acceptServicesPrompt) throw new Error('Location request has been rejected');
        location.servicesOn = true;
      },
      async getForegroundPermissionsAsync() {
        return answer(d().location);
      },
      async requestForegroundPermissionsAsync() {
        call('location prompt');
        return prompt(d().location);
      },
      async getCurrentPositionAsync(options: { accuracy?: number }) {
        const location = d().location;
        if (location.status !== 'granted' || !location.servicesOn) {
          throw new Error('Location is unavailable');
        }
        call(`position read (accuracy ${options.accuracy})`);
        return {
          coords: { ...location.position, accuracy: 5, altitude: null, heading: null, speed: null },
          timestamp: Date.now(),
        };
      },
    },
    ExpoSecureStore: {
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 4,
      async getValueWithKeyAsync(key: string) {
        return d().secureStore.get(key) ?? null;
      },
      async setValueWithKeyAsync(value: string, key: string) {
        d().secureStore.set(key, value);
      },
      async deleteValueWithKeyAsync(key: string) {
        d().secureStore.delete(key);
      },
    },
    ExpoDevice: {
      get modelName() {
        return d().modelName;
      },
    },
    ExpoKeepAwake: {
      async isAvailableAsync() {
        return true;
      },
      async activate(tag: string) {
        d().keepAwake.add(tag);
      },
      async deactivate(tag: string) {
        d().keepAwake.delete(tag);
      },
    },
    ExpoHaptics: {
      async selectionAsync() {
        call('haptic tick');
      },
      async notificationAsync(type: string) {
        call(`haptic ${type}`);
      },
      async impactAsync() {
        call('haptic impact');
      },
    },
    ExpoIntentLauncher: {
      async startActivity(action: string) {
        call(`settings page ${action}`);
        return { resultCode: 0 };
      },
    },
    ExpoWebBrowser: {
      async openBrowserAsync(url: string) {
        call(`browser ${url}`);
        if (!d().browserAvailable) throw new Error('No matching browser activity found');
        return { type: 'opened' };
      },
      async dismissBrowser() {},
      async warmUpAsync() {},
      async coolDownAsync() {},
    },
  };
}

type Callback = (errors: unknown, result?: unknown) => void;

/** React Native's AsyncStorage native module (its callback form). */
export function asyncStorageNativeModule() {
  const data = () => phoneDevice().asyncStorage;
  return {
    multiGet(keys: string[], callback: Callback) {
      callback(
        null,
        keys.map((k) => [k, data().get(k) ?? null]),
      );
    },
    multiSet(pairs: [string, string][], callback: Callback) {
      for (const [k, v] of pairs) data().set(k, v);
      callback(null);
    },
    multiRemove(keys: string[], callback: Callback) {
      for (const k of keys) data().delete(k);
      callback(null);
    },
    multiMerge(_pairs: [string, string][], callback: Callback) {
      callback([{ message: 'merge is not used by the app' }]);
    },
    getAllKeys(callback: Callback) {
      callback(null, [...data().keys()]);
    },
    clear(callback: Callback) {
      data().clear();
      callback(null);
    },
  };
}

/** The window's size as React Native's device-info module reports it (and its change events). */
export function dimensionsPayload() {
  const { width, height } = phoneDevice().window;
  const metrics = { width, height, scale: 2.625, fontScale: 1 };
  return { window: metrics, screen: metrics };
}

/** React Native's device-info module: the window's size at the start. */
export const deviceInfoNativeModule = {
  getConstants: () => ({ Dimensions: dimensionsPayload() }),
};

/** React Native's app-state module; the changes themselves arrive as device events. */
export const appStateNativeModule = {
  getConstants: () => ({ initialAppState: 'active' }),
  getCurrentAppState: (success: (state: { app_state: string }) => void) =>
    success({ app_state: 'active' }),
  addListener: () => undefined,
  removeListeners: () => undefined,
};
