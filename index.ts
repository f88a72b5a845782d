import { startWhenReady } from './src/platform/startWhenReady';

startWhenReady(() => {
  // Required here rather than imported, so the app's modules are evaluated only when it starts.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startApp } = require('./src/main') as typeof import('./src/main');
  startApp();
});
