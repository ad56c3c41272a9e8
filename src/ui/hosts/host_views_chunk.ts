import { DialogView as Dialog, SnackbarView as Snackbar } from './host_views';
import type {
  DialogViewComponent,
  PrepareHostViews,
  SnackbarViewComponent,
} from './host_views_types';

// Phones: the hosts' drawing is in the one bundle, ready at once.

export const SnackbarView = Snackbar satisfies SnackbarViewComponent;

export const DialogView = Dialog satisfies DialogViewComponent;

/** Nothing to fetch on phones. */
export const prepareHostViews = (() => {}) satisfies PrepareHostViews;
