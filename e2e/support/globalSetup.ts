import { exportWebBuild } from './webBuild';

export default function globalSetup(): void {
  if (process.env.QUELVARA_REUSE_WEB_BUILD !== '1') exportWebBuild();
}
