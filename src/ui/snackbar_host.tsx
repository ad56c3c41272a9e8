import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { accents } from '../theme';

export const SNACKBAR_DURATION_MS = 4000;

export interface SnackbarOptions {
  /** Red background; only for the failures that the screens mark as such. */
  error?: boolean;
}

export type ShowSnackbar = (message: string, options?: SnackbarOptions) => void;

const SnackbarContext = createContext<ShowSnackbar | null>(null);

interface Shown {
  id: number;
  message: string;
  error: boolean;
}

/** One message at a time for 4 s; a new message replaces the one showing. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(0);

  const show = useCallback<ShowSnackbar>((message, options) => {
    nextId.current += 1;
    setShown({ id: nextId.current, message, error: options?.error ?? false });
  }, []);

  const dismiss = useCallback((id: number) => {
    setShown((current) => (current?.id === id ? null : current));
  }, []);

  const value = useMemo(() => show, [show]);

  return (
    <SnackbarContext.Provider value={value}>
      {children}
      {shown ? (
        <Snackbar
          key={shown.id}
          visible
          duration={SNACKBAR_DURATION_MS}
          onDismiss={() => dismiss(shown.id)}
          style={shown.error ? styles.error : undefined}
          accessibilityLiveRegion="polite"
          testID={shown.error ? 'snackbar-error' : 'snackbar'}
        >
          {shown.error ? <Text style={styles.errorText}>{shown.message}</Text> : shown.message}
        </Snackbar>
      ) : null}
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): ShowSnackbar {
  const show = useContext(SnackbarContext);
  if (!show) throw new Error('useSnackbar needs a SnackbarHost above it.');
  return show;
}

const styles = StyleSheet.create({
  error: { backgroundColor: accents.redDark },
  errorText: { color: accents.white },
});
