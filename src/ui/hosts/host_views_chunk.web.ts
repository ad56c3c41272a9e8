import { chunkComponent, fetchChunkAhead } from '../chunk_component';
import type {
  DialogViewComponent,
  DialogViewProps,
  PrepareHostViews,
  SnackbarViewComponent,
  SnackbarViewProps,
} from './host_views_types';

// The browser: the snack bar's and the dialogs' drawing (Paper's Snackbar, Dialog and Modal)
// come in a chunk of their own, downloaded once the first screen is drawn and idle. A message or a
// dialog shown before it is in draws the moment it arrives; its host has already taken it.

const views = () => import('./host_views');

const snackbar = chunkComponent<SnackbarViewProps>('snack bar', () =>
  views().then((m) => m.SnackbarView),
);
const dialog = chunkComponent<DialogViewProps>('dialog', () => views().then((m) => m.DialogView));

export const SnackbarView = snackbar.Component satisfies SnackbarViewComponent;

export const DialogView = dialog.Component satisfies DialogViewComponent;

/**
 * Downloads the chunk ahead of the first message or dialog (one fetch serves both), without
 * running it: its modules run when the first one is drawn.
 */
export const prepareHostViews = (() => {
  fetchChunkAhead(() => __prefetchImport('./host_views'));
}) satisfies PrepareHostViews;
