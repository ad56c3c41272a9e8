// In the browser the drawer's swipe is read from pointer events here, so the home screen's
// chunk carries neither gesture-handler nor the hammerjs under its web pan (about 170 KB).
// It behaves as that pan does on phones (pointer_pan.ts).
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { DrawerPanProps } from './drawer_pan_types';
import { PointerPan, type PointerSample } from './pointer_pan';

const sample = (e: PointerEvent): PointerSample => ({ x: e.clientX, y: e.clientY, t: e.timeStamp });

/** The drawer's screen, as a view that recognises the horizontal swipe. */
export function DrawerPan({ open, handlers, style, onLayout, children }: DrawerPanProps) {
  const view = useRef<View>(null);
  const latest = useRef({ open, handlers });
  useEffect(() => {
    latest.current = { open, handlers };
  }, [open, handlers]);

  useEffect(() => {
    const node = view.current as unknown as HTMLElement | null;
    if (!node) return;
    const pan = new PointerPan(() => latest.current.handlers);
    let pointer: number | null = null;
    // As the pan's own view on phones: a drag moves the drawer, never selects text or scrolls.
    const kept = { userSelect: node.style.userSelect, touchAction: node.style.touchAction };
    node.style.userSelect = 'none';
    node.style.touchAction = 'none';

    const onDown = (e: PointerEvent) => {
      // The main button, a finger or a pen's tip (each reports button 0 as it goes down).
      if (pointer !== null || e.button !== 0) return;
      const offsetX = e.clientX - node.getBoundingClientRect().left;
      if (pan.down(sample(e), offsetX, latest.current.open)) pointer = e.pointerId;
    };
    const onMove = (e: PointerEvent) => {
      if (e.pointerId !== pointer) return;
      const wasFollowing = pan.following;
      if (pan.move(sample(e))) {
        e.preventDefault();
        // The drag goes on past the screen's edges and over the drawer's own controls.
        if (!node.hasPointerCapture(e.pointerId)) node.setPointerCapture(e.pointerId);
      } else if (wasFollowing && !pan.following) pointer = null;
    };
    const finish = (e: PointerEvent, released: boolean) => {
      if (e.pointerId !== pointer) return;
      pointer = null;
      if (pan.end(released ? sample(e) : null)) swallowNextClick();
    };
    const onUp = (e: PointerEvent) => finish(e, true);
    const onCancel = (e: PointerEvent) => finish(e, false);

    node.addEventListener('pointerdown', onDown, true);
    node.addEventListener('pointermove', onMove, true);
    node.addEventListener('pointerup', onUp, true);
    node.addEventListener('pointercancel', onCancel, true);
    return () => {
      node.removeEventListener('pointerdown', onDown, true);
      node.removeEventListener('pointermove', onMove, true);
      node.removeEventListener('pointerup', onUp, true);
      node.removeEventListener('pointercancel', onCancel, true);
      node.style.userSelect = kept.userSelect;
      node.style.touchAction = kept.touchAction;
    };
  }, []);

  return (
    <View ref={view} style={style} onLayout={onLayout}>
      {children}
    </View>
  );
}

/** A swipe is not a tap: the click the browser sends after the release reaches no control. */
function swallowNextClick(): void {
  const swallow = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}
