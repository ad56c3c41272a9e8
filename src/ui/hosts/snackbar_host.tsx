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
import { useWindowDimensions } from 'react-native';

import type { SnackbarViewProps } from './host_views_types';
import { SnackbarView } from './host_views_chunk';

export interface SnackbarOptions {
  /** Red background; only for the failures that the screens mark as such. */
  error?: boolean;
}

export type ShowSnackbar = (message: string, options?: SnackbarOptions) => void;

const SnackbarContext = createContext<ShowSnackbar | null>(null);
/** How far the showing snack bar reaches up from the bottom edge; 0 when none shows. */
const SnackbarInsetContext = createContext(0);
/** Tells the host how high the shown screen's bottom bar is (0: none). */
const BottomBarContext = createContext<((height: number) => void) | null>(null);
/** Tells the host how wide an open drawer's panel is along the left edge (0: none open). */
const DrawerPanelContext = createContext<((width: number) => void) | null>(null);
/** How far an open drawer's panel must stop short of the bottom edge for the snack bar. */
const DrawerBottomContext = createContext(0);

// Paper's snack bar stands 8 off the bottom edge.
const SNACKBAR_MARGIN = 8;
/**
 * The narrowest room beside an open drawer's panel that holds a snack bar's words readably
 * (its own margins and padding take 48 of it). A phone leaves only the 56 of the scrim.
 */
export const MIN_BESIDE_DRAWER_WIDTH = 288;

interface Shown {
  id: number;
  message: string;
  error: boolean;
}

export interface SnackbarHostProps {
  children: ReactNode;
  /** Draws the message (the app's own; tests pass one that arrives late). */
  View?: ComponentType<SnackbarViewProps>;
}

/** One message at a time for 4 s; a new message replaces the one showing. */
export function SnackbarHost({ children, View = SnackbarView }: SnackbarHostProps) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [height, setHeight] = useState(0);
  const [bottomBar, setBottomBar] = useState(0);
  const [drawerPanel, setDrawerPanel] = useState(0);
  const nextId = useRef(0);

  const show = useCallback<ShowSnackbar>((message, options) => {
    nextId.current += 1;
    setShown({ id: nextId.current, message, error: options?.error ?? false });
  }, []);

  const dismiss = useCallback((id: number) => {
    setShown((current) => (current?.id === id ? null : current));
    setHeight(0);
  }, []);

  const inset = shown && height > 0 ? height + SNACKBAR_MARGIN : 0;
  const { width: windowWidth } = useWindowDimensions();
  // An open drawer's panel is never under the snack bar: the bar stands beside the panel where
  // there is room for it, else across the bottom with the panel ending above it.
  const beside = drawerPanel > 0 && windowWidth - drawerPanel >= MIN_BESIDE_DRAWER_WIDTH;
  const drawerBottom = drawerPanel > 0 && !beside ? inset : 0;
  const placed = {
    // Above the screen's bottom bar, whose height already holds the safe-area inset.
    ...(bottomBar > 0 ? { bottom: bottomBar, paddingBottom: 0 } : {}),
    // Beside an open drawer's panel, over its scrim: the drawer's own failures (its footer's
    // link) stay readable, and so does the drawer.
    ...(beside ? { left: drawerPanel, right: 0, width: 'auto' as const } : {}),
  };
  const wrapperStyle = Object.keys(placed).length > 0 ? placed : undefined;

  return (
    <SnackbarContext.Provider value={show}>
      <BottomBarContext.Provider value={setBottomBar}>
        <DrawerPanelContext.Provider value={setDrawerPanel}>
          <DrawerBottomContext.Provider value={drawerBottom}>
            <SnackbarInsetContext.Provider value={inset}>{children}</SnackbarInsetContext.Provider>
          </DrawerBottomContext.Provider>
        </DrawerPanelContext.Provider>
      </BottomBarContext.Provider>
      {shown ? (
        <View
          key={shown.id}
          message={shown.message}
          error={shown.error}
          onDismiss={() => dismiss(shown.id)}
          wrapperStyle={wrapperStyle}
          onHeight={setHeight}
        />
      ) : null}
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): ShowSnackbar {
  const show = useContext(SnackbarContext);
  if (!show) throw new Error('useSnackbar needs a SnackbarHost above it.');
  return show;
}

/**
 * The room the showing snack bar takes above the bottom of the screen (or above its bottom
 * bar), so that the screen can keep its controls and floating button clear of it instead of
 * under it (as Material's scaffold does).
 */
export function useSnackbarInset(): number {
  return useContext(SnackbarInsetContext);
}

/**
 * A screen with a bottom bar reports the bar's height while it is shown, and the snack bar
 * then stands above the bar instead of over it.
 */
export function useSnackbarAboveBottomBar(height: number): void {
  const setBottomBar = useContext(BottomBarContext);
  useEffect(() => {
    setBottomBar?.(height);
    return () => setBottomBar?.(0);
  }, [setBottomBar, height]);
}

/**
 * A drawer reports its panel's width while it is open; the snack bar then never covers the
 * panel. It stands beside it when the room there holds it; else it stays across the bottom and
 * the result is how far the panel must stop short of the bottom edge (0 otherwise).
 */
export function useSnackbarBesideDrawer(width: number): number {
  const setDrawerPanel = useContext(DrawerPanelContext);
  useEffect(() => {
    setDrawerPanel?.(width);
    return () => setDrawerPanel?.(0);
  }, [setDrawerPanel, width]);
  return useContext(DrawerBottomContext);
}
