import { chunkComponent, prefetchChunk } from '../chunk_component';
import type {
  DialogViewComponent,
  DialogViewProps,
  PrepareHostViews,
  SnackbarViewComponent,
  SnackbarViewProps,
} from './host_views_types';

// The browser: the snack bar's and the dialogs' drawing (Paper's Snackbar, Dialog and Modal)
// come in a chunk of their own, fetched right after the first screen is drawn. A message or a
// dialog shown before it is in draws the moment it arrives; its host has already taken it.

const views = () => import('./host_views');

const snackbar = chunkComponent<SnackbarViewProps>('snack bar', () =>
  views().then((m) => m.SnackbarView),
);
const dialog = chunkComponent<DialogViewProps>('dialog', () => views().then((m) => m.DialogView));

export const SnackbarView = snackbar.Component satisfies SnackbarViewComponent;

export const DialogView = dialog.Component satisfies DialogViewComponent;

/** Fetches the chunk ahead of the first message or dialog (one fetch serves both). */
export const prepareHostViews = (() => {
  prefetchChunk(snackbar.preload);
  prefetchChunk(dialog.preload);
}) satisfies PrepareHostViews;
