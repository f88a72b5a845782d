import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ContentLostMessage } from './ContentLostMessage';
import { handlePageMessage, pageScript, pingMessage } from '@/platform/pageScript';
import { adoptPreloadedFrame, hasLoaded } from '@/platform/preloadedFrame';
import { ProgressCover } from './ProgressCover';
import { useContentRecovery, useForegroundPing } from './useContentRecovery';
import { discardWebViewComponent } from './webViewComponent';
import type { WebViewHostProps } from './WebViewHost.types';

const FRAME_TITLE = 'Rail map';
const FRAME_STYLE = 'border:0;width:100%;height:100%;display:block;position:static;visibility:visible';

// The Navigation API is not in TypeScript's DOM library yet.
interface NavigateEvent extends Event {
  readonly destination: { readonly url: string };
}
type FrameWindow = Window & {
  ReactNativeWebView?: { postMessage(data: string): void };
  navigation?: EventTarget & {
    addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
  };
};

/**
 * Shows the web content in a same-origin frame. The first frame is the one the page's HTML already
 * started, moved into place without a reload, so the map loads alongside the app's own script.
 * The frame gets the script the native web views run, so its blocked links take the same road, and
 * its history joins the browser's, so the back button steps through it before it reaches the app.
 */
export function WebViewHost({ address, blockPattern, component }: WebViewHostProps) {
  const placeholder = useRef<View>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  const recovery = useContentRecovery();

  useEffect(() => discardWebViewComponent, []);

  const sendPing = useCallback((id: number) => {
    const current = frame.current;
    // A page of another origin, one the rider followed a link to, runs no page script of ours.
    if (!current || !isReachable(current)) return false;
    current.contentWindow?.postMessage(pingMessage(id), '*');
    return true;
  }, []);
  const receivePong = useForegroundPing(sendPing, recovery.recover);

  const adoptDocument = useEffectEvent((current: HTMLIFrameElement) => {
    const report = (kind: 'shouldStart' | 'finishLoad', url: string) =>
      component.navigationEvents.emit({ kind, url, navigationType: -1 });
    const frameWindow = current.contentWindow as FrameWindow | null;
    if (!frameWindow || !isReachable(current)) return;
    frameWindow.ReactNativeWebView = {
      postMessage: (data) =>
        handlePageMessage(data, blockPattern, {
          onPong: receivePong,
          onBlockedNavigation: (url) => report('shouldStart', url),
        }),
    };
    const script = frameWindow.document.createElement('script');
    script.textContent = pageScript(blockPattern);
    frameWindow.document.head.appendChild(script);
    frameWindow.navigation?.addEventListener('navigate', (event) => {
      if (!blockPattern.test(event.destination.url)) report('shouldStart', event.destination.url);
    });
    recovery.pageLoaded();
    report('finishLoad', frameWindow.location.href);
  });

  useLayoutEffect(() => {
    const container = placeholder.current as unknown as HTMLElement | null;
    if (!container) return undefined;
    const element = recovery.generation === 0 ? adoptPreloadedFrame(container, address.entryPage, FRAME_STYLE) : undefined;
    const current = element ?? appendFrame(container, address.entryPage);
    frame.current = current;

    const onLoad = () => adoptDocument(current);
    current.addEventListener('load', onLoad);
    if (hasLoaded(current)) onLoad();
    return () => {
      current.removeEventListener('load', onLoad);
      current.remove();
    };
  }, [address.entryPage, recovery.generation]);

  if (recovery.gaveUp) return <ContentLostMessage onTryAgain={recovery.tryAgain} />;

  return (
    <View ref={placeholder} style={styles.placeholder}>
      {!recovery.loaded && <ProgressCover />}
    </View>
  );
}

/** Whether the frame shows a document of this origin, which the app may script. */
function isReachable(element: HTMLIFrameElement): boolean {
  return element.contentDocument !== null;
}

function appendFrame(container: HTMLElement, entryPage: string): HTMLIFrameElement {
  const element = document.createElement('iframe');
  element.title = FRAME_TITLE;
  element.style.cssText = FRAME_STYLE;
  element.src = entryPage;
  container.insertBefore(element, container.firstChild);
  return element;
}

const styles = StyleSheet.create({
  placeholder: { flex: 1 },
});
