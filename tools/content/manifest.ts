// The files the app copies into its bundle: nothing else under assets/ reaches a phone.
export { assetFiles as CONTENT_FILES } from '../../src/migration/assetFiles';

export const CONTENT_BYTE_LIMIT = 3 * 1024 * 1024;
