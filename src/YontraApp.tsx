import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomePage } from '@/home/HomePage';

/** The application shell. Its title, locale and icons come from the app config, which the stores read. */
export function YontraApp() {
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <HomePage />
    </SafeAreaProvider>
  );
}
