import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text } from '../ui/paper/core';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accents } from '../theme';
import { logoImage } from '../ui/icons/logo';

const OPEN_DRAWER_LABEL = 'Open navigation menu';
export const APP_BAR_HEIGHT = 56;
/** Below this window width the title takes the smaller type, so that it fits whole. */
export const NARROW_WIDTH = 400;

export interface HomeAppBarProps {
  title: string;
  onOpenDrawer: () => void;
}

/**
 * The home screen's top bar, below the status bar: the drawer button, the logo and the title.
 * Transparent, so the screen's gradient runs on behind it.
 */
export function HomeAppBar({ title, onOpenDrawer }: HomeAppBarProps) {
  const insets = useSafeAreaInsets();
  // The title's last word (Office or User) is what tells the two apart: on a narrow phone the
  // type gets smaller, and a title that still does not fit takes a second line, never "…".
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID="home-app-bar">
      <View style={styles.leading}>
        <IconButton
          icon="menu"
          iconColor={accents.white}
          onPress={onOpenDrawer}
          accessibilityLabel={OPEN_DRAWER_LABEL}
        />
      </View>
      <View style={styles.title}>
        <Image
          source={logoImage}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text
          style={[styles.titleText, narrow ? styles.narrowTitle : null]}
          numberOfLines={2}
          accessibilityRole="header"
        >
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent', flexDirection: 'row', alignItems: 'center' },
  leading: {
    width: APP_BAR_HEIGHT,
    height: APP_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 10 },
  logo: { height: 30, width: 30 },
  titleText: { flexShrink: 1, color: accents.white, fontSize: 22, fontWeight: '700' },
  narrowTitle: { fontSize: 18, lineHeight: 22 },
});
