import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { theme } from '@/theme';

/** Lies over the web view's place until the page covers it. */
export function ProgressCover() {
  return (
    <View style={styles.cover} pointerEvents="none">
      <ActivityIndicator size="large" color={theme.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
