import { findChromium } from '../../tools/browser/chromium';
import { exportWebBuild } from './webBuild';

export default function globalSetup(): void {
  // One clear message, before any build or browser starts, when there is no browser to drive.
  findChromium();
  if (process.env.QUELVARA_REUSE_WEB_BUILD !== '1') exportWebBuild();
}
