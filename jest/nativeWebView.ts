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

/** Why a load the view started fails. */
type LoadFailure = 'unsupportedScheme' | 'offline' | 'missingFile';

// What RNCWebViewClient.onReceivedError passes on: WebViewClient's code and Chromium's description.
const ANDROID_ERRORS: Record<LoadFailure, { code: number; description: string }> = {
  unsupportedScheme: { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' }, // ERROR_UNSUPPORTED_SCHEME
  offline: { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }, // ERROR_HOST_LOOKUP
  missingFile: { code: -14, description: 'net::ERR_FILE_NOT_FOUND' }, // ERROR_FILE_NOT_FOUND
};
// What didFailProvisionalNavigation passes on. It drops only NSURLErrorCancelled and
// WebKitErrorDomain 101 and 102; these reach onLoadingError.
const IOS_ERRORS: Record<LoadFailure, { domain: string; code: number; description: string }> = {
  unsupportedScheme: { domain: 'NSURLErrorDomain', code: -1002, description: 'unsupported URL' },
  offline: { domain: 'NSURLErrorDomain', code: -1009, description: 'The Internet connection appears to be offline.' },
  missingFile: {
    domain: 'NSURLErrorDomain',
    code: -1100,
    description: 'The requested URL was not found on this server.',
  },
};
// The schemes WebKit and Chromium load into a frame themselves.
const LOADABLE = /^(file|https?|about|data|blob):/i;
// Android's WebView asks about a frame inside the page only for other schemes
// (AwContentBrowserClient::ShouldOverrideUrlLoading).
const ANDROID_UNASKED_IN_FRAMES = /^(https?|about):/i;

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
  /** The address is a file the view may read, but there is no such file. */
  missingFile?: boolean;
  /** The server answers with this status (400 or more is reported as an HTTP error). */
  httpStatus?: number;
  /** A frame inside the page navigates, not the main frame. */
  inFrame?: boolean;
}

/** One native web view on screen: what the library told it, and the events it can send. */
export class NativeWebView {
  props: Props = {};
  readonly commands: { name: string; args: unknown[] }[] = [];
  private history: string[] = [];
  private index = -1;
  androidBridge: AndroidBridge = 'webMessageListener';
  /** What frames inside the page loaded, in order. */
  readonly frameLoads: string[] = [];
  private holdingLoads = false;
  private readonly heldFinishes: (() => void)[] = [];
  private holdingCommands = false;
  private readonly heldCommands: { name: string; args: unknown[] }[] = [];

  get url(): string {
    return this.history[this.index] ?? '';
  }

  get platform() {
    return Platform.OS;
  }

  /** The library's commands (`Commands.goBack(ref)` and the rest) as they arrive. */
  receiveCommand(name: string, args: unknown[]) {
    this.commands.push({ name, args });
    if (this.holdingCommands) this.heldCommands.push({ name, args });
    else this.runCommand(name, args);
  }

  /**
   * From here on the app's commands wait until `runHeldCommands`, as they wait for the UI thread
   * while the JavaScript thread goes on with the events already queued for it (a back press too).
   */
  holdCommands() {
    this.holdingCommands = true;
  }

  runHeldCommands() {
    this.holdingCommands = false;
    for (const { name, args } of this.heldCommands.splice(0)) this.runCommand(name, args);
  }

  private runCommand(name: string, args: unknown[]) {
    if (name === 'goBack') {
      this.stepBack();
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
  loadSource(options: Pick<NavigateOptions, 'missingFile'> = {}) {
    const uri = this.props.newSource?.uri ?? '';
    if (this.platform === 'ios') {
      this.navigate(uri, { ...options, navigationType: 'other' });
    } else {
      this.commit(uri, options);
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

  /**
   * The rider swipes from the screen's edge. WKWebView steps back only with
   * allowsBackForwardNavigationGestures set; Android has no such gesture, its Back button goes
   * through the app.
   */
  swipeBack() {
    if (this.platform === 'ios' && this.props.allowsBackForwardNavigationGestures === true) this.stepBack();
  }

  /**
   * A step back in the history. iOS asks the should-start question for it like any navigation;
   * Android does not ask, and reports the history's change and the page's finish.
   */
  private stepBack() {
    if (this.index <= 0) return;
    const back = this.history[this.index - 1];
    if (this.platform === 'android') {
      this.index -= 1;
      this.emit('onLoadingStart', this.androidEvent(back));
      this.finishLoad(back);
      return;
    }
    this.decideIOS(back, 'backforward', true, () => {
      this.emit('onLoadingStart', {
        ...this.iosEvent(),
        url: back,
        navigationType: 'backforward',
        mainDocumentURL: '',
      });
      this.index -= 1;
      this.finishLoad(back);
    });
  }

  /** The page asks the main frame, or with `inFrame` a frame inside it, to go to `url` (a link, a form, a script). */
  navigate(url: string, options: NavigateOptions = {}) {
    if (options.inFrame) this.navigateFrame(url, options.answerTooLate ?? false);
    else if (this.platform === 'ios') this.navigateIOS(url, options);
    else this.navigateAndroid(url, options);
  }

  /**
   * A frame inside the page: iOS asks with isTopFrame false and reports nothing of its load (the
   * navigation delegate's load events are the main frame's); Android asks only for some schemes,
   * in the same shape as for the main frame, and reports nothing of the frame's load either.
   */
  private navigateFrame(url: string, answerTooLate: boolean) {
    const load = () => {
      if (LOADABLE.test(url)) this.frameLoads.push(url);
    };
    if (this.platform === 'ios') this.decideIOS(url, 'other', false, load);
    else if (ANDROID_UNASKED_IN_FRAMES.test(url) || this.askAndroid(url, answerTooLate) !== false) load();
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: createWebViewEvent plus lockIdentifier, sent
   * through RNCWebViewMessagingModule.onShouldStartLoadWithRequest, then a wait of 250 ms at most.
   */
  private navigateAndroid(url: string, options: NavigateOptions) {
    // shouldOverrideUrlLoading returns true (the app takes it) only on an answer of "do not start".
    if (this.askAndroid(url, options.answerTooLate ?? false) === false) return;
    this.commit(url, options);
  }

  /** The should-start question and the app's answer, or undefined when it came too late. */
  private askAndroid(url: string, answerTooLate: boolean): boolean | undefined {
    const lockIdentifier = nextLockIdentifier++;
    let decision: boolean | undefined;
    pendingDecisions.set(lockIdentifier, (shouldStart) => (decision = shouldStart));
    if (answerTooLate) pendingDecisions.delete(lockIdentifier);
    this.callMessagingModule('onShouldStartLoadWithRequest', { ...this.androidEvent(url), lockIdentifier });
    pendingDecisions.delete(lockIdentifier);
    return decision;
  }

  /** RNCWebViewImpl decidePolicyForNavigationAction: the decision handler waits for the app. */
  private navigateIOS(url: string, options: NavigateOptions) {
    const { navigationType = 'click', httpStatus } = options;
    this.decideIOS(url, navigationType, true, () => {
      // The decision handler adds url and navigationType to baseEvent; Fabric sends no mainDocumentURL.
      this.emit('onLoadingStart', { ...this.iosEvent(), url, navigationType, mainDocumentURL: '' });
      const failure = loadFailure(url, options);
      if (failure) {
        // didFailProvisionalNavigation: the page never changed, so baseEvent carries the old URL.
        this.emit('onLoadingError', { ...this.iosEvent(), didFailProvisionalNavigation: true, ...IOS_ERRORS[failure] });
        return;
      }
      // decidePolicyForNavigationResponse, for the main frame's response only
      if (httpStatus !== undefined && httpStatus >= 400)
        this.emit('onHttpError', { ...this.iosEvent(), url, statusCode: httpStatus, description: '' });
      this.push(url);
      // didFinishNavigation
      this.whenLoaded(() =>
        this.emit('onLoadingFinish', { ...this.iosEvent(), navigationType: 'other', mainDocumentURL: '' }),
      );
    });
  }

  /**
   * The question of decidePolicyForNavigationAction. isTopFrame is whether the request's URL is its
   * mainDocumentURL, which for a frame inside the page is the main frame's document.
   */
  private decideIOS(
    url: string,
    navigationType: NonNullable<NavigateOptions['navigationType']>,
    mainFrame: boolean,
    allowed: () => void,
  ) {
    const lockIdentifier = nextLockIdentifier++;
    pendingDecisions.set(lockIdentifier, (shouldStart) => {
      if (shouldStart) allowed();
    });
    const mainDocumentURL = mainFrame ? url : this.url;
    // Native adds hasTargetFrame too, but Fabric's OnShouldStartLoadWithRequest struct drops it.
    this.emit('onShouldStartLoadWithRequest', {
      ...this.iosEvent(),
      mainDocumentURL,
      url,
      navigationType,
      isTopFrame: url === mainDocumentURL,
      lockIdentifier,
    });
  }

  /** Android goes ahead with a navigation: the history entry, then the page or its error. */
  private commit(url: string, options: NavigateOptions = {}) {
    const { httpStatus } = options;
    // RNCWebViewClient.onReceivedHttpError, for the main frame only, as the response arrives
    if (httpStatus !== undefined && httpStatus >= 400)
      this.emit('onHttpError', { ...this.androidEvent(url), statusCode: httpStatus, description: '' });
    this.push(url);
    // RNCWebViewClient.doUpdateVisitedHistory
    this.emit('onLoadingStart', this.androidEvent(url));
    const failure = loadFailure(url, options);
    if (!failure) {
      this.whenLoaded(() => this.finishLoad(url));
    } else {
      // RNCWebViewClient.onReceivedError: a finish first, then the error, both with the failing URL.
      this.emit('onLoadingFinish', this.androidEvent(url, false));
      this.emit('onLoadingError', { ...this.androidEvent(url, false), ...ANDROID_ERRORS[failure] });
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

function loadFailure(url: string, { offline, missingFile }: NavigateOptions): LoadFailure | undefined {
  if (!LOADABLE.test(url)) return 'unsupportedScheme';
  if (offline) return 'offline';
  return missingFile ? 'missingFile' : undefined;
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
