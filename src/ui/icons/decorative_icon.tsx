import { StyleSheet } from 'react-native';
import type { Settings } from 'react-native-paper/lib/typescript/core/settings';

import AppIcons, { type AppIconName } from './app_icons';

type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

/**
 * Paper's icons, drawn hidden from screen readers. Every icon in the app sits beside or inside
 * a control or text that already carries the name (a button's label, a status line), so the
 * glyph itself is decoration; Paper's own icon is an unnamed image on the web.
 */
export function DecorativeIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: IconProps) {
  return (
    <AppIcons
      name={name as AppIconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
