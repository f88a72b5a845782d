/**
 * The native half of react-native-webview, which cannot run under Jest: its codegen component and
 * its TurboModule. The library's own JavaScript runs above it unchanged. Every event leaves here in
 * the shape the library's Java (new architecture, Android) or Objective-C++ (Fabric, iOS) sends it.
 */
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { Platform } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

type Props = Record<string, unknown> & { newSource?: { uri?: string }; messagingModuleName?: string };
type Handler = (event: unknown) => void;

/** How an Android page's postMessage reaches the app: which bridge the WebView offers. */
export type AndroidBridge = 'webMessageListener' | 'javascriptInterface';

// WebViewClient.ERROR_UNSUPPORTED_SCHEME, what Chromium reports for a scheme it cannot load.
const ANDROID_UNSUPPORTED_SCHEME = { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' };
// WebViewClient.ERROR_HOST_LOOKUP, for an address of the web with no network.
const ANDROID_OFFLINE = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' };
// NSURLErrorUnsupportedURL. RNCWebViewImpl didFailProvisionalNavigation drops only
// NSURLErrorCancelled and WebKitErrorDomain 101 and 102; this one reaches onLoadingError.
const IOS_UNSUPPORTED_URL = { domain: 'NSURLErrorDomain', code: -1002, description: 'unsupported URL' };
// NSURLErrorNotConnectedToInternet
const IOS_OFFLINE = {
  domain: 'NSURLErrorDomain',
  code: -1009,
  description: 'The Internet connection appears to be offline.',
};
// The schemes WebKit and Chromium load into a frame themselves.
const LOADABLE = /^(file|https?|about|data|blob):/i;

/** React Native's synthetic event around a native event, as the renderer hands it to a prop. */
function syntheticEvent(nativeEvent: object) {
  let defaultPrevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      defaultPrevented = true;
    },
    isDefaultPrevented: () => defaultPrevented,
  };
}

// Both platforms count lock identifiers from 1 (ShouldOverrideUrlLoadingLock, RNCWebViewDecisionManager).
let nextLockIdentifier = 1;
const pendingDecisions = new Map<number, (shouldStart: boolean) => void>();

/** The TurboModule `RNCWebViewModule`: its spec holds this one method. */
export const nativeModule = {
  // RNCWebViewDecisionManager setResult:forLockIdentifier: takes the handler out, then calls it.
  shouldStartLoadWithLockIdentifier: jest.fn((shouldStart: boolean, lockIdentifier: number) => {
    const decide = pendingDecisions.get(lockIdentifier);
    pendingDecisions.delete(lockIdentifier);
    decide?.(shouldStart);
  }),
};

export interface NavigateOptions {
  navigationType?: 'click' | 'formsubmit' | 'backforward' | 'reload' | 'formresubmit' | 'other';
  /**
   * Android only: the app's answer arrives after the WebView stopped waiting for it (its JavaScript
   * thread was busy), so the WebView goes ahead with the navigation, as it does after 250 ms.
   */
  answerTooLate?: boolean;
  /** The address is one the view loads, but the load fails, as it does with no network. */
  offline?: boolean;
}

/** One native web view on screen: what the library told it, and the events it can send. */
export class NativeWebView {
  props: Props = {};
  readonly commands: { name: string; args: unknown[] }[] = [];
  private history: string[] = [];
  private index = -1;
  androidBridge: AndroidBridge = 'webMessageListener';
  private holdingLoads = false;
  private readonly heldFinishes: (() => void)[] = [];

  get url(): string {
    return this.history[this.index] ?? '';
  }

  get platform() {
    return Platform.OS;
  }

  /** The library's commands (`Commands.goBack(ref)` and the rest) as they arrive. */
  receiveCommand(name: string, args: unknown[]) {
    this.commands.push({ name, args });
    if (name === 'goBack' && this.index > 0) {
      this.index -= 1;
      this.finishLoad(this.url);
    } else if (name === 'loadUrl') {
      this.commit(String(args[0]));
    }
  }

  scriptsInjected(): string[] {
    return this.commands
      .filter((command) => command.name === 'injectJavaScript')
      .map((command) => String(command.args[0]));
  }

  /**
   * The load of `source` that the view starts when it mounts, finished when a test says so. On
   * Android loadUrl asks no should-start question; on iOS every navigation does.
   */
  loadSource() {
    const uri = this.props.newSource?.uri ?? '';
    if (this.platform === 'ios') {
      this.navigate(uri, { navigationType: 'other' });
    } else {
      this.commit(uri);
    }
  }

  /**
   * From here on a page stays loading between its start and its finish until `finishHeldLoads`,
   * as a real page takes its time; otherwise a load finishes as soon as it has started.
   */
  holdLoads() {
    this.holdingLoads = true;
  }

  finishHeldLoads() {
    this.holdingLoads = false;
    for (const finish of this.heldFinishes.splice(0)) finish();
  }

  private whenLoaded(finish: () => void) {
    if (this.holdingLoads) this.heldFinishes.push(finish);
    else finish();
  }

  /** The page asks the main frame to go to `url` (a link, a form, a script). */
  navigate(url: string, { navigationType = 'click', answerTooLate = false, offline = false }: NavigateOptions = {}) {
    if (this.platform === 'ios') this.navigateIOS(url, navigationType, offline);
    else this.navigateAndroid(url, answerTooLate, offline);
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: createWebViewEvent plus lockIdentifier, sent
   * through RNCWebViewMessagingModule.onShouldStartLoadWithRequest, then a wait of 250 ms at most.
   */
  private navigateAndroid(url: string, answerTooLate: boolean, offline: boolean) {
    const lockIdentifier = nextLockIdentifier++;
    let decision: boolean | undefined;
    pendingDecisions.set(lockIdentifier, (shouldStart) => (decision = shouldStart));
    if (answerTooLate) pendingDecisions.delete(lockIdentifier);
    this.callMessagingModule('onShouldStartLoadWithRequest', { ...this.androidEvent(url), lockIdentifier });
    pendingDecisions.delete(lockIdentifier);
    // shouldOverrideUrlLoading returns true (the app takes it) only on an answer of "do not start".
    if (decision === false) return;
    this.commit(url, offline);
  }

  /** RNCWebViewImpl decidePolicyForNavigationAction: the decision handler waits for the app. */
  private navigateIOS(url: string, navigationType: NonNullable<NavigateOptions['navigationType']>, offline: boolean) {
    const lockIdentifier = nextLockIdentifier++;
    pendingDecisions.set(lockIdentifier, (shouldStart) => {
      if (!shouldStart) return;
      // The decision handler adds url and navigationType to baseEvent; Fabric sends no mainDocumentURL.
      this.emit('onLoadingStart', { ...this.iosEvent(), url, navigationType, mainDocumentURL: '' });
      if (!LOADABLE.test(url) || offline) {
        // didFailProvisionalNavigation: the page never changed, so baseEvent carries the old URL.
        const error = offline ? IOS_OFFLINE : IOS_UNSUPPORTED_URL;
        this.emit('onLoadingError', { ...this.iosEvent(), didFailProvisionalNavigation: true, ...error });
        return;
      }
      this.push(url);
      // didFinishNavigation
      this.whenLoaded(() =>
        this.emit('onLoadingFinish', { ...this.iosEvent(), navigationType: 'other', mainDocumentURL: '' }),
      );
    });
    // Native adds hasTargetFrame too, but Fabric's OnShouldStartLoadWithRequest struct drops it.
    this.emit('onShouldStartLoadWithRequest', {
      ...this.iosEvent(),
      mainDocumentURL: url,
      url,
      navigationType,
      isTopFrame: true,
      lockIdentifier,
    });
  }

  /** Android goes ahead with a navigation: the history entry, then the page or its error. */
  private commit(url: string, offline = false) {
    this.push(url);
    // RNCWebViewClient.doUpdateVisitedHistory
    this.emit('onLoadingStart', this.androidEvent(url));
    if (LOADABLE.test(url) && !offline) {
      this.whenLoaded(() => this.finishLoad(url));
    } else {
      // RNCWebViewClient.onReceivedError: a finish first, then the error, both with the failing URL.
      const error = offline ? ANDROID_OFFLINE : ANDROID_UNSUPPORTED_SCHEME;
      this.emit('onLoadingFinish', this.androidEvent(url, false));
      this.emit('onLoadingError', { ...this.androidEvent(url, false), ...error });
    }
  }

  private finishLoad(url: string) {
    if (this.platform === 'ios')
      this.emit('onLoadingFinish', { ...this.iosEvent(), navigationType: 'other', mainDocumentURL: '' });
    // RNCWebViewClient.onPageFinished -> emitFinishEvent, with the page's progress at 100
    else this.emit('onLoadingFinish', this.androidEvent(url, false));
  }

  private push(url: string) {
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
  }

  /**
   * The page calls `window.ReactNativeWebView.postMessage(data)`. On Android the event's URL is
   * what RNCWebView.onMessage was given: the frame's origin from the web-message listener
   * (createRNCWebViewBridge; "null" for a file: page), or getUrl() from the older JavaScript
   * interface (RNCWebViewBridge.postMessage). On iOS it is the sending frame's URL
   * (userContentController:didReceiveScriptMessage:, message.frameInfo.request.URL).
   */
  postMessage(data: string, frameUrl = this.url) {
    if (this.platform === 'ios') {
      this.emit('onMessage', { ...this.iosEvent(), url: frameUrl, data });
      return;
    }
    const sourceUrl = this.androidBridge === 'webMessageListener' ? webMessageOrigin(frameUrl) : this.url;
    this.callMessagingModule('onMessage', { ...this.androidEvent(sourceUrl), data });
  }

  /**
   * A page asks for a new window. Android: RNCWebChromeClient.onCreateWindow, whose new view's
   * shouldOverrideUrlLoading sends only targetUrl. iOS: createWebViewWithConfiguration, where
   * Fabric's OnOpenWindow struct keeps only targetUrl too.
   */
  openWindow(targetUrl: string) {
    this.emit('onOpenWindow', { targetUrl });
  }

  /** RNCWebViewClient.onRenderProcessGone: createWebViewEvent(getUrl()) plus didCrash. */
  renderProcessGone(didCrash = true) {
    this.emit('onRenderProcessGone', { ...this.androidEvent(this.url), didCrash });
  }

  /** RNCWebViewImpl webViewWebContentProcessDidTerminate: baseEvent. */
  contentProcessDidTerminate() {
    this.emit('onContentProcessDidTerminate', this.iosEvent());
  }

  /** RNCWebViewClient.createWebViewEvent; `loading` is false once the load failed or reached 100 %. */
  private androidEvent(url: string, loading = true) {
    return {
      target: 1,
      url,
      loading,
      title: '',
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
    };
  }

  /** RNCWebViewImpl baseEvent, as Fabric's event structs carry it (with a zero lockIdentifier). */
  private iosEvent() {
    return {
      url: this.url,
      lockIdentifier: 0,
      title: '',
      loading: false,
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
    };
  }

  private emit(prop: string, nativeEvent: object) {
    (this.props[prop] as Handler | undefined)?.(syntheticEvent(nativeEvent));
  }

  /** Java's call of the JavaScript module that WebView.android registers with the bridge. */
  private callMessagingModule(method: 'onMessage' | 'onShouldStartLoadWithRequest', nativeEvent: object) {
    const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Record<string, Handler>;
    messaging[method]({ nativeEvent, messagingModuleName: this.props.messagingModuleName });
  }
}

function webMessageOrigin(frameUrl: string): string {
  const origin = /^(https?:\/\/[^/?#]+)/i.exec(frameUrl);
  return origin ? origin[1].toLowerCase() : 'null';
}

/** The native web views on screen now, oldest first. */
export const mountedWebViews: NativeWebView[] = [];
/** Every native web view created since the last reset. */
export const createdWebViews: NativeWebView[] = [];

export function currentWebView(): NativeWebView {
  const view = mountedWebViews.at(-1);
  if (!view) throw new Error('No native web view is on screen');
  return view;
}

export function resetNativeWebViews() {
  mountedWebViews.length = 0;
  createdWebViews.length = 0;
  pendingDecisions.clear();
}

/** The codegen host component `RNCWebView`. */
export const NativeWebViewComponent = forwardRef<NativeWebView, Props>(function RNCWebView(props, ref) {
  const view = useRef<NativeWebView>(undefined);
  if (!view.current) {
    view.current = new NativeWebView();
    createdWebViews.push(view.current);
  }
  view.current.props = props;
  useImperativeHandle(ref, () => view.current as NativeWebView);
  useEffect(() => {
    const current = view.current as NativeWebView;
    mountedWebViews.push(current);
    return () => {
      mountedWebViews.splice(mountedWebViews.indexOf(current), 1);
    };
  }, []);
  return createElement('RNCWebView', props);
});

/** codegenNativeCommands' result: each command goes to the view the ref points at. */
export const nativeCommands = new Proxy(
  {},
  {
    get:
      (_target, name: string) =>
      (view: NativeWebView, ...args: unknown[]) =>
        view.receiveCommand(name, args),
  },
);
