import { type ComponentRef, useCallback, useEffectEvent, useLayoutEffect, useRef } from 'react';
import type { View } from 'react-native';

import { hasLoaded, takePreloadedFrame } from '@/platform/preloadedFrame';
import { reportUncaughtError } from '@/platform/reportUncaughtError';

import { PagePlace, useHostedPage } from './HostedPage';
import { MAP_FRAME_LAYER, MAP_FRAME_SANDBOX, MAP_FRAME_TITLE } from './mapFrame';
import type { WebBridge } from './page/standInBridge';
import { handlePageMessage, pingMessage } from './pageMessages';
import type { WebViewHostProps } from './WebViewHost.types';

type FrameWindow = Window & { ReactNativeWebView?: WebBridge };

/**
 * Shows the web content in a same-origin frame laid over the host's place, as a native web view lies
 * over the screen. The first frame is the one the page's HTML already started, so the map loads
 * alongside the app's own script and is the rider's before the app runs. Pages of the web build
 * bring their own guard and bridge; the app connects to the bridge and adds the guard to pages
 * without one. The frame's history joins the browser's, so the back button steps through it first.
 */
export function WebViewHost({ address, blockPattern, events }: WebViewHostProps) {
  const placeholder = useRef<ComponentRef<typeof View>>(null);
  const frame = useRef<HTMLIFrameElement>(null);

  const sendPing = useCallback((id: string) => {
    const current = frame.current;
    // A page of another origin, one the rider followed a link to, runs no page script of ours.
    if (!current || !isReachable(current)) return false;
    current.contentWindow?.postMessage(pingMessage(id), '*');
    return true;
  }, []);
  const page = useHostedPage(sendPing);

  const adoptDocument = useEffectEvent((current: HTMLIFrameElement) => {
    const report = (kind: 'shouldStart' | 'finishLoad', url: string) => events.navigationEvents.emit({ kind, url });
    const frameWindow = current.contentWindow as FrameWindow | null;
    if (!frameWindow || !isReachable(current)) return;
    const receive = (data: string) =>
      handlePageMessage(data, blockPattern, {
        onPong: page.receivePong,
        onBlockedNavigation: (url) => report('shouldStart', url),
      });
    // A page of the web build carries the guard and its bridge already; any other gets them here.
    if (frameWindow.ReactNativeWebView?.connect) {
      frameWindow.ReactNativeWebView.connect(receive);
    } else {
      frameWindow.ReactNativeWebView = { postMessage: receive };
      addPageGuard(frameWindow.document, blockPattern).catch(reportUncaughtError);
    }
    page.pageLoaded();
    report('finishLoad', frameWindow.location.href);
  });

  useLayoutEffect(() => {
    const container = placeholder.current as unknown as HTMLElement | null;
    if (!container) return undefined;
    const preloaded = page.generation === 0 ? takePreloadedFrame(address.entryPage, MAP_FRAME_SANDBOX) : undefined;
    const current = preloaded ?? appendFrame(address.entryPage);
    frame.current = current;
    const stopFollowing = followPlace(current, container);

    const onLoad = () => adoptDocument(current);
    current.addEventListener('load', onLoad);
    if (hasLoaded(current)) onLoad();
    return () => {
      stopFollowing();
      current.removeEventListener('load', onLoad);
      current.remove();
    };
  }, [address.entryPage, page.generation]);

  return <PagePlace page={page} ref={placeholder} />;
}

/** Whether the frame shows a document of this origin, which the app may script. */
function isReachable(element: HTMLIFrameElement): boolean {
  return element.contentDocument !== null;
}

/** Only pages from outside the web build come without the guard, so its script loads for them alone. */
async function addPageGuard(page: Document, blockPattern: RegExp): Promise<void> {
  const { pageScript } = await import('./pageScript');
  const script = page.createElement('script');
  script.textContent = pageScript(blockPattern);
  page.head.appendChild(script);
}

function appendFrame(entryPage: string): HTMLIFrameElement {
  const element = document.createElement('iframe');
  element.title = MAP_FRAME_TITLE;
  element.setAttribute('sandbox', MAP_FRAME_SANDBOX);
  element.src = entryPage;
  document.body.appendChild(element);
  return element;
}

/** Keeps the frame exactly over `place` while the layout changes; returns what stops it. */
function followPlace(frame: HTMLIFrameElement, place: HTMLElement): () => void {
  const layOver = () => {
    const box = place.getBoundingClientRect();
    frame.style.cssText =
      `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;` +
      `border:0;margin:0;display:block;z-index:${MAP_FRAME_LAYER}`;
  };
  layOver();
  const resizes = new ResizeObserver(layOver);
  resizes.observe(place);
  window.addEventListener('resize', layOver);
  return () => {
    resizes.disconnect();
    window.removeEventListener('resize', layOver);
  };
}
