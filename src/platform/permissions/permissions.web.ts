import type { AppPermission, PermissionClient, PermissionStatus } from './permission_status';

// The browser's own permission calls, used directly: expo's web shims show the prompt while
// merely checking, read cached fixes and leave camera streams open. The mapping onto the six
// statuses is written down in permission_status.ts.

const queryName: Record<AppPermission, string> = {
  camera: 'camera',
  location: 'geolocation',
};

const PERMISSION_DENIED = 1;

/** The browser's permissions for one page; `getNavigator` is read at each call. */
export function createWebPermissions(
  getNavigator: () => Navigator | undefined = () => globalThis.navigator,
): PermissionClient {
  // Permissions this page obtained through a request; they stand in for a status the browser
  // will not let us query, so a grant there still ends the gate.
  const grantedHere = new Set<AppPermission>();
  // The browser's answers to earlier queries: their state follows every later change of the
  // permission, so they tell the status without another query (which takes a round trip).
  const live = new Map<AppPermission, { readonly state: PermissionState }>();

  async function status(permission: AppPermission): Promise<PermissionStatus> {
    let state: PermissionState;
    try {
      const permissions = getNavigator()?.permissions;
      if (!permissions) throw new Error('not queryable');
      const answer = await permissions.query({ name: queryName[permission] as PermissionName });
      live.set(permission, answer);
      state = answer.state;
    } catch {
      return grantedHere.has(permission) ? 'granted' : 'denied';
    }
    return fromState(state);
  }

  function statusNow(permission: AppPermission): PermissionStatus | undefined {
    const answer = live.get(permission);
    return answer ? fromState(answer.state) : undefined;
  }

  async function requestCamera(): Promise<void> {
    const media = getNavigator()?.mediaDevices;
    if (!media?.getUserMedia) return;
    try {
      const stream = await media.getUserMedia({ video: true });
      // Only the answer matters here: the scanner opens its own stream later.
      for (const track of stream.getTracks()) track.stop();
      grantedHere.add('camera');
    } catch {
      // Refused, blocked or no camera: the status check that follows tells which.
    }
  }

  function requestLocation(): Promise<void> {
    const geolocation = getNavigator()?.geolocation;
    if (!geolocation) return Promise.resolve();
    return new Promise<void>((resolve) => {
      geolocation.getCurrentPosition(
        () => {
          grantedHere.add('location');
          resolve();
        },
        (error) => {
          // Only a refusal says anything about the permission; no fix in time still means
          // the user allowed it.
          if (error.code !== PERMISSION_DENIED) grantedHere.add('location');
          resolve();
        },
        // This read only asks for the permission, so any fix will do and it may be old.
        { maximumAge: Infinity, timeout: 10_000 },
      );
    });
  }

  return {
    status,
    statusNow,
    async request(permission) {
      await (permission === 'camera' ? requestCamera() : requestLocation());
      return status(permission);
    },
  };
}

function fromState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

export const appPermissions: PermissionClient = createWebPermissions();
