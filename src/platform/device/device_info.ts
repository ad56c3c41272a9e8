import * as Device from 'expo-device';

/** The device's facts that the app uses. */
export interface DeviceFacts {
  modelName: string;
}

/** Reads the device's facts; fails when the platform reports no model name (as the web does). */
export type DeviceFactsReader = () => Promise<DeviceFacts>;

export const readDeviceFacts: DeviceFactsReader = async () => {
  const modelName = Device.modelName;
  if (!modelName) throw new Error('The device reports no model name.');
  return { modelName };
};
