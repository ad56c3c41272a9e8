import type { Metrics } from 'react-native-safe-area-context';

/**
 * The browser's safe-area sizes, read before the first render. The provider learns them only in
 * an effect after its first paint and draws nothing until then, so the first screen would be
 * drawn a frame late. Read as the provider reads them (the page's `safe-area-inset-*`), so its
 * own later reading changes nothing.
 */
export function initialSafeArea(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  const env = CSS.supports?.('top: constant(safe-area-inset-top)') ? 'constant' : 'env';
  probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;';
  probe.style.paddingTop = `${env}(safe-area-inset-top)`;
  probe.style.paddingBottom = `${env}(safe-area-inset-bottom)`;
  probe.style.paddingLeft = `${env}(safe-area-inset-left)`;
  probe.style.paddingRight = `${env}(safe-area-inset-right)`;
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const px = (value: string) => (value ? parseInt(value, 10) || 0 : 0);
  const insets = {
    top: px(style.paddingTop),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
    right: px(style.paddingRight),
  };
  document.body.removeChild(probe);
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}
