import { DeviceInfoService } from './device_info_service';

describe('DeviceInfoService.getDeviceName', () => {
  it('keeps the first successful answer', async () => {
    const read = jest.fn().mockResolvedValue({ modelName: 'Pixel 8' });
    const service = new DeviceInfoService(read);
    expect(await service.getDeviceName()).toBe('Pixel 8');
    expect(await service.getDeviceName()).toBe('Pixel 8');
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('gives "Unknown Device" on a failed read and asks again next time', async () => {
    const read = jest
      .fn()
      .mockRejectedValueOnce(new Error('refused'))
      .mockResolvedValueOnce({ modelName: 'iPhone 15' });
    const service = new DeviceInfoService(read);
    expect(await service.getDeviceName()).toBe('Unknown Device');
    expect(await service.getDeviceName()).toBe('iPhone 15');
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('gives "Unknown Device" for an empty model name', async () => {
    const service = new DeviceInfoService(async () => ({ modelName: '' }));
    expect(await service.getDeviceName()).toBe('Unknown Device');
  });
});
