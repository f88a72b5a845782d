const BLANK_PAGE = 'about:blank';

/** A page cannot end its process: close the window where the browser allows it, else leave the app's page. */
export function exitProcess(_status: number): void {
  window.close();
  window.location.replace(BLANK_PAGE);
}
