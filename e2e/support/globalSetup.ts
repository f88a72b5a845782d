import { findWebKit } from './webkit';
import { findChromium } from '../../tools/testing/browser/chromium';
import { exportWebBuild, TESTS_WEB_BUILD } from '../../tools/web/releaseExport';

export default function globalSetup(): void {
  // One clear message, before any build or browser starts, when there is no browser to drive.
  findChromium();
  // CI always has WebKit; a developer's machine may not, and then its tests are skipped, once said.
  const webkit = findWebKit();
  if (typeof webkit === 'string' && process.env.CI) throw new Error(webkit.replace('skipped', 'cannot run'));
  if (typeof webkit === 'string') console.log(webkit);
  if (process.env.QUELVARA_REUSE_WEB_BUILD !== '1') exportWebBuild(TESTS_WEB_BUILD);
}
