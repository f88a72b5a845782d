import { Platform } from 'react-native';

/** iOS loads the web content from a copy in the documents directory; every other system from the package. */
export function isIOS(): boolean {
  return Platform.OS === 'ios';
}
