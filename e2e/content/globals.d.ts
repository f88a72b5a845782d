// The content's own namespace, as the browser tests read it.
declare global {
  interface Window {
    Quelvara: any;
  }
}
export {};
