import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

// The app speaks en-US only; without a filter the APK carries every library's translations, and
// the system would pick them for whatever it localises.
const LOCALE_FILTER = `    androidResources {
        localeFilters += ["en"]
    }
`;

/** Keeps only the English resources in the Android app; a second run changes nothing. */
export function addEnglishLocaleFilter(buildGradle: string): string {
  if (buildGradle.includes('localeFilters')) return buildGradle;
  const androidBlock = /^android\s*\{\s*\n/m;
  if (!androidBlock.test(buildGradle)) {
    throw new Error('android/app/build.gradle has no "android {" block to add the English locale filter to');
  }
  return buildGradle.replace(androidBlock, (opening) => opening + LOCALE_FILTER);
}

const withEnglishOnly: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    gradle.modResults.contents = addEnglishLocaleFilter(gradle.modResults.contents);
    return gradle;
  });

export default withEnglishOnly;
