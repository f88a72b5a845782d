export interface LaunchOptions {
  /** Open in a browser view inside the app rather than handing the page to another app. */
  inAppWebView: boolean;
  safariViewController: boolean;
  javaScript: boolean;
  domStorage: boolean;
  universalLinksOnly: boolean;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string, options: LaunchOptions): Promise<unknown>;
}
