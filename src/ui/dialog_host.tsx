import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from './paper/core';

import { onEscapeKey } from '../platform/escape_key';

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
export function DialogHost({ children }: { children: ReactNode }) {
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

  // A keyboard's Escape does what Back does: it closes the top dialog if that one may be closed.
  useEffect(() => {
    if (topId === undefined || !dismissible) return undefined;
    return onEscapeKey(() => close(topId));
  }, [topId, dismissible, close]);

  return (
    <DialogContext.Provider value={show}>
      {children}
      <Portal>
        {top ? (
          <Dialog
            key={top.id}
            visible
            dismissable={dismissible}
            dismissableBackButton={dismissible}
            // Paper also dismisses on the screen reader's escape gesture, whatever `dismissable`
            // says; a dialog marked not dismissible must survive that too.
            onDismiss={() => {
              if (dismissible) close(top.id);
            }}
          >
            <Dialog.Title accessibilityRole="header">{top.options.title}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{top.options.content}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              {top.options.actions.map((action) => (
                <Button
                  key={action.label}
                  accessibilityLabel={action.label}
                  contentStyle={styles.action}
                  onPress={() => {
                    if (!action.keepOpen) close(top.id);
                    action.onPress?.();
                  }}
                >
                  {action.label}
                </Button>
              ))}
            </Dialog.Actions>
          </Dialog>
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

// Dialog buttons are compact (40 high, as narrow as a short label); the content box is what
// takes the press, so it is held at the 48 by 48 touch target.
const styles = StyleSheet.create({
  action: { minHeight: 48, minWidth: 48 },
});
