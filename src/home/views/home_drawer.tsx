import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from '../../ui/paper/core';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_TITLE } from '../../navigation';
import { accents, dimWhite, gradient } from '../../theme';
import { ScreenBackdrop } from '../../ui/screen_backdrop';

const MY_ATTENDANCE_LABEL = 'My Attendance';
const LOGOUT_LABEL = 'Logout';

export interface HomeDrawerContentProps {
  username: string;
  /** Empty right after the start, then "Version: 1.1". */
  versionText: string;
  serverBaseUrl: string;
  onMyAttendance: () => void;
  onLogout: () => void;
  /** The footer's lines open the server's base address. */
  onOpenServer: () => void;
}

/**
 * The home screen's navigation drawer: the user's name in a gradient header, the two entries
 * with a thin divider between them, and at the bottom the footer with the version, the app's
 * name (whatever the screen's own title is) and the server's address.
 */
export function HomeDrawerContent({
  username,
  versionText,
  serverBaseUrl,
  onMyAttendance,
  onLogout,
  onOpenServer,
}: HomeDrawerContentProps) {
  const insets = useSafeAreaInsets();
  const footerLines = [versionText, APP_TITLE, serverBaseUrl].filter((line) => line !== '');
  return (
    <ScreenBackdrop style={{ paddingBottom: insets.bottom }} testID="home-drawer">
      <LinearGradient
        colors={[gradient.dark, gradient.light]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.header, { paddingTop: insets.top + 16 }]}
      >
        <Text style={styles.accountName} numberOfLines={1}>
          {username}
        </Text>
      </LinearGradient>
      <DrawerEntry icon="history" label={MY_ATTENDANCE_LABEL} onPress={onMyAttendance} />
      <View style={styles.divider} testID="home-drawer-divider" />
      <DrawerEntry icon="logout" label={LOGOUT_LABEL} onPress={onLogout} />
      <View style={styles.spacer} />
      <Pressable
        onPress={onOpenServer}
        accessibilityRole="link"
        accessibilityLabel={footerLines.join(' ')}
        style={styles.footer}
        testID="home-drawer-footer"
      >
        <Text style={[styles.footerText, styles.dim]}>{versionText}</Text>
        <Text style={[styles.footerText, styles.appName]}>{APP_TITLE}</Text>
        <Text style={[styles.footerText, styles.dim, styles.address]}>{serverBaseUrl}</Text>
      </Pressable>
    </ScreenBackdrop>
  );
}

function DrawerEntry({
  icon,
  label,
  onPress,
}: {
  icon: ComponentProps<typeof Icon>['source'];
  label: string;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      rippleColor="rgba(255, 255, 255, 0.2)"
    >
      <View style={styles.entry}>
        <Icon source={icon} size={24} color={accents.white} />
        <Text style={styles.entryText}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingBottom: 16, minHeight: 120, justifyContent: 'flex-end' },
  accountName: { color: accents.white, fontSize: 18, fontWeight: '500' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 32,
    paddingHorizontal: 16,
    minHeight: 56,
  },
  entryText: { color: accents.white, fontSize: 16 },
  divider: { height: 1, backgroundColor: 'rgba(255, 255, 255, 0.54)' },
  spacer: { flex: 1 },
  footer: { margin: 16, alignItems: 'center' },
  footerText: { fontSize: 12, textAlign: 'center', lineHeight: 16 },
  dim: { color: dimWhite },
  appName: { color: accents.white, fontWeight: '700', marginTop: 2 },
  address: { marginTop: 4 },
});
