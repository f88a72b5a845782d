/** Native apps start at once: nothing of theirs is loading yet. */
export function startWhenReady(start: () => void): void {
  start();
}
