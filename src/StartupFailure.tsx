import { StyleSheet, Text, View } from 'react-native';

const STARTUP_FAILURE_TEXT = 'Quelvara could not prepare the map. Please restart the app.';

/** What a rider sees when start-up failed before the shell existed. */
export function StartupFailure() {
  return (
    <View style={styles.screen}>
      <Text style={styles.message}>{STARTUP_FAILURE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  message: { fontSize: 17, textAlign: 'center' },
});
