import { join } from 'node:path';

import { exportWebBuild as exportTo, PROJECT_ROOT } from '../../tools/webBuild';

export const WEB_BUILD_DIR = join(PROJECT_ROOT, '.cache', 'web-build');

/** Exports the web build the way a release is made, so the tests drive what riders get. */
export function exportWebBuild(): void {
  exportTo(WEB_BUILD_DIR);
}
