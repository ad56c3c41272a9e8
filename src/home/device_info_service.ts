import {
  readDeviceFacts,
  type DeviceFacts,
  type DeviceFactsReader,
} from '../platform/device/device_info';

const UNKNOWN_DEVICE = 'Unknown Device';

export class DeviceInfoService {
  // The first successful read, kept; a failed read leaves it empty so the next call asks again.
  private facts: DeviceFacts | undefined;

  constructor(private readonly read: DeviceFactsReader = readDeviceFacts) {}

  /** The phone's model name; "Unknown Device" when it cannot be read. Never fails. */
  async getDeviceName(): Promise<string> {
    try {
      this.facts ??= await this.read();
      return this.facts.modelName || UNKNOWN_DEVICE;
    } catch {
      return UNKNOWN_DEVICE;
    }
  }
}
