import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// What the app-wide snack bar and dialog hosts hand to their drawing. The hosts take the drawing
// from host_views_chunk (host_views_chunk.web.ts in the browser, where it comes in a chunk of its
// own after the first screen), and what a dialog is made of, which the dialog host takes from
// its callers.

export interface DialogAction {
  label: string;
  /** Runs after the dialog closed, unless `keepOpen` is set. */
  onPress?: () => void;
  /** The dialog stays open after the press (the forced-update dialog). */
  keepOpen?: boolean;
}

export interface DialogOptions {
  title: string;
  content: string;
  actions: DialogAction[];
  /** Outside tap and Back close it (true by default). */
  dismissible?: boolean;
}

export interface SnackbarViewProps {
  message: string;
  /** Red background: a failure the screen marked as such. */
  error: boolean;
  wrapperStyle?: StyleProp<ViewStyle>;
  onDismiss: () => void;
  /** The drawn bar's height. */
  onHeight: (height: number) => void;
}

export interface DialogViewProps {
  options: DialogOptions;
  dismissible: boolean;
  /** Closes this dialog. */
  onClose: () => void;
}

/** Draws the one message showing; it is shown for 4 s from the moment it is drawn. */
export type SnackbarViewComponent = ComponentType<SnackbarViewProps>;

/** Draws the top dialog. */
export type DialogViewComponent = ComponentType<DialogViewProps>;

/** Starts fetching the drawing before the first message or dialog needs it; never throws. */
export type PrepareHostViews = () => void;
