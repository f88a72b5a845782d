import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { theme } from '@/theme';

import { linkGuardScript, parseBlockedNavigation } from './linkGuardScript';
import { discardWebViewComponent } from './webViewComponent';
import type { WebViewHostProps } from './WebViewHost.types';

const FRAME_TITLE = 'Rail map';

// The Navigation API is not in TypeScript's DOM library yet; this is the part the frame uses.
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
 * Shows the web content in a same-origin frame. The frame gets the guard script the native web
 * views run, so its blocked links take the same road; the frame's own history joins the browser's,
 * so the browser's back button steps through it before it reaches the home screen.
 */
export function WebViewHost({ address, blockPattern, component }: WebViewHostProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [covered, setCovered] = useState(false);

  useEffect(() => discardWebViewComponent, []);

  const report = (url: string | undefined, kind: 'shouldStart' | 'finishLoad') =>
    component.navigationEvents.emit({ kind, url, navigationType: -1 });

  const adoptDocument = () => {
    const frameWindow = frame.current?.contentWindow as FrameWindow | null | undefined;
    if (!frameWindow) return;
    frameWindow.ReactNativeWebView = {
      postMessage: (data) => {
        const url = parseBlockedNavigation(data);
        if (url !== undefined && blockPattern.test(url)) report(url, 'shouldStart');
      },
    };
    const guard = frameWindow.document.createElement('script');
    guard.textContent = linkGuardScript(blockPattern);
    frameWindow.document.head.appendChild(guard);
    frameWindow.navigation?.addEventListener('navigate', (event) => {
      if (!blockPattern.test(event.destination.url)) report(event.destination.url, 'shouldStart');
    });
    setCovered(true);
    report(frameWindow.location.href, 'finishLoad');
  };

  return (
    <View style={styles.placeholder}>
      <iframe
        ref={frame}
        src={address.entryPage}
        title={FRAME_TITLE}
        style={frameStyle}
        onLoad={adoptDocument}
      />
      {!covered && (
        <View style={styles.progress} pointerEvents="none">
          <ActivityIndicator size="large" color={theme.primary} />
        </View>
      )}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  placeholder: { flex: 1 },
  progress: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
