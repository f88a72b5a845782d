// panzoom 8.0.0's standalone build (assets/js/panzoom-8.0.0.js, kept as published): what the map
// uses of window.panzoom and the instance it makes.

interface PanZoomOptions {
  minZoom?: number;
  maxZoom?: number;
  /** false: no coasting after a flick. */
  smoothScroll?: boolean;
  zoomDoubleClickSpeed?: number;
  zoomSpeed?: number;
  pinchSpeed?: number;
  bounds?: boolean;
  boundsPadding?: number;
  autocenter?: boolean;
  /** true: panzoom takes the touch (and prevents its default); false lets taps through as clicks. */
  onTouch?: (event: TouchEvent) => boolean;
  beforeWheel?: (event: WheelEvent) => boolean | void;
  filterKey?: (event: KeyboardEvent, dx: number, dy: number, dz: number) => boolean | void;
}

type PanZoomEvent = 'panstart' | 'pan' | 'panend' | 'zoom' | 'zoomend' | 'transform';

interface PanZoom {
  dispose(): void;
  moveBy(dx: number, dy: number, smooth?: boolean): void;
  moveTo(x: number, y: number): void;
  centerOn(ui: Element): void;
  /** Zooms by a factor about a client point, at once. */
  zoomTo(clientX: number, clientY: number, scaleMultiplier: number): void;
  /** Zooms to a scale about a client point. */
  zoomAbs(clientX: number, clientY: number, zoomLevel: number): void;
  /** Zooms by a factor about a client point, animated. */
  smoothZoom(clientX: number, clientY: number, scaleMultiplier: number): void;
  getTransform(): ViewTransform;
  showRectangle(rect: DOMRect): void;
  pause(): void;
  resume(): void;
  isPaused(): boolean;
  on(name: PanZoomEvent, fn: (instance: PanZoom) => void): PanZoom;
  off(name: PanZoomEvent, fn?: (instance: PanZoom) => void): PanZoom;
}

interface Window {
  panzoom(domElement: Element, options?: PanZoomOptions): PanZoom;
}
