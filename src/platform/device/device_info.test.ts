import { readDeviceFacts } from './device_info';

const mockDevice: { modelName: string | null } = { modelName: null };
jest.mock('expo-device', () => ({
  get modelName() {
    return mockDevice.modelName;
  },
}));

describe('readDeviceFacts', () => {
  it("reads the platform's model name", async () => {
    mockDevice.modelName = 'Pixel 8';
    await expect(readDeviceFacts()).resolves.toEqual({ modelName: 'Pixel 8' });
  });

  it('fails when the platform reports no model name (as browsers do)', async () => {
    mockDevice.modelName = null;
    await expect(readDeviceFacts()).rejects.toThrow('The device reports no model name.');
  });
});
