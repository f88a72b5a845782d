/**
 * Where the Android package keeps the map, below the package's own assets (what the app reads as
 * file:///android_asset/). The app loads its entry page from there and the build fills it.
 */
export const ANDROID_CONTENT_FOLDER = 'flutter_assets/assets';
