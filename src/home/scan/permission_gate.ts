import type {
  AppPermission,
  PermissionClient,
  PermissionStatus,
} from '../../platform/permissions/permission_status';

import type { DialogScreen } from '../../ui/hosts/dialog_screen';

/** The title and text of one gate's dialog. */
export interface GateTexts {
  title: string;
  content: string;
}

export interface PermissionGateDeps {
  permissions: PermissionClient;
  /**
   * "Open Settings": opens the system settings page that holds this permission, or where none
   * can be opened says how to grant it (over `screen`); the gate checks again once this ends.
   */
  openSettings: (screen: DialogScreen) => Promise<void>;
  /** The pause between rounds of request and check while the status is neither yes nor no. */
  pause: () => Promise<void>;
}

export const RETRY_PAUSE_MS = 500;

export const sleep = (ms: number) => () =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

async function checkStatus(
  permissions: PermissionClient,
  permission: AppPermission,
): Promise<PermissionStatus> {
  try {
    return await permissions.status(permission);
  } catch {
    // The gate must not fail: a status the platform could not give counts as denied.
    return 'denied';
  }
}

/**
 * Ends only once `permission` is granted. Denied (either kind) shows the gate's dialog and checks
 * again when it closes, whichever way; the other statuses request without a dialog.
 */
export async function runPermissionGate(
  permission: AppPermission,
  texts: GateTexts,
  screen: DialogScreen,
  deps: PermissionGateDeps,
): Promise<void> {
  const { permissions, openSettings, pause } = deps;
  for (;;) {
    const status = await checkStatus(permissions, permission);
    if (status === 'granted') return;
    if (status === 'denied' || status === 'permanentlyDenied') {
      // The gate waits for the dialog only: "Try Again" requests in its own handler, so a prompt
      // still open when the gate checks again leaves the status denied and the dialog returns
      // behind the prompt.
      let settings: Promise<void> | undefined;
      await screen.showDialog({
        title: texts.title,
        content: texts.content,
        dismissible: true,
        actions: [
          {
            label: 'Open Settings',
            onPress: () => {
              settings = openSettings(screen).catch(() => undefined);
            },
          },
          {
            label: 'Try Again',
            onPress: () => {
              permissions.request(permission).catch(() => undefined);
            },
          },
        ],
      });
      // The press runs as the dialog closes, before this resumes.
      if (settings) await settings;
      continue;
    }
    try {
      await permissions.request(permission);
    } catch {
      // no answer counts as denied; the next check says what holds now
    }
    await pause();
  }
}
