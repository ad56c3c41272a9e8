import type { DialogOptions } from './host_views_types';

/**
 * The screen over which a permission gate shows its dialogs: the home screen passes its own,
 * built from the app's dialog host (`useDialogs()`).
 */
export interface DialogScreen {
  /** Shows a dialog; resolves when it closes, whichever way. */
  showDialog(options: DialogOptions): Promise<void>;
}
