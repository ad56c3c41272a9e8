import type { DialogScreen } from '../ui/hosts/dialog_screen';
import type {
  AppPermission,
  PermissionClient,
  PermissionStatus,
} from '../platform/permissions/permission_status';
import type { DialogOptions } from '../ui/hosts/host_views_types';

/** Answers checks from a script of statuses (the last one repeats); records every call. */
export class FakePermissions implements PermissionClient {
  constructor(
    private readonly statuses: (PermissionStatus | Error)[],
    readonly calls: string[] = [],
  ) {}

  async status(permission: AppPermission): Promise<PermissionStatus> {
    this.calls.push(`status ${permission}`);
    const next = this.statuses.length > 1 ? this.statuses.shift()! : this.statuses[0];
    if (next instanceof Error) throw next;
    return next;
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.calls.push(`request ${permission}`);
    return 'denied';
  }
}

export type DialogChoice = 'Open Settings' | 'Try Again' | 'dismiss';

/** A screen that closes each dialog the way the script says, as the dialog host does. */
export class FakeDialogScreen implements DialogScreen {
  readonly shown: DialogOptions[] = [];

  constructor(
    private readonly choices: DialogChoice[],
    private readonly calls: string[] = [],
  ) {}

  async showDialog(options: DialogOptions): Promise<void> {
    this.shown.push(options);
    this.calls.push(`dialog ${options.title}`);
    const choice = this.choices.shift() ?? 'dismiss';
    if (choice === 'dismiss') return;
    const action = options.actions.find((a) => a.label === choice);
    if (!action) throw new Error(`no button ${choice}`);
    action.onPress?.();
  }
}
