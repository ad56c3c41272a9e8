import { createWebPermissions } from './permissions.web';

type State = 'granted' | 'denied' | 'prompt';

interface FakeBrowser {
  navigator: Navigator;
  queries: string[];
  stopped: number;
}

function browser(options: {
  states?: Partial<Record<string, State>>;
  queryable?: boolean;
  media?: 'allow' | 'refuse' | 'absent';
  geolocation?: 'allow' | 'refuse' | 'no fix';
}): FakeBrowser {
  const fake: FakeBrowser = { navigator: {} as Navigator, queries: [], stopped: 0 };
  const states = { ...options.states };
  const nav: Record<string, unknown> = {};
  if (options.queryable !== false) {
    nav.permissions = {
      query: async ({ name }: { name: string }) => {
        fake.queries.push(name);
        const state = states[name];
        if (!state) throw new TypeError(`'${name}' is not a valid permission name`);
        // Live, as the browser's answer is: its state follows later changes.
        return {
          get state() {
            return states[name];
          },
        };
      },
    };
  }
  if (options.media !== 'absent') {
    nav.mediaDevices = {
      getUserMedia: async () => {
        if (options.media === 'refuse') {
          if (states.camera) states.camera = 'denied';
          throw new DOMException('Permission denied', 'NotAllowedError');
        }
        if (states.camera) states.camera = 'granted';
        const track = { stop: () => void (fake.stopped += 1) };
        return { getTracks: () => [track, track] };
      },
    };
  }
  if (options.geolocation) {
    nav.geolocation = {
      getCurrentPosition: (ok: () => void, fail: (e: { code: number }) => void) => {
        if (options.geolocation === 'allow') {
          if (states.geolocation) states.geolocation = 'granted';
          ok();
        } else if (options.geolocation === 'no fix') {
          if (states.geolocation) states.geolocation = 'granted';
          fail({ code: 3 });
        } else {
          if (states.geolocation) states.geolocation = 'denied';
          fail({ code: 1 });
        }
      },
    };
  }
  fake.navigator = nav as unknown as Navigator;
  return fake;
}

describe('browser permissions', () => {
  it.each<[State, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('a "%s" answer reads as %s, for both permissions', async (state, expected) => {
    const fake = browser({ states: { camera: state, geolocation: state } });
    const permissions = createWebPermissions(() => fake.navigator);
    await expect(permissions.status('camera')).resolves.toBe(expected);
    await expect(permissions.status('location')).resolves.toBe(expected);
    expect(fake.queries).toEqual(['camera', 'geolocation']);
  });

  it('knows the status at once only after a query, and then follows its changes', async () => {
    const fake = browser({ states: { geolocation: 'granted' }, geolocation: 'refuse' });
    const permissions = createWebPermissions(() => fake.navigator);
    expect(permissions.statusNow?.('location')).toBeUndefined();
    await permissions.status('location');
    expect(permissions.statusNow?.('location')).toBe('granted');
    // The user blocks the site: the answer held changes without another query.
    await permissions.request('location');
    const queries = fake.queries.length;
    expect(permissions.statusNow?.('location')).toBe('permanentlyDenied');
    expect(fake.queries).toHaveLength(queries);
    expect(permissions.statusNow?.('camera')).toBeUndefined();
  });

  it('a permission that cannot be queried reads as denied', async () => {
    const noQuery = browser({ queryable: false });
    await expect(createWebPermissions(() => noQuery.navigator).status('camera')).resolves.toBe(
      'denied',
    );
    const unknownName = browser({ states: {} });
    await expect(createWebPermissions(() => unknownName.navigator).status('camera')).resolves.toBe(
      'denied',
    );
    await expect(createWebPermissions(() => undefined).status('location')).resolves.toBe('denied');
  });

  it('a camera request opens a stream, stops its tracks at once and answers the new status', async () => {
    const fake = browser({ states: { camera: 'prompt' }, media: 'allow' });
    const permissions = createWebPermissions(() => fake.navigator);
    await expect(permissions.request('camera')).resolves.toBe('granted');
    expect(fake.stopped).toBe(2);
  });

  it('a refused camera request answers the browser status', async () => {
    const fake = browser({ states: { camera: 'prompt' }, media: 'refuse' });
    await expect(createWebPermissions(() => fake.navigator).request('camera')).resolves.toBe(
      'permanentlyDenied',
    );
  });

  it('a grant through a request stands in for a status the browser will not give', async () => {
    const fake = browser({ queryable: false, media: 'allow' });
    const permissions = createWebPermissions(() => fake.navigator);
    await expect(permissions.status('camera')).resolves.toBe('denied');
    await expect(permissions.request('camera')).resolves.toBe('granted');
    await expect(permissions.status('camera')).resolves.toBe('granted');
  });

  it.each<['allow' | 'refuse' | 'no fix', string]>([
    ['allow', 'granted'],
    ['no fix', 'granted'],
    ['refuse', 'denied'],
  ])(
    'a location request whose read answers "%s" gives %s (not queryable)',
    async (geo, expected) => {
      const fake = browser({ queryable: false, geolocation: geo });
      await expect(createWebPermissions(() => fake.navigator).request('location')).resolves.toBe(
        expected,
      );
    },
  );

  it('a request without camera or geolocation answers the status', async () => {
    const fake = browser({ states: { camera: 'prompt', geolocation: 'prompt' }, media: 'absent' });
    const permissions = createWebPermissions(() => fake.navigator);
    await expect(permissions.request('camera')).resolves.toBe('denied');
    await expect(permissions.request('location')).resolves.toBe('denied');
  });
});
