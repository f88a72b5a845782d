import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/theme';

const CONTENT_LOST_TEXT = 'The map stopped working.';
const TRY_AGAIN_LABEL = 'Try again';

/** Shown instead of the map when fresh web views kept losing it. */
export function ContentLostMessage({ onTryAgain }: { onTryAgain: () => void }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>{CONTENT_LOST_TEXT}</Text>
      <Pressable accessibilityRole="button" onPress={onTryAgain} style={styles.button}>
        <Text style={styles.buttonLabel}>{TRY_AGAIN_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { fontSize: 17, textAlign: 'center' },
  button: {
    minHeight: 44,
    paddingHorizontal: 20,
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: theme.primary,
  },
  buttonLabel: { color: '#FFFFFF', fontSize: 17 },
});
