// Our own drawer, on React Native's Animated and, on phones, gesture-handler's pan (the browser has
// a pointer pan of its own, drawer_pan.web.tsx): react-navigation's drawer needs Reanimated and
// its worklets (about a quarter of the Android bundle), and gesture-handler's DrawerLayout is
// deprecated by its authors.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Keyboard,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { nativeAnimationDriver } from '../../platform/animation/native_animation_driver';
import { onEscapeKey } from '../../platform/browser/escape_key';
import { useDrawerFocus } from './drawer_focus';
import { DrawerPan } from './drawer_pan';
import type { DrawerPanHandlers } from './drawer_pan_types';
import { useSnackbarBesideDrawer } from '../hosts/snackbar_host';

export { DRAWER_PAN_TEST_ID } from './drawer_pan_types';
export const CLOSE_DRAWER_LABEL = 'Close drawer';

/** A fling this fast (points per second) settles the drawer in its direction. */
const SWIPE_MIN_VELOCITY = 500;
const SLIDE_MS = 250;
/** The drawer never covers more of the screen than this. */
const MAX_WIDTH_FRACTION = 0.85;

export interface SideDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** The drawer's width, capped at 85 % of the screen's. */
  width: number;
  drawerStyle?: StyleProp<ViewStyle>;
  renderDrawerContent: () => ReactNode;
  children: ReactNode;
}

/** The open share, 0 (closed) to 1 (open), for a drag from `start` by `dx` points. */
export function dragProgress(start: number, dx: number, width: number): number {
  return Math.min(1, Math.max(0, start + dx / width));
}

/** Where a drag let go at `progress` with `velocityX` settles: a fling decides, else halfway. */
export function settlesOpen(progress: number, velocityX: number): boolean {
  if (velocityX >= SWIPE_MIN_VELOCITY) return true;
  if (velocityX <= -SWIPE_MIN_VELOCITY) return false;
  return progress >= 0.5;
}

/**
 * The drawer's motion between renders: the animated open share and what a drag needs. Gesture
 * callbacks and animation ends come in between renders, so they read the latest props here.
 */
class DrawerMotion {
  readonly progress: Animated.Value;
  private open: boolean;
  private width = 0;
  private onOpen = () => {};
  private onClose = () => {};
  private dragStart = 0;
  private current: number;

  constructor(
    open: boolean,
    /** Told when a closing slide has ended and the drawer may leave the screen. */
    private readonly onSettledClosed: () => void,
  ) {
    this.open = open;
    this.current = open ? 1 : 0;
    this.progress = new Animated.Value(this.current);
  }

  follow(width: number, onOpen: () => void, onClose: () => void): void {
    this.width = width;
    this.onOpen = onOpen;
    this.onClose = onClose;
  }

  /** The parent's `open` changed (or the drawer mounted): slide there. */
  setOpen(open: boolean): void {
    this.open = open;
    if (open) Keyboard.dismiss();
    this.slideTo(open ? 1 : 0);
  }

  close(): void {
    this.onClose();
  }

  private slideTo(target: 0 | 1): void {
    this.current = target;
    Animated.timing(this.progress, {
      toValue: target,
      duration: SLIDE_MS,
      useNativeDriver: nativeAnimationDriver,
    }).start(({ finished }) => {
      if (finished && target === 0 && !this.open) this.onSettledClosed();
    });
  }

  dragBegan(): void {
    this.progress.stopAnimation();
    this.dragStart = this.current;
    Keyboard.dismiss();
  }

  dragMoved(dx: number): void {
    this.current = dragProgress(this.dragStart, dx, this.width);
    this.progress.setValue(this.current);
  }

  dragEnded(dx: number, velocityX: number): void {
    const toOpen = settlesOpen(dragProgress(this.dragStart, dx, this.width), velocityX);
    this.slideTo(toOpen ? 1 : 0);
    if (toOpen && !this.open) this.onOpen();
    else if (!toOpen && this.open) this.onClose();
  }
}

/**
 * A modal navigation drawer from the left edge, on React Native's own Animated (phones move it
 * on the native driver). A swipe from the edge opens it, a swipe back, a tap on the scrim or
 * Back (Escape in the browser) closes it. The parent owns `open`; a swipe, a tap or a key asks
 * through onOpen and onClose. A closed drawer is not displayed, so neither touch, focus nor a
 * screen reader finds its entries; an open one hides the screen behind it from the screen reader
 * and, in the browser, holds the keyboard's focus (drawer_focus.web.ts).
 */
export function SideDrawer({
  open,
  onOpen,
  onClose,
  width,
  drawerStyle,
  renderDrawerContent,
  children,
}: SideDrawerProps) {
  // Displayed while open, while a finger moves it, and until the closing slide ends.
  const [settledClosed, setSettledClosed] = useState(!open);
  const [motion] = useState(() => new DrawerMotion(open, () => setSettledClosed(true)));
  const [containerWidth, setContainerWidth] = useState<number | null>(null);
  const drawerWidth =
    containerWidth === null ? width : Math.min(width, containerWidth * MAX_WIDTH_FRACTION);

  // While the drawer is open the screen behind it is out of reach: hidden from screen readers
  // here, and in the browser out of the keyboard's tab order, with the focus in the drawer.
  const content = useRef<View>(null);
  const scrim = useRef<View>(null);
  const panel = useRef<View>(null);
  useDrawerFocus(open, { content, scrim, panel });

  // A snack bar shown while the drawer is open stands beside its panel, or below it.
  const panelBottom = useSnackbarBesideDrawer(open ? drawerWidth : 0);

  const [shownOpen, setShownOpen] = useState(open);
  if (open !== shownOpen) {
    setShownOpen(open);
    if (open) setSettledClosed(false);
  }

  useEffect(() => {
    motion.follow(drawerWidth, onOpen, onClose);
  }, [motion, drawerWidth, onOpen, onClose]);

  useEffect(() => {
    motion.setOpen(open);
  }, [motion, open]);

  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      motion.close();
      return true;
    });
    return () => subscription.remove();
  }, [motion, open]);

  // A keyboard's Escape is the browser's Back.
  useEffect(() => {
    if (!open) return undefined;
    return onEscapeKey(() => motion.close());
  }, [motion, open]);

  const pan = useMemo<DrawerPanHandlers>(
    () => ({
      onStart: () => {
        setSettledClosed(false);
        motion.dragBegan();
      },
      onUpdate: (dx) => motion.dragMoved(dx),
      onEnd: (dx, velocityX) => motion.dragEnded(dx, velocityX),
    }),
    [motion],
  );

  const onLayout = (e: LayoutChangeEvent) => setContainerWidth(e.nativeEvent.layout.width);
  const translateX = motion.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-drawerWidth, 0],
  });
  const gone = settledClosed && !open;
  const progress = motion.progress;

  return (
    <DrawerPan open={open} handlers={pan} style={styles.container} onLayout={onLayout}>
      <View ref={content} style={styles.content} aria-hidden={open}>
        {children}
      </View>
      {/* A settled closed drawer keeps its tree but takes no space, touch or focus. */}
      <Animated.View
        ref={scrim}
        style={[
          styles.scrim,
          // The scrim starts at the drawer's edge and moves with it, so the drawer never
          // covers any of it: the close control is exactly the part of the screen still seen,
          // at every point of a slide, and a tap anywhere beside the drawer lands on it. It is
          // as wide as the screen (what lies past the far edge while open is clipped).
          { left: drawerWidth, right: -drawerWidth },
          { opacity: progress, transform: [{ translateX }] },
          gone && styles.gone,
        ]}
        pointerEvents={open ? 'auto' : 'none'}
      >
        <Pressable
          style={styles.fill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={CLOSE_DRAWER_LABEL}
          aria-hidden={!open}
          disabled={!open}
        />
      </Animated.View>
      <Animated.View
        ref={panel}
        style={[
          styles.drawer,
          drawerStyle,
          { width: drawerWidth, bottom: panelBottom, transform: [{ translateX }] },
          gone && styles.gone,
        ]}
        aria-hidden={!open}
        testID="side-drawer"
      >
        {renderDrawerContent()}
      </Animated.View>
    </DrawerPan>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
  scrim: { position: 'absolute', top: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  fill: { flex: 1 },
  drawer: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  gone: { display: 'none' },
});
