/**
 * react-native-safe-area-context's native half, which cannot run under Jest: the window metrics its
 * TurboModule hands out (RNCSafeAreaContext.mm getConstants) and the provider view's inset event
 * (RNCSafeAreaProvider.m). The library's JavaScript runs above it unchanged; the safe area view
 * itself is a plain host view, whose padding only native layout applies.
 */
import { createElement, forwardRef, type ReactNode, useEffect } from 'react';

// A notched phone held upright.
const INSETS = { top: 47, right: 0, bottom: 34, left: 0 };
export const WINDOW_METRICS = {
  insets: INSETS,
  verticalCornerAdaptedInsets: INSETS,
  horizontalCornerAdaptedInsets: INSETS,
  frame: { x: 0, y: 0, width: 390, height: 844 },
};

export const nativeSafeAreaContext = {
  getConstants: () => ({ initialWindowMetrics: WINDOW_METRICS }),
};

interface ProviderProps {
  onInsetsChange?: (event: { nativeEvent: typeof WINDOW_METRICS }) => void;
  children?: ReactNode;
}

/** The host component `RNCSafeAreaProvider`: once laid out it reports the insets it sits in. */
export const NativeSafeAreaProvider = forwardRef<unknown, ProviderProps>(function RNCSafeAreaProvider(props, ref) {
  const { onInsetsChange } = props;
  useEffect(() => onInsetsChange?.({ nativeEvent: WINDOW_METRICS }), [onInsetsChange]);
  return createElement('RNCSafeAreaProvider', { ...props, ref });
});
