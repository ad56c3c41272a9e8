import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Portal } from '../paper/core';

import { onEscapeKey } from '../../platform/browser/escape_key';
import type { DialogOptions, DialogViewProps } from './host_views_types';
import { DialogView } from './host_views_chunk';

/** Shows a dialog; the promise resolves when that dialog closes, whichever way. */
export type ShowDialog = (options: DialogOptions) => Promise<void>;

interface OpenDialog {
  id: number;
  options: DialogOptions;
}

const DialogContext = createContext<ShowDialog | null>(null);

/**
 * App-level dialogs. Several may be open: they stack newest on top in the order shown, and an
 * outside tap or Back acts on the top one only, never on one marked not dismissible.
 */
export function DialogHost({
  children,
  View = DialogView,
}: {
  children: ReactNode;
  /** Draws the top dialog (the app's own; tests pass one that arrives late). */
  View?: ComponentType<DialogViewProps>;
}) {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  const nextId = useRef(0);
  // Each open dialog's promise, settled once when that dialog closes (a second close of the
  // same dialog finds nothing and does nothing).
  const waiting = useRef(new Map<number, () => void>());

  const close = useCallback((id: number) => {
    const resolve = waiting.current.get(id);
    if (!resolve) return;
    waiting.current.delete(id);
    setOpen((list) => list.filter((d) => d.id !== id));
    resolve();
  }, []);

  const show = useCallback<ShowDialog>(
    (options) =>
      new Promise<void>((resolve) => {
        nextId.current += 1;
        const id = nextId.current;
        waiting.current.set(id, resolve);
        setOpen((list) => [...list, { id, options }]);
      }),
    [],
  );
  // Only the top dialog is drawn: it covers the ones below anyway, and drawing one keeps Back
  // and outside taps on it alone (each drawn modal would otherwise claim Back for itself).
  const top = open.length > 0 ? open[open.length - 1] : undefined;
  const dismissible = top ? (top.options.dismissible ?? true) : false;
  const topId = top?.id;

  // A keyboard's Escape does what Back does: it closes the top dialog if that one may be closed,
  // and goes no further while any dialog shows (the drawer under it stays open).
  useEffect(() => {
    if (topId === undefined) return undefined;
    return onEscapeKey(() => {
      if (dismissible) close(topId);
    });
  }, [topId, dismissible, close]);

  return (
    <DialogContext.Provider value={show}>
      {children}
      <Portal>
        {top ? (
          <View
            key={top.id}
            options={top.options}
            dismissible={dismissible}
            onClose={() => close(top.id)}
          />
        ) : null}
      </Portal>
    </DialogContext.Provider>
  );
}

export function useDialogs(): ShowDialog {
  const show = useContext(DialogContext);
  if (!show) throw new Error('useDialogs needs a DialogHost above it.');
  return show;
}
