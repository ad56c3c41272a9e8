import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { accents } from '../theme';
import { IconButton } from './paper/core';
import type { HeaderBackOptions } from './types';

const BACK_LABEL = 'Back';

/**
 * The browser: the stack's own back control is an image fetched from the server, which leaves
 * no arrow at all while the server is out of reach. This one is a glyph of the app's icon font,
 * loaded with the app, on a 48 x 48 target.
 */
function HeaderBackArrow({ tintColor }: { tintColor?: string }) {
  const navigation = useNavigation();
  return (
    <IconButton
      icon="arrow-left"
      size={24}
      iconColor={tintColor ?? accents.white}
      accessibilityLabel={BACK_LABEL}
      onPress={() => navigation.goBack()}
      style={styles.target}
      testID="header-back"
    />
  );
}

export const headerBackOptions: HeaderBackOptions = {
  headerLeft: ({ canGoBack, tintColor }) =>
    canGoBack ? <HeaderBackArrow tintColor={tintColor} /> : null,
};

const styles = StyleSheet.create({
  target: { width: 48, height: 48, margin: 0 },
});
