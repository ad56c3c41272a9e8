/** The two runtime permissions the app cannot work without. */
export type AppPermission = 'camera' | 'location';

/** A permission's status as the gates see it. */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** Check and request of one runtime permission. */
export interface PermissionClient {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /**
   * The status as the platform already holds it, kept up to date without asking again (the
   * browser's live answer to an earlier query); undefined where only `status` can tell.
   */
  statusNow?(permission: AppPermission): PermissionStatus | undefined;
  /** Shows the system's prompt where the platform allows one; answers the new status. */
  request(permission: AppPermission): Promise<PermissionStatus>;
}

/** The part of an Expo permission answer that decides the status. */
export interface ExpoPermissionAnswer {
  status: 'granted' | 'denied' | 'undetermined' | string;
  canAskAgain: boolean;
}

// How the platforms' answers map onto the six statuses (phones here, the browser in
// permissions.web.ts):
//   phones:  granted → granted; never asked yet (undetermined), or denied but still askable
//            (canAskAgain) → denied; denied and not askable (the user chose "don't ask again",
//            or a device policy forbids it) → permanentlyDenied. Expo folds iOS's restricted
//            into denied-and-not-askable, and reports no limited or provisional state for the
//            camera or the location, so those three never come from a phone today.
//   browser: "granted" → granted; "prompt" (never asked, or the prompt was dismissed) →
//            denied; "denied" (blocked for this site) → permanentlyDenied; a permission the
//            browser will not let us query → denied, until a request in this page succeeded,
//            which reads as granted from then on.
// Denied therefore always shows the gate's dialog first, on every platform; an answer that
// carries no status at all counts as denied.
export function statusFromExpo(answer: ExpoPermissionAnswer | null | undefined): PermissionStatus {
  if (!answer) return 'denied';
  if (answer.status === 'granted') return 'granted';
  if (answer.status === 'denied' && !answer.canAskAgain) return 'permanentlyDenied';
  return 'denied';
}
