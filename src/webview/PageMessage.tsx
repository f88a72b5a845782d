/*
 * Draws one centred text and a button whose press calls the caller's `onAction`. It keeps no
 * state, so the message stays until the caller stops rendering it.
 */
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { theme } from '@/theme';

interface PageMessageProps {
  text: string;
  actionLabel: string;
  onAction: () => void;
  /**
   * Applied after the component's own style, so it wins where both set a value.
   * `LoadFailedMessage` uses this to lay the screen over the page with an opaque background.
   */
  style?: StyleProp<ViewStyle>;
}

/** What the app says in the page's place when it cannot show it: one short text and one way on. */
export function PageMessage({ text, actionLabel, onAction, style }: PageMessageProps) {
  return (
    <View style={[styles.screen, style]}>
      <Text style={styles.text}>{text}</Text>
      <Pressable accessibilityRole="button" onPress={onAction} style={styles.button}>
        <Text style={styles.buttonLabel}>{actionLabel}</Text>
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
