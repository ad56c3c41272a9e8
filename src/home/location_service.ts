import { AppException } from '../errors';
import { appLocationClient } from '../platform/location/location_client';
import { LOCATION_REQUEST_SETTINGS, type LocationClient } from '../platform/location/types';
import { appPermissions } from '../platform/permissions/permissions';
import type { PermissionClient } from '../platform/permissions/permission_status';
import { appSettingsOpener } from '../platform/permissions/settings_opener';
import type { SettingsOpener } from '../platform/permissions/types';

import type { DialogScreen } from '../ui/hosts/dialog_screen';
import { RETRY_PAUSE_MS, runPermissionGate, sleep } from './scan/permission_gate';

/** Decimal degrees; each may be absent (null). */
export interface DevicePosition {
  latitude: number | null;
  longitude: number | null;
}

const LOCATION_GATE = {
  title: 'Location Permission Required',
  content: 'This app needs location permission to function. Please grant the permission.',
};

/**
 * How long a position read may take. A read that never answers (a browser with the permission
 * but no fix) would otherwise leave a submission processing for ever.
 */
export const POSITION_TIME_LIMIT_MS = 30_000;

export interface LocationServiceOptions {
  pause?: () => Promise<void>;
  timeLimitMs?: number;
}

export class LocationService {
  private readonly pause: () => Promise<void>;
  private readonly timeLimitMs: number;

  constructor(
    private readonly client: LocationClient = appLocationClient,
    private readonly permissions: PermissionClient = appPermissions,
    private readonly settings: SettingsOpener = appSettingsOpener,
    options: LocationServiceOptions = {},
  ) {
    this.pause = options.pause ?? sleep(RETRY_PAUSE_MS);
    this.timeLimitMs = options.timeLimitMs ?? POSITION_TIME_LIMIT_MS;
  }

  /**
   * Location on, permission granted, then the current position; or a failure. Where the
   * platform knows the first two at once (the browser, after the screen's gate asked), the
   * three steps run in the caller's own step, so the read goes out before anything else runs
   * (a redraw, another await): a scan's request waits for nothing but the fix.
   */
  determinePosition(screen: DialogScreen): Promise<DevicePosition> {
    if (
      this.client.serviceEnabledNow?.() === true &&
      this.permissions.statusNow?.('location') === 'granted'
    ) {
      this.client.changeSettings(LOCATION_REQUEST_SETTINGS).catch(() => undefined);
      return this.readWithinTimeLimit();
    }
    return this.determineStepByStep(screen);
  }

  private async determineStepByStep(screen: DialogScreen): Promise<DevicePosition> {
    let enabled = await this.client.isServiceEnabled();
    if (!enabled) enabled = await this.client.requestService();
    if (!enabled) throw new AppException('Location services are disabled.');

    // Not waited for, and its answer does not matter: the gate's check may overlap it.
    this.client.changeSettings(LOCATION_REQUEST_SETTINGS).catch(() => undefined);

    await runPermissionGate('location', LOCATION_GATE, screen, {
      permissions: this.permissions,
      openSettings: (on) => this.settings.openLocationSettings(on),
      pause: this.pause,
    });

    return this.readWithinTimeLimit();
  }

  /** The current position, its two coordinates only. */
  private readWithinTimeLimit(): Promise<DevicePosition> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new AppException('Location request timed out.')),
        this.timeLimitMs,
      );
    });
    return Promise.race([this.client.currentPosition(), expired])
      .then(({ latitude, longitude }) => ({ latitude, longitude }))
      .finally(() => clearTimeout(timer));
  }
}
