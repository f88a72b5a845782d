/*
 * The web build starts the app after the map is the rider's, just when a rider's first taps come.
 * Its modules run a group per task (React DOM alone is half the bundle), so that no task of the
 * app's holds the page long enough for a tap to wait on it.
 */
import type * as Main from './src/main';

const IN_TURN: (() => void)[] = [
  // Each require runs its module group when called; Metro bundles them all the same.
  /* eslint-disable @typescript-eslint/no-require-imports */
  () => require('react-dom/client'),
  () => require('expo'),
  () => (require('./src/main') as typeof Main).startApp(),
  /* eslint-enable @typescript-eslint/no-require-imports */
];

function runInTurn([step, ...rest]: (() => void)[]): void {
  if (!step) return;
  setTimeout(() => {
    step();
    runInTurn(rest);
  });
}

runInTurn(IN_TURN);
