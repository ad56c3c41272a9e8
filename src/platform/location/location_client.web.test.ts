import { describeError } from '../../errors';

import { WebLocationClient } from './location_client.web';

function geolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
  const options: (PositionOptions | undefined)[] = [];
  const geo = {
    getCurrentPosition: (
      ok: PositionCallback,
      fail?: PositionErrorCallback | null,
      opts?: PositionOptions,
    ) => {
      options.push(opts);
      answer(ok, fail!);
    },
  } as unknown as Geolocation;
  return { geo, options };
}

describe('browser location client', () => {
  it('counts the service as on, since a page cannot tell', async () => {
    const client = new WebLocationClient(() => undefined);
    await expect(client.isServiceEnabled()).resolves.toBe(true);
    await expect(client.requestService()).resolves.toBe(true);
  });

  it('reads a fresh, high-accuracy fix', async () => {
    const { geo, options } = geolocation((ok) =>
      ok({ coords: { latitude: 23.78, longitude: 90.4 } } as GeolocationPosition),
    );
    const client = new WebLocationClient(() => geo);
    await client.changeSettings({ accuracy: 'high', intervalMs: 1000, distanceFilterMeters: 0 });
    await expect(client.currentPosition()).resolves.toEqual({ latitude: 23.78, longitude: 90.4 });
    expect(options).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  it('turns the browser error into an error with a readable text', async () => {
    const { geo } = geolocation((_ok, fail) =>
      fail({ code: 2, message: 'Position unavailable' } as GeolocationPositionError),
    );
    const error = await new WebLocationClient(() => geo).currentPosition().catch((e) => e);
    expect(describeError(error)).toBe('GeolocationPositionError: Position unavailable');
  });

  it('fails clearly without geolocation', async () => {
    await expect(new WebLocationClient(() => undefined).currentPosition()).rejects.toThrow(
      'This browser offers no location service.',
    );
  });
});
