import * as Camera from 'expo-camera';
import * as Location from 'expo-location';

import {
  statusFromExpo,
  type AppPermission,
  type ExpoPermissionAnswer,
  type PermissionClient,
} from './permission_status';

const check: Record<AppPermission, () => Promise<ExpoPermissionAnswer>> = {
  camera: () => Camera.Camera.getCameraPermissionsAsync(),
  location: () => Location.getForegroundPermissionsAsync(),
};

const ask: Record<AppPermission, () => Promise<ExpoPermissionAnswer>> = {
  camera: () => Camera.Camera.requestCameraPermissionsAsync(),
  location: () => Location.requestForegroundPermissionsAsync(),
};

/** The phone's runtime permissions, through the Expo modules that own them. */
export const appPermissions: PermissionClient = {
  async status(permission) {
    return statusFromExpo(await check[permission]());
  },
  async request(permission) {
    return statusFromExpo(await ask[permission]());
  },
};
