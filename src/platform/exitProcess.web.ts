/**
 * A page cannot end its process. The nearest thing is to leave for the page the rider came from;
 * where there is none, the browser stays, and so does the map.
 */
export function exitProcess(_status: number): void {
  window.history.back();
}
